/*
 * Checks the phone app's start guard: a native build whose API address is the web view's own
 * origin gets a message naming the setting, and the refusal screen shows it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StartRefused from '@/components/StartRefused/StartRefused.vue'
import { nativeStartProblem } from './startCheck'

describe('a phone build without its server', () => {
  it.each([
    ['Android, the setting left empty', 'https://localhost'],
    ['iOS, the setting left empty', 'capacitor://localhost'],
  ])('refuses to start on %s, naming the setting', (_name, base) => {
    const message = nativeStartProblem(true, base)
    expect(message).toContain('VITE_API_BASE_PRODUCTION')
    const screen = mount(StartRefused, { props: { message: message! } })
    expect(screen.get('[role="alert"]').text()).toContain('无法启动')
    expect(screen.text()).toContain('VITE_API_BASE_PRODUCTION')
  })

  // A port makes the difference on localhost: with `:8080`, `url.port` is "8080" and the address
  // passes. In the last row `native` is false, which gives null before the address is parsed.
  it.each([
    ['the operator’s server', true, 'https://api.lumora.example'],
    ['a development server loaded by the shell', true, 'http://192.168.1.5:8080'],
    ['a server through the phone’s port forwarding', true, 'http://localhost:8080'],
    ['a browser, whose own origin is the server', false, 'https://localhost'],
  ])('starts with %s', (_name, native, base) => {
    expect(nativeStartProblem(native, base)).toBeNull()
  })
})
