/*
 * Mounts the online service page at addresses with and without a usable link and checks which
 * address its web view receives, with the fake web view installed for the platform's own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installWebView } from '@/platform/webview'
import { fakeWebView } from '@/platform/webview/fake'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import Online from './online.vue'

let core: ReturnType<typeof setupCore>
beforeEach(() => {
  core = setupCore()
  installWebView(fakeWebView)
})

describe('online service page', () => {
  it('shows the whole service address a caller encoded, its own query included', async () => {
    // The link already holds %3D, so encoding it gives %253D. One decode restores the link; a
    // second would turn the sign value into a=b and fail the comparison.
    const link = 'https://kf.example.com/chat?uid=7&sign=a%3Db&from=app'
    const { wrapper } = await mountPage(core.nav, `/pages/service/online?link=${encodeURIComponent(link)}`, Online)
    expect(wrapper.get('[data-web-view]').attributes('data-web-view')).toBe(link)
  })

  it.each([
    ['no link', '/pages/service/online'],
    ['a script address', `/pages/service/online?link=${encodeURIComponent('javascript:alert(1)')}`],
  ])('opens nothing for %s', async (_name, address) => {
    const { wrapper } = await mountPage(core.nav, address, Online)
    expect(wrapper.find('[data-web-view]').exists()).toBe(false)
  })
})
