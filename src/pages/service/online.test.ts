/*
 * Checks which links the online service page agrees to show in its web view. A link of the app's
 * own origin is framed directly; another web link is compared with the service address that the
 * server names, and anything else ends in a message. Each test opens the page with a link, reads
 * what was framed and what was said, and often counts the requests for the service address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, transportFailure, type FakeAnswer } from '@/platform/http/fake'
import { installWebView } from '@/platform/webview'
import { fakeWebView } from '@/platform/webview/fake'
import { usePageTests, type Core } from '@/test/pages'
import Online from './online.vue'

/**
 * In these tests the API server shares the origin of the test document.
 */
const APP = new URL(location.href).origin
const NAMED = 'https://kf.example.com/chat?uid=7&from=app'
const CHAT = '/app/api/chatService'

const pages = usePageTests({ fakeTimers: false })
let core: Core
let chatService: () => FakeAnswer
// The answer function is set back before each test and called through a closure, so a test may
// replace it just before opening.
beforeEach(() => {
  chatService = () => envelope(200, { url: NAMED })
  core = pages.start((call) => (call.url.endsWith(CHAT) ? chatService() : envelope(200, {})))
  installWebView(fakeWebView)
})

/**
 * Without an argument the address has no query at all, while an empty text gives a link parameter
 * with no value. Encoding keeps the link's own ampersands inside that one parameter.
 */
async function open(link?: string) {
  const query = link === undefined ? '' : `?link=${encodeURIComponent(link)}`
  const { wrapper } = await pages.open(`/pages/service/online${query}`, Online)
  return {
    framed: wrapper.find('[data-web-view]').exists() ? wrapper.get('[data-web-view]').attributes('data-web-view') : null,
    message: wrapper.find('[role=alert]').exists() ? wrapper.get('[role=alert]').text() : null,
  }
}

describe('online service page', () => {
  it('frames a page of the API server’s origin without asking the server', async () => {
    const link = `${APP}/service/online?uid=7&sign=a%3Db&from=app`
    expect(await open(link)).toEqual({ framed: link, message: null })
    expect(core.http.to(CHAT)).toHaveLength(0)
  })

  it('frames the whole service address the server names, its own query included', async () => {
    // This link has a sign parameter that the server's address lacks, so a match cannot demand
    // equal queries. The link itself is framed, not the server's address.
    const link = 'https://kf.example.com/chat?uid=7&sign=a%3Db&from=app'
    expect(await open(link)).toEqual({ framed: link, message: null })
    expect(core.http.to(CHAT)).toHaveLength(1)
  })

  // Each row defeats a simpler comparison. In the third the service name stands before the @ and
  // is a user name, the real host following it; in the fourth the host agrees but port 8443 makes
  // another origin.
  it.each([
    ['a phishing page', 'https://evil.example/phish'],
    ['a protocol-relative address', '//evil.example/x'],
    ['the service host as a user name', 'https://kf.example.com@evil.example/chat'],
    ['the service host on another port', 'https://kf.example.com:8443/chat'],
  ])('refuses %s with a message and frames nothing', async (_n, link) => {
    const shown = await open(link)
    expect(shown.framed).toBeNull()
    expect(shown.message).toContain('这不是书城客服的页面')
  })

  // The link is the very address the server names by default, so it would be accepted after a good
  // answer. Without a usable answer the page must refuse rather than let it through.
  it.each([
    ['the server cannot be reached', () => transportFailure()],
    ['the server refuses', () => envelope(500, null, { statusMessage: '服务异常' })],
    ['the server names no address', () => envelope(200, { url: 'javascript:alert(1)' })],
  ])('refuses a link of another origin when %s', async (_n, answer) => {
    chatService = answer
    const shown = await open(NAMED)
    expect(shown.framed).toBeNull()
    expect(shown.message).toContain('这不是书城客服的页面')
  })

  it.each([
    ['no link', undefined],
    ['an empty link', ''],
  ])('with %s says there is nothing to open and asks nothing', async (_n, link) => {
    expect(await open(link)).toEqual({ framed: null, message: expect.stringContaining('链接中没有要打开的页面') })
    expect(core.http.to(CHAT)).toHaveLength(0)
  })

  // These schemes can never match a service address, so they are turned away before any request.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>']])('refuses %s without asking the server', async (link) => {
    expect((await open(link)).framed).toBeNull()
    expect(core.http.to(CHAT)).toHaveLength(0)
  })
})
