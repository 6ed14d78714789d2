/*
 * Checks which addresses the web view accepts, what is drawn once an address is refused, and which
 * sandbox flags a frame gets. The address and sandbox rules are first called directly with plain
 * values; mounted components then show that the rules reach the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { frameSandbox, installWebView, webViewAddress } from './index'
import { fakeWebView } from './fake'
import WebView from './WebView.vue'
import BrowserWebView from './BrowserWebView.vue'
import CashierFrame from '../payment/CashierFrame.vue'

describe('webViewAddress', () => {
  // The third row covers tidying: the spaces around the address go, and scheme and host come out
  // in lower case, while the path stays as written.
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

  // A leading space or mixed case must not hide a scheme from the check. Empty text and values
  // that are no string at all give null instead of throwing.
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
    // The same mounted view gets the new address, so a page already drawn has to disappear as
    // well.
    await view.setProps({ src: 'javascript:alert(1)' })
    expect(view.find('[data-web-view]').exists()).toBe(false)
  })
})

describe('frameSandbox', () => {
  const APP = 'http://127.0.0.1:8080'
  // Origins are compared whole, port included: 8080 against 9090 differs, so that page keeps its
  // origin. An unreadable address makes the URL constructor throw and ends with the narrower set
  // of flags.
  it.each([
    ['a page of the app’s own origin runs under an opaque origin', `${APP}/service/online`, APP, 'allow-scripts allow-forms'],
    ['the own cashier likewise', `${APP}/pay/cashier?order_no=LM1`, APP, 'allow-scripts allow-forms'],
    ['a page of another origin keeps its own', 'https://chat.example.com/room', APP, 'allow-scripts allow-forms allow-same-origin'],
    ['another port is another origin', 'http://127.0.0.1:9090/x', APP, 'allow-scripts allow-forms allow-same-origin'],
    ['with no http(s) origin of its own, every page is another origin', 'https://chat.example.com/room', '', 'allow-scripts allow-forms allow-same-origin'],
    ['an address that is no address gets no origin', 'not a url', APP, 'allow-scripts allow-forms'],
  ])('%s', (_n, src, origin, sandbox) => {
    expect(frameSandbox(src, origin)).toBe(sandbox)
  })

  const own = (path: string) => new URL(path, location.href).href
  it.each([
    ['the web view of an own page', () => mount(BrowserWebView, { props: { src: own('/app/website/doc?type=1') } }), false],
    ['the cashier of the own provider', () => mount(CashierFrame, { props: { src: own('/pay/cashier?order_no=LM1'), providerName: '支付宝' } }), false],
    ['the web view of another origin', () => mount(BrowserWebView, { props: { src: 'https://chat.example.com/room' } }), true],
  ])('%s is a sandboxed frame that may neither navigate the app nor open windows', (_n, draw, keepsOrigin) => {
    // Split into single flags, so their order is free; a missing attribute becomes one empty flag
    // and fails the next check.
    const sandbox = (draw().get('iframe').attributes('sandbox') ?? '').split(' ')
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin)
    expect(sandbox.filter((flag) => /top-navigation|popups|modals/.test(flag))).toEqual([])
  })
})
