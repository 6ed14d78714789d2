/*
 * Opens the about page in the test shell and checks its text, then follows both document links and
 * compares the address each one leads to.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { byText } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import AboutUs from './aboutUs.vue'

const pages = usePageTests({ fakeTimers: false })
let core: Core
beforeEach(() => {
  core = pages.start()
})

describe('about page', () => {
  it('shows the name and the version with a full-width colon, and opens both documents', async () => {
    const { wrapper } = await pages.open('/pages/aboutUs/aboutUs', AboutUs)
    expect(wrapper.text()).toContain('Lumora看书')
    expect(wrapper.text()).toContain('版本：2.3.0.0')
    const links = wrapper.findAll('a.about__link')
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《用户隐私协议》'])
    await byText(wrapper, 'a', '《用户隐私协议》').trigger('click')
    expect(core.history.adapter.address).toBe('#/pages/recharge/doc?type=2')
    // Back to the about page first, so that the second link is followed from there and not from on
    // top of the first document.
    core.nav.navigateBack()
    await byText(wrapper, 'a', '《用户协议》').trigger('click')
    expect(core.history.adapter.address).toBe('#/pages/recharge/doc?type=1')
  })
})
