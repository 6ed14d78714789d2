/*
 * Drives the catalog page over a scripted chapter list and checks its tabs, its loading by chunks
 * and its way into the reader. `chapterPage` makes the server's pages, and `answer` is read at
 * each request, so a test can change the outcome between two shows of a tab. `openCatalog` mounts
 * the page and returns helpers; a show is simulated by emitting the pager's `animationfinish`,
 * after a click in `tapTab` or alone in `settle` for a swipe. The list of requested pages then
 * tells what was loaded, and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import DragPager from '@/components/DragPager/DragPager.vue'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import { Reading_Script } from '@/reader/look/readingScript'
import { storage } from '@/platform/storage'
import Catalog from './catalog.vue'

/** Page `page` of a book's chapters, `size` of them (the server pages by 100). */
function chapterPage(page: number, size = 100): FakeAnswer {
  // Page 2 starts at (2 - 1) * 100 + 0 + 1 = 101. Chapters from 3 on are paid and chapter 4 alone
  // is bought, so rows 2, 3 and 4 cover the three states of the lock.
  const list = Array.from({ length: size }, (_, i) => {
    const number = (page - 1) * 100 + i + 1
    return { id: 5000 + number, number, name: `第${number}章`, free_type: number > 2 ? 2 : 1, purchased_type: number === 4 ? 1 : 0 }
  })
  return envelope(200, { list, total: 250, book_name: '青云问道' })
}

let core: ReturnType<typeof setupCore>
let wrapper: VueWrapper | undefined
let answer: (page: number) => FakeAnswer

