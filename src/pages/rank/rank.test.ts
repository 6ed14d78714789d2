/*
 * Opens the ranking page against a fake server that answers the list of rankings and the books of
 * one ranking separately. openRank() starts the server, opens the page and returns readers for the
 * requests, the logs and the rendered names and cards. Unlike a paged list, a ranking arrives
 * whole in one answer, and the tests hold the page to a single request per ranking unless it is
 * refreshed. They also check that exposures and taps are logged under the ranking page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpOutcome } from '@/platform/http'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import TabList from '@/components/TabList/TabList.vue'
import { bookCard, byRole } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import Rank from './rank.vue'

const RANKINGS = [
  { id: 1, name: '畅销榜' },
  { id: 2, name: '新书榜' },
]
/** A ranking of `n` books; ids start at ranking × 100. */
const ranking = (topId: number, n: number): HttpOutcome =>
  envelope(200, Array.from({ length: n }, (_, i) => ({ id: topId * 100 + i + 1, name: `书${i + 1}` })))

const pages = usePageTests()
let core: Core
let wrapper: VueWrapper

/**
 * By default ranking 1 has 100 books and any other has 5, so the number of cards tells which
 * ranking is shown.
 */
async function openRank(index: () => FakeAnswer = () => envelope(200, RANKINGS), books: (topId: number) => FakeAnswer = (topId) => ranking(topId, topId === 1 ? 100 : 5)) {
  core = pages.start((call) => {
    if (call.url.endsWith('/app/top/index')) return index()
    if (call.url.endsWith('/app/top/book')) return books(Number((call.body as { top_id: number }).top_id))
    return envelope(200, { id: 1 })
  }, 'pages/tabBar/bookcity/bookcity')
  const page = await pages.open('/pages/rank/rank', Rank)
  wrapper = page.wrapper
  const w = page.wrapper
  return {
    // Records the ranking asked for in each request, in order, so a repeated load shows up as a
    // repeated id.
    asked: () => core.http.to('/app/top/book').map((c) => (c.body as { top_id: number }).top_id),
    logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>),
    names: () => w.findAll('.rank__name').map((n) => n.text()),
    selected: () => w.find('.rank__name--selected').text(),
    cards: () => w.findAll('.book-info'),
    async endReached() {
      const list = w.findComponent(TabList)
      // Emits the event even when the list has nothing left, which leaves it to the page to ignore
      // it.
      list.vm.$emit('loadmore', (list.props() as Record<string, unknown>).tab)
      await flushPromises()
    },
  }
}

describe('the ranking page', () => {
  it('lists the rankings, shows the first at once with places, and logs it under its id on the ranking page', async () => {
    const rank = await openRank()
    expect(rank.names()).toEqual(['畅销榜', '新书榜'])
    expect(rank.selected()).toBe('畅销榜')
    expect(rank.asked()).toEqual([1])
    expect(rank.cards()[0].find('.book-row__rank').text()).toBe('1')
    expect(rank.cards()[2].find('.book-row__rank').classes()).toContain('book-row__rank--3')
    // One log covers the whole ranking: ids 101 to 200, since ids start at 1 × 100 + 1.
    expect(rank.logs()).toEqual([
      expect.objectContaining({ action: 0, book_id: Array.from({ length: 100 }, (_, i) => 101 + i), navigator_id: 1, page_type: 108 }),
    ])
  })

  it('holds all 100 books of a ranking, the last in place 100, and never asks for more', async () => {
    const rank = await openRank()
    const list = wrapper.findComponent(TabList)
    const tab = (list.props() as { tab: { total: number; list: unknown[] } }).tab
    // The answer is a bare list without a total, so total stays 0 although 100 books are held; it
    // can't serve as a count here.
    expect(tab.total).toBe(0)
    expect(tab.list).toHaveLength(100)
    const scroller = wrapper.find('.tab-list').element as HTMLElement
    scroller.scrollTop = 100 * 60
    // The position is set first and the event sent by hand, so the list reacts to the new position
    // before the last book is looked up.
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(bookCard(wrapper, '书100').find('.book-row__rank').text()).toBe('100')
    await rank.endReached()
    // Still the one request from opening, although the end was reached.
    expect(rank.asked()).toEqual([1])
    expect(wrapper.find('.tab-list__end').text()).toBe('没有更多了')
  })

  it('a name chosen loads its ranking once; a card logs its tap on the ranking page', async () => {
    const rank = await openRank()
    await byRole(wrapper, 'tab', '新书榜').trigger('click')
    await flushPromises()
    expect(rank.selected()).toBe('新书榜')
    expect(rank.cards()).toHaveLength(5)
    await byRole(wrapper, 'tab', '畅销榜').trigger('click')
    // Both rankings are loaded by now; switching back and forth must not ask again.
    await byRole(wrapper, 'tab', '新书榜').trigger('click')
    await flushPromises()
    expect(rank.asked()).toEqual([1, 2])
    expect(rank.logs().at(-1)).toMatchObject({ action: 0, navigator_id: 2, book_id: [201, 202, 203, 204, 205] })
    await bookCard(wrapper, '书2').trigger('click')
    // Both rankings have a 书2. Id 202, not 102, proves that the card tapped belongs to the ranking
    // now selected.
    expect(rank.logs().at(-1)).toMatchObject({ action: 1, book_id: 202, navigator_id: '', skeleton_id: '', page_type: 108 })
    expect(core.nav.top()?.route).toBe('pages/reader/bookdetail')
  })

  it('a refreshed ranking that answers after one of its books was opened is still logged on the ranking page', async () => {
    let answer: (a: HttpOutcome) => void = () => undefined
    let asked = 0
    // The first request is answered at once so that there are cards to tap; a later one waits
    // until the test calls answer().
    const rank = await openRank(undefined, (topId) => (++asked === 1 ? ranking(topId, 3) : new Promise<HttpOutcome>((r) => (answer = r))))
    wrapper.findComponent(TabList).vm.$emit('refresh')
    // Opens a book while the refresh is still unanswered, so the ranking page is no longer on top
    // when its books arrive.
    await rank.cards()[0].trigger('click')
    expect(core.nav.top()?.route).toBe('pages/reader/bookdetail')
    answer(ranking(1, 3))
    await flushPromises()
    // The entries are the first exposure, the tap and the refreshed exposure. The last must keep
    // the ranking page's type although the book page is on top by then.
    expect(rank.logs().map((l) => [l.action, l.page_type])).toEqual([
      [0, 108],
      [1, 108],
      [0, 108],
    ])
  })

  it('a ranking without books shows the empty picture and sends no log', async () => {
    const rank = await openRank(undefined, () => envelope(200, []))
    expect(wrapper.find('.tab-list__empty-img').attributes('src')).toBe('/static/list/empty-search.svg')
    // An exposure log without book ids would say nothing, so an empty ranking sends none.
    expect(rank.logs()).toEqual([])
  })

  // Null data and an empty list are separate cases: the page has to cope with a missing list as
  // well as one of length 0.
  it.each([
    ['an error', () => envelope(500, null)],
    ['no data', () => envelope(200, null)],
    ['no rankings', () => envelope(200, [])],
  ])('with %s shows no rankings and loads nothing', async (_name, index) => {
    const rank = await openRank(index)
    expect(rank.names()).toEqual([])
    expect(rank.asked()).toEqual([])
  })
})
