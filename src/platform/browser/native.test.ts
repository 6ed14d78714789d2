/*
 * Runs addresses through `openExternal` with the native service installed over a mock plug-in, so
 * the scheme check and the hand-over to the plug-in are tested together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLog } from '@/test/log'
import { installBrowser, openExternal, webBrowser } from '.'
import { createNativeBrowser } from './native'

// The installed service is module state and would otherwise outlive the test.
afterEach(() => installBrowser(webBrowser))

describe('native browser', () => {
  it('opens http(s) addresses in the system browser view and nothing else', async () => {
    captureLog()
    const open = vi.fn(async () => {})
    installBrowser(createNativeBrowser({ open }))
    expect(openExternal('https://pay.example.com/x?a=1')).toBe(true)
    expect(openExternal('javascript:alert(1)')).toBe(false)
    expect(open.mock.calls).toEqual([[{ url: 'https://pay.example.com/x?a=1' }]])
  })
})