beforeEach(() => {
  answer = (page) => chapterPage(page)
  core = setupCore((call) => {
    if (call.url.endsWith('/app/book/chapter')) return answer(Number((call.body as { currentPage: number }).currentPage))
    return envelope(200, {})
  })
  core.nav.start('pages/tabBar/bookcase/bookcase')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function openCatalog(query = 'bookName=%E9%9D%92%E4%BA%91%E9%97%AE%E9%81%93&bookId=9&chapterNumTotal=250') {
  const page = await mountPage(core.nav, `/pages/reader/catalog?${query}`, Catalog)
  wrapper = page.wrapper
  await flushPromises()
  const w = page.wrapper
  // Emits the event that the pager gives when it comes to rest, so no real drag has to be played
  // out in the test.
  const settle = async (index: number) => {
    w.findComponent(DragPager).vm.$emit('animationfinish', index)
    await flushPromises()
  }
  return {
    w,
    entry: page.entry,
    asked: () => core.http.to('/app/book/chapter').map((c) => c.body as Record<string, unknown>),
    tabs: () => w.findAll('.catalog__tab').map((t) => t.text()),
    current: () => w.findAll('.catalog__tab').findIndex((t) => t.classes('is-current')),
    rowsOf: (tab: number) => w.findAll(`[data-tab="tab${tab}"] .catalog-chunk__row`),
    // The click and the settling both announce the same tab, so each use of this helper also
    // checks that one show does not cause two requests.
    async tapTab(index: number) {
      await w.findAll('.catalog__tab')[index].trigger('click')
      await flushPromises()
      // The pager settles on the tapped page.
      await settle(index)
    },
    settle,
  }
}

describe('the catalog page', () => {
  it('names the book in the title, shows one tab per chunk of 100 and loads the first chunk when ready', async () => {
    const catalog = await openCatalog()
    expect(catalog.entry.title).toBe('青云问道')
    expect(catalog.tabs()).toEqual(['1~100', '101~200', '201~250'])
    expect(catalog.current()).toBe(0)
    // Tabs count from 0 and the server's pages from 1: the first tab asks for page 1.
    expect(catalog.asked()).toEqual([expect.objectContaining({ book_id: 9, currentPage: 1, sort: 'asc' })])
    expect(catalog.rowsOf(0)[0].text()).toBe('第1章')
  })

  it('in 繁體, the reader’s choice kept on the device, shows the book’s and the chapters’ names converted', async () => {
    // Stored before opening, so the choice is already there when the page reads it.
    storage.set(Reading_Script, 2)
    answer = () => envelope(200, { list: [{ id: 5001, number: 1, name: '第1章 后来的头发', free_type: 1, purchased_type: 0 }], total: 1 })
    const catalog = await openCatalog()
    const name = () => catalog.w.find('.catalog-chunk__name')
    // The converter is loaded on opening (its file fetched, its dictionaries built).
    await vi.waitUntil(() => name().text() === '第1章 後來的頭髮', { timeout: 15_000 })
    expect(catalog.entry.title).toBe('青雲問道')
    expect(name().attributes('lang')).toBe('zh-Hant')
  }, 20_000)

  // The last tab ends at the real total, not at a full hundred, and 101 chapters give it a range
  // of a single one.
  it.each([
    ['1', ['1~1']],
    ['100', ['1~100']],
    ['101', ['1~100', '101~101']],
  ])('%s chapters give the tabs %j', async (total, tabs) => {
    const catalog = await openCatalog(`bookName=x&bookId=9&chapterNumTotal=${total}`)
    expect(catalog.tabs()).toEqual(tabs)
  })

  // Zero, text that is no number and an absent total all count as no chapters, and then not even
  // the first chunk is requested.
  it.each([['chapterNumTotal=0'], ['chapterNumTotal=abc'], ['']])('with %j: no tabs, nothing loaded, the empty picture', async (total) => {
    const catalog = await openCatalog(`bookId=9&${total}`)
    expect(catalog.entry.title).toBe('')
    expect(catalog.tabs()).toEqual([])
    expect(catalog.asked()).toEqual([])
    expect(catalog.w.find('.catalog__empty').text()).toBe('暂无数据')
  })

  it('loads a chunk the first time its tab is shown, by a tap or a swipe, and never again', async () => {
    const catalog = await openCatalog()
    await catalog.settle(1)
    expect(catalog.current()).toBe(1)
    expect(catalog.rowsOf(1)[0].text()).toBe('第101章')
    await catalog.settle(0)
    await catalog.settle(1)
    await catalog.tapTab(2)
    await catalog.tapTab(1)
    await catalog.tapTab(1)
    // Seven shows in all, counting the opening, yet three requests: one for each chunk, in the
    // order they were first shown.
    expect(catalog.asked().map((b) => b.currentPage)).toEqual([1, 2, 3])
  })

  it('asks again on the next show for a chunk whose answer failed', async () => {
    const catalog = await openCatalog()
    // Changed after opening, so the first chunk is loaded and only the request for the second one
    // fails.
    answer = () => envelope(500)
    await catalog.tapTab(1)
    expect(catalog.rowsOf(1)).toHaveLength(0)
    answer = (page) => chapterPage(page)
    await catalog.tapTab(0)
    await catalog.tapTab(1)
    // Page 2 appears twice because a failed answer does not count as loaded, while going back to
    // the first tab asks for nothing.
    expect(catalog.asked().map((b) => b.currentPage)).toEqual([1, 2, 2])
    expect(catalog.rowsOf(1)[0].text()).toBe('第101章')
  })

  it('a tap on a chapter opens the reader at it', async () => {
    const catalog = await openCatalog()
    await catalog.tapTab(1)
    // Scrolled down to it: rows far from the view are not mounted.
    const list = catalog.w.find('[data-tab="tab1"]')
    expect(list.find('[data-number="150"]').exists()).toBe(false)
    // Chapter 150 is the 50th row of the chunk that starts at 101, so 49 rows of 60 pixels lie
    // above it: 2940.
    list.element.scrollTop = 49 * 60
    // The event is sent by hand so that the list works out its mounted rows for the new position
    // before the chapter is looked up.
    await list.trigger('scroll')
    await list.find('[data-number="150"]').trigger('click')
    expect(core.nav.top()).toMatchObject({ route: 'pages/reader/reader', queryText: 'book_id=9&type=1&number=150' })
  })

  it('marks paid chapters with a lock, open once bought', async () => {
    const catalog = await openCatalog()
    const rows = catalog.rowsOf(0)
    // Index and chapter number differ by one only because this is the first chunk, unscrolled,
    // with its rows mounted from chapter 1.
    const lockOf = (number: number) => rows[number - 1].find('.catalog-chunk__lock')
    expect(lockOf(2).exists()).toBe(false)
    expect(lockOf(3).attributes('aria-label')).toBe('未购买')
    expect(lockOf(4).attributes('aria-label')).toBe('已购买')
  })

  it('mounts only the rows near the view, not a whole chunk', async () => {
    const catalog = await openCatalog()
    const drawn = catalog.rowsOf(0).length
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(100)
  })

  it('lets go of lists longer than a chunk once more than three of them were left behind, and loads them again when shown', async () => {
    // With 101 entries each answer is one longer than a chunk, which is what makes these lists
    // candidates for being let go.
    answer = (page) => chapterPage(page, 101)
    const catalog = await openCatalog('bookName=x&bookId=9&chapterNumTotal=1000')
    for (const tab of [1, 2, 3, 4]) await catalog.tapTab(tab)
    // Tabs 0 to 3 were left; the first of them is emptied.
    expect(catalog.w.find('[data-tab="tab0"] .catalog-chunk__row').exists()).toBe(false)
    expect(catalog.w.find('[data-tab="tab1"] .catalog-chunk__row').exists()).toBe(true)
    await catalog.tapTab(0)
    // The final 1 is the emptied first tab being loaded again; without the release it would still
    // be held and not requested.
    expect(catalog.asked().map((b) => b.currentPage)).toEqual([1, 2, 3, 4, 5, 1])
  })
})
