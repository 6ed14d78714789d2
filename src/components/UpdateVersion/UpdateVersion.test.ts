/*
 * Clicks the update card's button with several download addresses and checks what the fake browser
 * opened and which toast appeared. Only the address on the page's own origin is opened; the other
 * rows open nothing and show the error title.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installBrowser, webBrowser } from '@/platform/browser'
import { createFakeBrowser } from '@/platform/browser/fake'
import { overlays } from '@/platform/ui'
import UpdateVersion from './UpdateVersion.vue'

/**
 * Taken from the test page itself, so the first row stays same-origin whatever host the test
 * environment uses.
 */
const APP = new URL(location.href).origin

afterEach(() => installBrowser(webBrowser))

describe('the update card’s download', () => {
  it.each([
    ['the update-check service’s own address', `${APP}/download?version=2.4.0.0`, [`${APP}/download?version=2.4.0.0`], undefined],
    ['an address of another origin', 'https://evil.example/lumora.apk', [], '下载地址有误，请稍后再试'],
    ['a protocol-relative address', '//evil.example/lumora.apk', [], '下载地址有误，请稍后再试'],
    ['a script address', 'javascript:alert(1)', [], '下载地址有误，请稍后再试'],
    ['no address', undefined, [], '下载地址有误，请稍后再试'],
  ])('with %s', async (_n, downloadURL, opened, toast) => {
    const browser = createFakeBrowser()
    installBrowser(browser.service)
    const card = mount(UpdateVersion, { props: { updateInfo: { buildName: 'Lumora看书', buildVersion: '2.4.0.0', downloadURL } } })
    await card.get('button').trigger('click')
    expect(browser.opened).toEqual(opened)
    // The first row expects `undefined`, which the optional chaining also gives when no toast is
    // present.
    expect(overlays.toast?.title).toBe(toast)
  })
})
