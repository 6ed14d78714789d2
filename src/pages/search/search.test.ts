/*
 * Drives the search page and the result page through navigation against a scripted server, and
 * checks requests, screen, address, history and reported events. `server` has to run before
 * `open`, because it starts the page host, fills `core` and installs the statistics that the
 * assertions read. A test's handler answers first and the shared answers cover what it leaves.
 * Tests about timing return a promise from the handler and resolve it later, after the user has
 * moved on or searched again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Search_History } from '@/common/constants'
import type { HttpOutcome } from '@/platform/http'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import { parseAddress } from '@/platform/navigation'
import { installStats } from '@/platform/stats'
import { createFakeStats } from '@/platform/stats/fake'
import { overlays } from '@/platform/ui'
import { useSessionStore } from '@/store'
import { byText } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import { forgetHistoryRead } from './searching'
import Search from './search.vue'
import SearchResult from './searchResult.vue'

/**
 * The ids run from 1 in list order; the position in this list is also what the badges and the
 * `searchSearchHot` event numbers are checked against.
 */
const HOT = ['剑', '仙', '重生', '系统'].map((content, i) => ({ id: i + 1, content }))
/**
 * The bag id 13 and the book ids 5 and 6 come back in the expected log entries of the search page.
 */
const INDEX = { hotwords: HOT, bag: { id: 13, name: '大家都在搜' }, books: [{ id: 5 }, { id: 6 }] }
const NEXT = [{ id: 9, content: '末世' }]

type Body = Record<string, unknown>
type Handler = (url: string, body: Body) => FakeAnswer | undefined

/** Books found for a word: two, unless the word is "无". */
const found = (body: Body) =>
  body.keyword === '无' ? envelope(200, { list: [], total: 0, totalPage: 0 }) : envelope(200, { list: [{ id: 1, name: `${String(body.keyword)}一` }, { id: 2 }], total: 2, totalPage: 1 })

const pages = usePageTests()
let core: Core
let stats: ReturnType<typeof createFakeStats>

// The flag lives in the module and outlasts a test. Left set, it would make a result page opened
// on its own skip reading the device's history.
beforeEach(() => forgetHistoryRead())

/**
 * Starts a page host whose current page is `from`, which decides the events reported when search
 * opens. A handler that returns undefined leaves the request to the shared answers, so a test
 * scripts just the address it cares about.
 */
function server(handler: Handler = () => undefined, from = 'pages/tabBar/bookcase/bookcase') {
  core = pages.start((call) => {
    const body = call.body as Body
    const own = handler(call.url, body)
    if (own) return own
    if (call.url.endsWith('/app/search/index')) return envelope(200, INDEX)
    if (call.url.endsWith('/app/search/hotword')) return envelope(200, NEXT)
    if (call.url.endsWith('/app/search/book')) return found(body)
    // Other requests, the book log among them, succeed with an empty record, so they cannot
    // disturb a test.
    return envelope(200, {})
  }, from)
  // Installed before a page is opened; otherwise the events sent as the page shows would be
  // missed.
  stats = createFakeStats()
  installStats(stats.service)
  // Both are functions because they are read after the page has acted: a call returns the requests
  // recorded up to that moment.
  return {
    asked: () => core.http.to('/app/search/book').map((c) => (c.body as Body).keyword),
    logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Body),
  }
}

async function open(address: string, component: typeof Search) {
  return (await pages.open(address, component)).wrapper
}

/** The result page the search page opened, mounted in its place (the tests' page host mounts every page itself). */
async function followToResults() {
  const top = core.nav.top()!
  expect(top.route).toBe('pages/search/searchResult')
  // Takes the opened entry off the stack before the same address is opened again, so the result
  // page does not lie there twice. The query text is reused as it stands, which keeps its
  // encoding.
  core.nav.navigateBack()
  return open(`/${top.route}?${top.queryText}`, SearchResult)
}

const historyShown = (w: VueWrapper) => w.findAll('.search__history-word').map((h) => h.text())

