/*
 * Tests the section list against a fake server: `bagPage` makes up the pages of a bag, and
 * `openBag` serves them, opens the list from the book city and returns helpers that read back the
 * recorded requests. The tests compare two streams, the list requests and the log posts, where
 * `action` 0 marks books shown and 1 a book tapped. Opening the list already loads and logs page
 * 1, so the first log is that exposure and later ones come from what the test does.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import TabList from '@/components/TabList/TabList.vue'
import { bookCard } from '@/test/find'
import { usePageTests } from '@/test/pages'
import BagBook from './book.vue'

/** Page `page` of a bag of 20 books, 8 a page (ids 101, 102, ...). */
function bagPage(page: number, total = 20): FakeAnswer {
  // Page 3 of 20 books gets min(8, 20 - 16) = 4 ids, 117 to 120. Past the end the difference is
  // negative, and the outer max turns it into an empty list.
  const ids = Array.from({ length: Math.max(0, Math.min(8, total - (page - 1) * 8)) }, (_, i) => 100 + (page - 1) * 8 + i + 1)
  return envelope(200, { bag: { id: 5, name: '主编力荐' }, list: ids.map((id) => ({ id, name: `书${id}`, word_num: 123456 })), total })
}

const pages = usePageTests()

async function openBag(query: string, answer: (page: number) => FakeAnswer = (page) => bagPage(page)) {
  const core = pages.start((call) => {
    if (call.url.endsWith('/app/bag/book')) return answer(Number((call.body as { currentPage: number }).currentPage))
    // Any other request, the log posts included, gets this same successful answer.
    return envelope(200, { id: 1 })
  }, 'pages/tabBar/bookcity/bookcity')
  const page = await pages.open(`/pages/bag/book?${query}`, BagBook)
  return {
    ...page,
    asked: () => core.http.to('/app/bag/book').map((c) => c.body as Record<string, unknown>),
    logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>),
    async endReached() {
      const list = page.wrapper.findComponent(TabList)
      // Emits the list's own event instead of scrolling, with the tab it currently has; flushing
      // then lets an answer that is ready, and its log, go through.
      list.vm.$emit('loadmore', (list.props() as Record<string, unknown>).tab)
      await flushPromises()
    },
  }
}

describe('the section list', () => {
  it('opened from the book city: its name as title, page 1 of the bag, and an exposure log under the book city with both ids', async () => {
    const bag = await openBag('id=5&name=%E4%B8%BB%E7%BC%96%E5%8A%9B%E8%8D%90&navigatorId=2&skeletonId=9')
    expect(bag.entry.title).toBe('主编力荐')
    expect(bag.asked()).toEqual([expect.objectContaining({ bag_id: '5', action: 1, currentPage: 1, book_num: 8 })])
    expect(bag.wrapper.findAll('.image-text')).toHaveLength(8)
    // No ranks on the section list.
    expect(bag.wrapper.text()).toContain('12.3万字')
    expect(bag.logs()).toEqual([expect.objectContaining({ action: 0, book_id: [101, 102, 103, 104, 105, 106, 107, 108], navigator_id: '2', skeleton_id: '9', page_type: 1 })])

    await bag.endReached()
    expect(bag.asked().map((b) => b.currentPage)).toEqual([1, 2])
    expect(bag.logs()[1]).toMatchObject({ action: 0, book_id: [109, 110, 111, 112, 113, 114, 115, 116], page_type: 1 })
  })

  it("a card's tap logs the click under the book city and opens the book with the section's ids", async () => {
    const bag = await openBag('id=5&name=x&navigatorId=2&skeletonId=9')
    await bookCard(bag.wrapper, '书103').trigger('click')
    expect(bag.logs().at(-1)).toMatchObject({ action: 1, book_id: 103, navigator_id: '2', skeleton_id: '9', page_type: 1 })
    expect(pages.core.nav.top()).toMatchObject({ route: 'pages/reader/bookdetail', queryText: 'book_id=103&navigator_id=2&skeleton_id=9' })
  })

  it.each([
    ['without storefront ids', 'id=5&name=x'],
    ['with only one of them', 'id=5&name=x&navigatorId=2'],
    ['with empty ones', 'id=5&name=x&navigatorId=&skeletonId='],
  ])('%s: the logs carry both ids empty', async (_name, query) => {
    // One id alone counts as none: with `navigatorId=2` and no skeleton id, the log and the detail
    // address both carry two empty values.
    const bag = await openBag(query)
    expect(bag.logs()[0]).toMatchObject({ navigator_id: '', skeleton_id: '' })
    await bookCard(bag.wrapper, '书101').trigger('click')
    expect(pages.core.nav.top()?.queryText).toBe('book_id=101&navigator_id=&skeleton_id=')
  })

  it('a page that comes back empty still sends its exposure log, with no books', async () => {
    const bag = await openBag('id=5&name=x', (page) => bagPage(page, 0))
    expect(bag.logs()).toEqual([expect.objectContaining({ action: 0, book_id: [] })])
    expect(bag.wrapper.find('.tab-list__empty').exists()).toBe(true)
  })

  it('a page that arrives after a book was opened on top still names the book city', async () => {
    let release: () => void = () => undefined
    // Page 1 is answered at once; page 2 stays pending until `release` is called. A promise's
    // executor runs immediately, so `release` becomes the real resolver as soon as page 2 is
    // requested.
    const bag = await openBag('id=5&name=x', (page) =>
      page === 1 ? bagPage(page) : new Promise((resolve) => (release = () => resolve(bagPage(page)))),
    )
    await bag.endReached()
    await bookCard(bag.wrapper, '书101').trigger('click')
    expect(pages.core.nav.top()?.route).toBe('pages/reader/bookdetail')
    release()
    await flushPromises()
    expect(bag.logs().at(-1)).toMatchObject({ action: 0, book_id: [109, 110, 111, 112, 113, 114, 115, 116], page_type: 1 })
  })

  it('a page that fails logs nothing and keeps the rows', async () => {
    let failing = false
    // `failing` is read at each request, so page 1 succeeds and the page asked for after the
    // switch gets the 500.
    const bag = await openBag('id=5&name=x', (page) => (failing ? envelope(500, null) : bagPage(page)))
    failing = true
    await bag.endReached()
    expect(bag.logs()).toHaveLength(1)
    expect(bag.wrapper.findAll('.image-text')).toHaveLength(8)
  })
})
