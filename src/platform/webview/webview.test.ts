import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installWebView, webViewAddress } from './index'
import { fakeWebView } from './fake'
import WebView from './WebView.vue'

describe('webViewAddress', () => {
  it.each([
    ['https://chat.example.com/room?a=1&b=2', 'https://chat.example.com/room?a=1&b=2'],
    ['http://127.0.0.1:8080/app/website/doc?type=1', 'http://127.0.0.1:8080/app/website/doc?type=1'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
  ])('opens %s', (address, expected) => {
    expect(webViewAddress(address)).toBe(expected)
  })

  it('resolves an address of the app’s own server against the app', () => {
    expect(webViewAddress('/app/website/doc?type=2')).toBe(new URL('/app/website/doc?type=2', location.href).href)
  })

  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['blob:https://example.com/1'],
    ['intent://scan#Intent;scheme=zxing;end'],
    [''],
    ['   '],
    [undefined],
    [42],
  ])('refuses %s', (address) => {
    expect(webViewAddress(address)).toBeNull()
  })
})

describe('WebView', () => {
  it('draws an http(s) page and nothing for another scheme', async () => {
    installWebView(fakeWebView)
    const view = mount(WebView, { props: { src: 'https://example.com/chat' } })
    expect(view.get('[data-web-view]').attributes('data-web-view')).toBe('https://example.com/chat')
    await view.setProps({ src: 'javascript:alert(1)' })
    expect(view.find('[data-web-view]').exists()).toBe(false)
  })
})
