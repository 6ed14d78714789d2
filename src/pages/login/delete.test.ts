/*
 * Checks that the account-deletion page shows its instructions and that a long press on the
 * customer-service picture downloads it and saves it to the album. The fake HTTP client gets its
 * download replaced by one that records the address, waits for downloadGate and then returns
 * downloadAnswer. Both are read when the download runs, so tests set them before the press. Saved
 * pictures and album refusals go through the fake picture service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/common/settings'
import { installHttp, type DownloadOutcome } from '@/platform/http'
import { installPictures } from '@/platform/pictures'
import { createFakePictures } from '@/platform/pictures/fake'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import Delete from './delete.vue'

let core: ReturnType<typeof setupCore>
let pics: ReturnType<typeof createFakePictures>
let downloads: string[]
let downloadAnswer: DownloadOutcome
/** The download answers once this settles. */
let downloadGate: Promise<void>

beforeEach(() => {
  core = setupCore()
  pics = createFakePictures()
  installPictures(pics.service)
  downloads = []
  downloadAnswer = { ok: true, status: 200, blob: new Blob(['<svg/>'], { type: 'image/svg+xml' }) }
  downloadGate = Promise.resolve()
  // The spread keeps the other methods of the fake client and replaces only download. It has to
  // come after setupCore, which creates that client.
  installHttp({
    ...core.http.client,
    download: async (url) => {
      downloads.push(url)
      await downloadGate
      return downloadAnswer
    },
  })
})
// Puts real timers back even if longPress fails while the fake ones are on.
afterEach(() => vi.useRealTimers())

async function longPress(wrapper: VueWrapper) {
  // Fake time is on only for the hold, so the 600 ms pass at once. The pointer goes down and up at
  // the same spot, so the gesture contains no movement.
  vi.useFakeTimers()
  const img = wrapper.get('.delete-account__qr img')
  img.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
  await vi.advanceTimersByTimeAsync(600)
  img.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 10 }))
  vi.useRealTimers()
  await flushPromises()
}

async function longPressQr() {
  const { wrapper } = await mountPage(core.nav, '/pages/login/delete', Delete)
  await longPress(wrapper)
  return wrapper
}

describe('account-deletion page', () => {
  it('shows the steps and the customer-service picture', async () => {
    const { wrapper } = await mountPage(core.nav, '/pages/login/delete', Delete)
    expect(wrapper.text()).toContain('我们为您提供账号注销权限，您可以联系我们的客服进行人工注销流程。')
    expect(wrapper.text()).toContain('1.长按保存二维码图片；')
    expect(wrapper.text()).toContain('3.客服在线时间：工作日 9:30 ~ 18:30;')
    expect(wrapper.get('.delete-account__qr img').attributes('src')).toBe(settings.qrPictureUrl)
  })

  it.each([
    ['the album takes it', false, '保存成功'],
    ['the album is refused', true, '保存失败，请打开存储权限'],
  ])('a long press on the picture downloads and saves it: %s', async (_name, refuse, toast) => {
    pics.state.refuseSave = refuse
    await longPressQr()
    // The download happens in both cases; only the album's answer decides the toast.
    expect(downloads).toEqual([settings.qrPictureUrl])
    expect(overlays.toast?.title).toBe(toast)
  })

  it('a second long press while the picture is being saved saves it once; a later one saves it again', async () => {
    let release!: () => void
    // Holds the first download open, so the second press falls while the first save is still
    // unfinished.
    downloadGate = new Promise((resolve) => (release = resolve))
    const wrapper = await longPressQr()
    await longPress(wrapper)
    expect(downloads).toHaveLength(1)
    release()
    await flushPromises()
    expect(pics.state.saved).toHaveLength(1)
    // Once the first save is done, a new press must start a full download and save again.
    await longPress(wrapper)
    expect(downloads).toHaveLength(2)
    expect(pics.state.saved).toHaveLength(2)
  })

  it('shows nothing when the download is not a 200', async () => {
    // ok is true although the status is 404, so the page has to look at the status too, or it
    // would save an empty blob.
    downloadAnswer = { ok: true, status: 404, blob: new Blob([]) }
    await longPressQr()
    expect(downloads).toHaveLength(1)
    expect(pics.state.saved).toEqual([])
    expect(overlays.toast).toBeNull()
  })
})