describe('the search page', () => {
  it('shows the hot words in order with their badges, and logs the bag\'s books as shown on the search page', async () => {
    const s = server()
    const w = await open('/pages/search/search', Search)
    expect(w.findAll('.search__hot-text').map((h) => h.text())).toEqual(['剑', '仙', '重生', '系统'])
    // Ranks 2 and 3 share one class and rank 4 gets the class for the rest, so each badge is
    // checked as a pair of number and class.
    expect(w.findAll('.search__rank').map((b) => [b.text(), b.classes().find((c) => c.startsWith('search__rank--'))])).toEqual([
      ['1', 'search__rank--first'],
      ['2', 'search__rank--second'],
      ['3', 'search__rank--second'],
      ['4', 'search__rank--other'],
    ])
    // The list must hold exactly one entry, while `objectContaining` leaves its other fields open.
    // Page type 2 goes with the search page; the result page's entries carry 112.
    expect(s.logs()).toEqual([expect.objectContaining({ action: 0, book_id: [5, 6], bag_id: 13, page_type: 2 })])
    expect(w.find('[aria-label="搜索历史"]').exists()).toBe(false)
  })

  it('logs the bag under the search page even when its answer comes after a search opened the results', async () => {
    localStorage.setItem(Search_History, JSON.stringify(['abc']))
    let answer: (a: HttpOutcome) => void = () => undefined
    // Holds back the index answer: the promise's resolver is kept in `answer`, and the test calls
    // it once the result page is on top.
    const s = server((url) => (url.endsWith('/app/search/index') ? new Promise<HttpOutcome>((r) => (answer = r)) : undefined))
    const w = await open('/pages/search/search', Search)
    await w.find('.search__history-word').trigger('click')
    expect(core.nav.top()?.route).toBe('pages/search/searchResult')
    // The result page is current by now. Taking the page type from the current page at this moment
    // would log 112 instead of 2.
    answer(envelope(200, INDEX))
    await flushPromises()
    expect(s.logs()).toEqual([expect.objectContaining({ action: 0, book_id: [5, 6], bag_id: 13, page_type: 2 })])
  })

  // The bookcase and the book city each add an event of their own before `Search`; another page
  // gives `Search` alone.
  it.each([
    ['the bookcase', 'pages/tabBar/bookcase/bookcase', ['shelfSearch', 'Search']],
    ['the book city', 'pages/tabBar/bookcity/bookcity', ['citySearch', 'Search']],
    ['another page', 'pages/tabBar/category/category', ['Search']],
  ])('opened from %s reports its show', async (_name, from, names) => {
    server(undefined, from)
    await open('/pages/search/search', Search)
    expect(stats.names()).toEqual(names)
  })

  it.each([
    ['剑', 'searchSearchHot1'],
    ['重生', 'searchSearchHot3'],
  ])('the hot word %s reports %s without a value, then "searchSerchClick", and opens its results', async (word, name) => {
    server()
    const w = await open('/pages/search/search', Search)
    await byText(w, '.search__hot-text', word).trigger('click')
    // `server` starts from the bookcase by default, so the first two events are `shelfSearch` and
    // `Search`; the slice leaves what the click caused. The number in the event is the word's
    // place: 重生 is third, hence `searchSearchHot3`.
    expect(stats.events.slice(2)).toEqual([{ name }, { name: 'searchSerchClick', value: { type: 'count' } }])
    expect(core.nav.top()?.options).toEqual({ keyword: word })
  })

  it('"换一换" loads the next hot words and reports it with the heading\'s event', async () => {
    server()
    const w = await open('/pages/search/search', Search)
    await w.find('[aria-label="热门搜索"] .search-title__side').trigger('click')
    await flushPromises()
    // The new list replaces the four old words; it is not added to them.
    expect(w.findAll('.search__hot-text').map((h) => h.text())).toEqual(['末世'])
    expect(stats.names().slice(2)).toEqual(['mall_more', 'SearchSearchRefresh'])
  })

  it('a failed "换一换" keeps the words', async () => {
    server((url) => (url.endsWith('/app/search/hotword') ? envelope(500, null) : undefined))
    const w = await open('/pages/search/search', Search)
    await w.find('[aria-label="热门搜索"] .search-title__side').trigger('click')
    await flushPromises()
    expect(w.findAll('.search__hot-text')).toHaveLength(4)
    // The refresh event depends on a successful answer, not on the click.
    expect(stats.names()).not.toContain('SearchSearchRefresh')
  })

  it('without hot words hides their heading', async () => {
    server((url) => (url.endsWith('/app/search/index') ? envelope(500, null) : undefined))
    const w = await open('/pages/search/search', Search)
    expect(w.find('[aria-label="热门搜索"]').exists()).toBe(false)
  })

  it('a typed word reports only "searchSerchClick" and asks nothing while typing; blanks only show "请输入搜索词"', async () => {
    server()
    const w = await open('/pages/search/search', Search)
    // Counted after loading, so a later difference could come only from typing or from the refused
    // blank search.
    const calls = core.http.calls.length
    await w.find('input').setValue('   ')
    await w.find('.search-input__go').trigger('click')
    expect(overlays.toast?.title).toBe('请输入搜索词')
    // Submitting blanks clears the field and stays on the page, whereas typing a trailing blank,
    // as below, leaves the text alone.
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(core.nav.top()?.route).toBe('pages/search/search')
    // A blank typed after a word stays in the field, so a word with blanks inside can be typed.
    await w.find('input').setValue('a ')
    expect((w.find('input').element as HTMLInputElement).value).toBe('a ')
    // Passes through the stages of typing; the last value is the one submitted.
    for (const text of ['a &', 'a&', 'a&b #c']) await w.find('input').setValue(text)
    expect(core.http.calls).toHaveLength(calls)
    await w.find('.search-input__go').trigger('click')
    expect(stats.names().slice(2)).toEqual(['searchSerchClick'])
    // `&` and `#` have a meaning in an address, so the word arrives whole only if it was encoded
    // on the way.
    expect(core.nav.top()?.options).toEqual({ keyword: 'a&b #c' })
  })

  it('shows the stored history; a history word reports "searchSerchHistory" and moves to the front', async () => {
    // Stored before the page opens, since the page reads the device's history as it loads.
    localStorage.setItem(Search_History, JSON.stringify(['abc', 'xyz']))
    server()
    const w = await open('/pages/search/search', Search)
    expect(historyShown(w)).toEqual(['abc', 'xyz'])
    await byText(w, '.search__history-word', 'xyz').trigger('click')
    expect(stats.names().slice(2)).toEqual(['searchSerchHistory', 'searchSerchClick'])
    await followToResults()
    // `w` is still the search page, mounted beneath: its list follows the store, where `xyz` has
    // moved in front of `abc`.
    expect(historyShown(w)).toEqual(['xyz', 'abc'])
  })

  it('"清空" empties the history on screen and on the device at once', async () => {
    localStorage.setItem(Search_History, JSON.stringify(['abc', 'xyz']))
    server()
    const w = await open('/pages/search/search', Search)
    await w.find('[aria-label="搜索历史"] .search-title__side').trigger('click')
    expect(w.find('[aria-label="搜索历史"]').exists()).toBe(false)
    // The key stays with an empty list. This is checked without leaving the page, because clearing
    // does not wait for the save made on leaving.
    expect(localStorage.getItem(Search_History)).toBe('[]')
    expect(useSessionStore().historyList).toEqual([])
    expect(stats.names().slice(2)).toEqual(['mall_more', 'searchSerchHistoryClear'])
  })
})

