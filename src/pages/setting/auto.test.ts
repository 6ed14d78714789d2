/*
 * Tests the list of books with automatic purchase: paging at the bottom, pull-down refresh, and
 * the switch of a single book. The page is mounted inside the real page view, because the refresh
 * indicator lives on the navigation entry and the scroll and pull events are fired through the
 * navigation. A helper opens it with a function that answers each page number and another that
 * answers a save. The numbers of the pages requested serve as the main evidence of how the paging
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { envelope, json, type FakeAnswer, type FakeHandler } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'
import PageView from '@/platform/navigation/PageView.vue'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'
import { byRole } from '@/test/find'
import AutoPage from './auto.vue'

const AUTO = 'pages/setting/auto'

/** Three pages of two books each. */
const bookPage = (n: number, totalPage = 3) =>
  envelope(200, {
    list: [
      { id: n * 10 + 1, name: `书${n}-1`, auto: 1 },
      { id: n * 10 + 2, name: `书${n}-2`, auto: false },
    ],
    totalPage,
    currentPage: n,
  })

/**
 * Kept outside the tests so that the page is unmounted even when an expectation fails halfway.
 */
let wrapper: VueWrapper | undefined
// The request channel shows an error's toast a moment after the answer, by a timer: with the
// clock in the test's hands, a failure's toast cannot land in the test that follows.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * By default there are three pages and saving succeeds. Both answers are functions, so a test can
 * vary them by page number, over time, or hold them back with a promise.
 */
async function openAuto(answer: (page: number) => FakeAnswer = (n) => bookPage(n), save: () => HttpOutcome = () => envelope(200, {})) {
  const handler: FakeHandler = (call) => {
    const body = call.body as Record<string, unknown>
    if (call.url.endsWith('/app/user/bookConfigList')) return answer(Number(body.currentPage))
    if (call.url.endsWith('/app/user/bookConfigSave')) return save()
    return envelope(200, {})
  }
  const core = setupCore(handler)
  // The pull-down option is part of the route, so the page has to be registered with it before
  // navigating there.
  core.nav.register([{ path: AUTO, title: '自动购买章节', pullDownRefresh: true, component: async () => AutoPage }])
  core.nav.start('pages/tabBar/bookcase/bookcase')
  core.nav.navigateTo(`/${AUTO}`)
  const entry = core.nav.top()!
  wrapper = mount(PageView, { props: { entry }, attachTo: document.body })
  // the pull-down refresh around the page loads with it
  await vi.dynamicImportSettled()
  await flushPromises()
  const w = wrapper
  return {
    ...core,
    entry,
    names: () => w.findAll('.auto-buy-settings__name').map((n) => n.text()),
    more: () => (w.find('.auto-buy-settings__more').exists() ? w.find('.auto-buy-settings__more').text() : null),
    pagesAsked: () => core.http.to('/app/user/bookConfigList').map((c) => (c.body as Record<string, unknown>).currentPage),
    async bottom() {
      core.nav.fire(entry, 'onReachBottom')
      await flushPromises()
    },
    async pull() {
      // Firing the event does not set the flag. It is raised by hand here, as the gesture would,
      // so that a later false proves that the page ended the refresh.
      entry.refreshing = true
      core.nav.fire(entry, 'onPullDownRefresh')
      await flushPromises()
    },
  }
}

