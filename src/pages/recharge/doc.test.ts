/*
 * Opens the document page with different type queries and checks the address given to the web view
 * and the one event reported. A missing or non-numeric type shows document 1 but reports the
 * privacy event, unlike an explicit type=1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { device } from '@/common/device'
import { installStats, type RecordedEvent } from '@/platform/stats'
import { installWebView } from '@/platform/webview'
import { fakeWebView } from '@/platform/webview/fake'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import Doc from './doc.vue'

let core: ReturnType<typeof setupCore>
let events: RecordedEvent[]
beforeEach(() => {
  core = setupCore()
  installWebView(fakeWebView)
  events = []
  installStats({ send: (name, value) => events.push(value ? { name, value } : { name }) })
})

describe('document page', () => {
  it.each([
    ['type=1', '?type=1', 1, 'mineAboutUserAgreement'],
    ['type=2', '?type=2', 2, 'mineAboutPrivacy'],
    ['no type', '', 1, 'mineAboutPrivacy'],
    ['a type that is not a number', `?type=${encodeURIComponent('1&package=evil')}`, 1, 'mineAboutPrivacy'],
  ])('with %s shows document %i and reports %s without a value', async (_name, query, type, event) => {
    // In the last case the encoded value decodes to '1&package=evil'; it must be replaced by 1 as
    // a whole, keeping the package parameter single.
    const { wrapper } = await mountPage(core.nav, `/pages/recharge/doc${query}`, Doc)
    expect(wrapper.get('[data-web-view]').attributes('data-web-view')).toBe(
      `${device.baseURL}/app/website/doc?type=${type}&package=com.qtzn.lumora.app`,
    )
    expect(events).toEqual([{ name: event }])
  })
})