describe('the search results', () => {
  it('searches the word of the address, counts and lists the books, and logs them as shown on the result page', async () => {
    const s = server()
    // Unencoded, `&` would end the keyword, `#` could cut the address and the lone `%` would not
    // decode.
    const w = await open(`/pages/search/searchResult?keyword=${encodeURIComponent('a&b #c%')}`, SearchResult)
    expect(s.asked()).toEqual(['a&b #c%'])
    expect(core.http.to('/app/search/book')[0].body).toMatchObject({ currentPage: 1 })
    expect((w.find('input').element as HTMLInputElement).value).toBe('a&b #c%')
    // The count comes from the same answer as the list; `found` gives a total of 2 with the ids 1
    // and 2, which the log must repeat.
    expect(w.find('.search-result__count').text()).toBe('为您找到2项相关作品')
    expect(w.findAll('.book-single')).toHaveLength(2)
    expect(s.logs()).toEqual([expect.objectContaining({ action: 0, book_id: [1, 2], page_type: 112 })])
    expect(useSessionStore().historyList).toEqual(['a&b #c%'])
  })

  it('logs a new search\'s books under the result page even when a book of the last results was opened meanwhile', async () => {
    let answer: (a: HttpOutcome) => void = () => undefined
    // Holds back the answer for 慢 alone; the first search for `abc` is answered at once and
    // supplies the book that is clicked.
    const s = server((url, body) => (url.endsWith('/app/search/book') && body.keyword === '慢' ? new Promise<HttpOutcome>((r) => (answer = r)) : undefined))
    const w = await open('/pages/search/searchResult?keyword=abc', SearchResult)
    await w.find('input').setValue('慢')
    await w.find('.search-input__go').trigger('click')
    // The new search is still pending, so the book clicked belongs to the old results.
    await w.find('.book-single').trigger('click')
    expect(core.nav.top()?.route).toBe('pages/reader/bookdetail')
    answer(envelope(200, { list: [{ id: 9 }], total: 1 }))
    await flushPromises()
    // The second entry carries 112 although the book's detail page was on top when its answer
    // arrived.
    expect(s.logs().map((l) => [l.book_id, l.page_type])).toEqual([
      [[1, 2], 112],
      [[9], 112],
    ])
  })

  it('with no books shows 0 and an empty list, and logs nothing', async () => {
    const s = server()
    // 无 is the word for which `found` answers with an empty list and a total of 0.
    const w = await open('/pages/search/searchResult?keyword=无', SearchResult)
    expect(w.find('.search-result__count').text()).toBe('为您找到0项相关作品')
    expect(w.findAll('.book-single')).toHaveLength(0)
    expect(s.logs()).toEqual([])
  })

  it('a new word searches in place and replaces the list; a failed search keeps the last results', async () => {
    const s = server((url, body) => (url.endsWith('/app/search/book') && body.keyword === '坏' ? envelope(500, null) : undefined))
    const w = await open('/pages/search/searchResult?keyword=abc', SearchResult)
    await w.find('input').setValue('xyz')
    // Key code 13 is Enter, the other way to submit besides the button.
    await w.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(w.find('.book-single__name').text()).toBe('xyz一')
    await w.find('input').setValue('坏')
    await w.find('.search-input__go').trigger('click')
    await flushPromises()
    expect(s.asked()).toEqual(['abc', 'xyz', '坏'])
    expect(w.find('.book-single__name').text()).toBe('xyz一')
    expect(w.find('.search-result__count').text()).toBe('为您找到2项相关作品')
    // The word is recorded whether or not its search succeeds, so 坏 stands first although the list
    // still shows the books for `xyz`.
    expect(useSessionStore().historyList).toEqual(['坏', 'xyz', 'abc'])
  })

  // The second word mixes `&`, a blank, `#` and `%`, so writing the address and reading it back
  // must undo each other exactly.
  it.each(['xyz', 'a&b #c 100%'])('a new word %j searched in place becomes the address, in place of the first', async (word) => {
    server()
    // Puts the search page beneath the results, which gives the final step back somewhere to land.
    await open('/pages/search/search', Search)
    const w = await open('/pages/search/searchResult?keyword=abc', SearchResult)
    // Measured with both pages open; a search in place must leave this number unchanged.
    const depth = core.nav.getCurrentPages().length
    await w.find('input').setValue(word)
    await w.find('.search-input__go').trigger('click')
    await flushPromises()
    expect(core.history.adapter.address).toBe(`#/pages/search/searchResult?keyword=${encodeURIComponent(word)}`)
    expect(parseAddress(core.history.adapter.address).options).toEqual({ keyword: word })
    expect(core.nav.top()?.options).toEqual({ keyword: word })
    // Replaced, not pushed: one back leaves the results for the search page.
    expect(core.nav.getCurrentPages()).toHaveLength(depth)
    core.history.pressBack()
    expect(core.nav.top()?.route).toBe('pages/search/search')
  })

  it('an empty word leaves the address as it was', async () => {
    server()
    const w = await open('/pages/search/searchResult?keyword=abc', SearchResult)
    await w.find('input').setValue('   ')
    await w.find('.search-input__go').trigger('click')
    expect(overlays.toast?.title).toBe('请输入搜索词')
    // The refused word must not reach the address, or reopening it would search for something else
    // than the results on screen.
    expect(core.history.adapter.address).toBe('#/pages/search/searchResult?keyword=abc')
  })

  it('keeps the history in the store while open and stores it whole when left', async () => {
    localStorage.setItem(Search_History, JSON.stringify(['xyz', 'abc']))
    server()
    await open('/pages/search/search', Search)
    await open('/pages/search/searchResult?keyword=abc', SearchResult)
    // Searching `abc` turns the stored xyz, abc into abc, xyz in the store, while the device keeps
    // the old order until the page is left.
    expect(useSessionStore().historyList).toEqual(['abc', 'xyz'])
    expect(JSON.parse(localStorage.getItem(Search_History)!)).toEqual(['xyz', 'abc'])
    // Leaving the result page is what triggers the save.
    core.nav.navigateBack()
    await flushPromises()
    expect(JSON.parse(localStorage.getItem(Search_History)!)).toEqual(['abc', 'xyz'])
  })

  it('an answer overtaken by a newer search is dropped', async () => {
    let slow: (answer: FakeAnswer) => void = () => undefined
    // The first search stays open until `slow` is called, so its answer arrives after that of the
    // second search.
    server((url, body) => (url.endsWith('/app/search/book') && body.keyword === '慢' ? new Promise<FakeAnswer>((r) => (slow = r)).then((a) => a) : undefined))
    const w = await open('/pages/search/searchResult?keyword=慢', SearchResult)
    await w.find('input').setValue('快')
    await w.find('.search-input__go').trigger('click')
    await flushPromises()
    // Accepting this late answer would put 慢一 under the newer word 快.
    slow(envelope(200, { list: [{ id: 9, name: '慢一' }], total: 1 }))
    await flushPromises()
    expect(w.find('.book-single__name').text()).toBe('快一')
  })
})