describe('auto-buy settings', () => {
  it('shows the image and "暂无记录" for a user without entries', async () => {
    const page = await openAuto(() => envelope(200, { list: [], totalPage: 1, currentPage: 1 }))
    expect(page.names()).toEqual([])
    expect(wrapper!.text()).toContain('暂无记录')
    expect(wrapper!.find('.auto-buy-settings__empty-img').exists()).toBe(true)
  })

  // The first two scrolls fetch pages 2 and 3, making 3 × 2 = 6 names. The third finds no page
  // left, sends nothing and leaves the closing line.
  it('loads the further pages at the bottom, then says "无更多数据"', async () => {
    const page = await openAuto()
    expect(page.names()).toEqual(['书1-1', '书1-2'])
    expect(page.more()).toBeNull()
    await page.bottom()
    expect(page.more()).toBe('加载中...')
    await page.bottom()
    expect(page.pagesAsked()).toEqual([1, 2, 3])
    expect(page.names()).toHaveLength(6)
    await page.bottom()
    expect(page.pagesAsked()).toHaveLength(3)
    expect(page.more()).toBe('无更多数据')
  })

  // A single page is already the whole list, so reaching the bottom neither asks for page 2 nor
  // announces an end.
  it('never shows the line for a list of one page', async () => {
    const page = await openAuto((n) => bookPage(n, 1))
    await page.bottom()
    expect(page.pagesAsked()).toEqual([1])
    expect(page.more()).toBeNull()
  })

  // All three pages are loaded before the pull, so the refresh has to undo both the rows and the
  // page counter. The next scroll must ask for page 2, giving 1, 2, 3, 1, 2.
  it('shows page 1 again after a pull-down refresh, ends the indicator, and goes on from there', async () => {
    const page = await openAuto()
    await page.bottom()
    await page.bottom()
    await page.pull()
    expect(page.names()).toEqual(['书1-1', '书1-2'])
    expect(page.entry.refreshing).toBe(false)
    expect(page.more()).toBeNull()
    await page.bottom()
    expect(page.pagesAsked()).toEqual([1, 2, 3, 1, 2])
  })

  it.each([
    ['the first page', false],
    ['a further page', true],
  ])('drops the answer for %s that a pull-down refresh overtook', async (_name, scrolled) => {
    // The answers wait until released; the overtaken one comes last.
    const held: { n: number; release: () => void }[] = []
    const page = await openAuto((n) => new Promise<HttpOutcome>((resolve) => held.push({ n, release: () => resolve(bookPage(n)) })))
    if (scrolled) {
      // Lets page 1 finish and takes it off the queue, so that the request for page 2 is the one
      // the refresh overtakes.
      held.shift()!.release()
      await flushPromises()
      await page.bottom()
    }
    await page.pull()
    // Two requests wait at this point: the older one, for page 1 or 2 depending on the row, and
    // the refresh's request for page 1.
    const [overtaken, latest] = held
    latest.release()
    await flushPromises()
    // The older answer arrives after the newer. If it were accepted, it would add rows to the
    // refreshed list or replace them with outdated ones.
    overtaken.release()
    await flushPromises()
    expect(overtaken.n).toBe(scrolled ? 2 : 1)
    expect(page.names()).toEqual(['书1-1', '书1-2'])
    expect(page.entry.refreshing).toBe(false)
    // Shows that the dropped answer left the counter alone as well: the next page is 2, and its
    // two books appear once.
    await page.bottom()
    held.at(-1)!.release()
    await flushPromises()
    expect(page.names()).toEqual(['书1-1', '书1-2', '书2-1', '书2-2'])
  })

  // The page number may advance only after a success. Otherwise the second scroll would ask for
  // page 3 and the books of page 2 would be missing.
  it('asks for the same page again when loading it failed', async () => {
    let failing = true
    const page = await openAuto((n) => (n === 2 && failing ? json({ statusCode: 500, statusMessage: '出错了' }) : bookPage(n)))
    await page.bottom()
    failing = false
    await page.bottom()
    expect(page.pagesAsked()).toEqual([1, 2, 2])
    expect(page.names()).toEqual(['书1-1', '书1-2', '书2-1', '书2-2'])
  })

  // A failed load says nothing about whether the user has entries, so the empty notice would be a
  // false statement here.
  it('ends the refresh indicator when the first page fails, showing neither rows nor the empty notice', async () => {
    const page = await openAuto(() => json({ statusCode: 500, statusMessage: '出错了' }))
    await page.pull()
    expect(page.entry.refreshing).toBe(false)
    expect(wrapper!.text()).not.toContain('暂无记录')
  })

  // The refused row gives no message to look for; what matters there is that the switch stands at
  // on again.
  it.each([
    ['saved', () => envelope(200, {}), false, '修改成功'],
    ['refused', () => json({ statusCode: 500, statusMessage: '保存失败' }), true, undefined],
  ])('switching a book off when the change is %s', async (_name, save, stillOn, message) => {
    const page = await openAuto(undefined, save)
    const toggle = () => byRole(wrapper!, 'switch', '书1-1 自动购买')
    expect(toggle().attributes('aria-checked')).toBe('true')
    await toggle().trigger('click')
    await flushPromises()
    // Only these two fields are compared, so others in the body do not matter. The first book of
    // page 1 has id 1 × 10 + 1 = 11, and off is sent as the number 0.
    expect(page.http.to('/app/user/bookConfigSave').map((c) => {
      const { book_id, auto } = c.body as Record<string, unknown>
      return { book_id, auto }
    })).toEqual([{ book_id: 11, auto: 0 }])
    expect(toggle().attributes('aria-checked')).toBe(String(stillOn))
    if (message) expect(overlays.toast?.title).toBe(message)
  })
})
