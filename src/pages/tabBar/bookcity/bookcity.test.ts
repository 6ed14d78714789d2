/*
 * Mounts the storefront page inside `PageView` against a faked server and a faked statistics
 * service, then checks what is drawn, which requests go out and where taps lead. `open` sets the
 * test's own handler, builds the core around `serve`, starts navigation on the page and waits
 * until it settles; tests then read back recorded calls, events and the page stack. `core`,
 * `stats`, `wrapper` and `answer` are shared by the helpers, so `calls`, `logs` and `top` work
 * only after `open`. To look at one later step alone, a test empties `core.http.calls` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageView from '@/platform/navigation/PageView.vue'
import { setupCore } from '@/test/harness'
import { byRole, byText } from '@/test/find'
import { envelope, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { createFakeStats } from '@/platform/stats/fake'
import { overlays } from '@/platform/ui'
import { pages } from '@/pages'
// Loaded with the test file, not by its first test, which would otherwise pay for compiling the page.
import BookCity from './bookcity.vue'

/**
 * Written without a leading slash, as the page table and `top().route` have it; `showAgain` adds
 * the slash that its navigation call uses.
 */
const BOOKCITY = 'pages/tabBar/bookcity/bookcity'

/**
 * The name is built from the id, so a test can find a card by its text and know the id to expect
 * in the log: `book(21)` is drawn as 书21.
 */
const book = (id: number) => ({ id, name: `书${id}`, img_url: `/img/cover/${id}.svg`, summary: '简介', lead: '作者', word_num: 56000, free_status: 0, category: { id: 1, name: '玄幻' } })
/**
 * Consecutive ids starting at `from`: `books(20, 10)` gives 20 to 29. The ranges used in `homeOf`
 * do not overlap, so within one tab a book id also tells which section or ranking it came from.
 */
const books = (from: number, n: number) => Array.from({ length: n }, (_, i) => book(from + i))

/**
 * The menu test looks entries up by these names, and the section test expects them drawn in this
 * order.
 */
const MENU = [
  { id: 1, name: '阅读历史', img_url: '/i/1.svg', link: '/pages/reader/history' },
  { id: 2, name: '继续阅读', img_url: '/i/2.svg', link: '/pages/reader/reader?type=2' },
  { id: 3, name: '充值', img_url: '/i/3.svg', link: '/pages/recharge/recharge' },
  { id: 4, name: '我的', img_url: '/i/4.svg', link: '/pages/tabBar/mine/mine' },
  { id: 5, name: '分类', img_url: '/i/5.svg', link: '/pages/category/index' },
  { id: 6, name: '空', img_url: '/i/6.svg', link: '' },
]

/** The first tab: every section type, the type 4 bag holding nine books. */
function homeOf(navigatorId: number, over: Record<string, unknown> = {}) {
  // Section ids carry the tab's id: tab 1 gets 101 to 108 and tab 3 gets 301 to 308, so a logged
  // `skeleton_id` shows which tab it belongs to. Type 2 is given as text to cover servers' loose
  // typing. `over` replaces whole top-level fields; it does not merge into them.
  const base = navigatorId * 100
  return {
    skeleton: [
      { id: base + 1, type: 1 },
      { id: base + 2, type: '2' },
      { id: base + 3, type: 3 },
      { id: base + 4, type: 4 },
      { id: base + 5, type: 5 },
      { id: base + 6, type: 6 },
      { id: base + 8, type: 11 },
    ],
    is_read: 0,
    ads: [{ skeleton_id: base + 1, ad_cate: [{ id: 1, img_url: '/img/banner/1.svg' }] }],
    notice: { title: '《书4》限时免费中', book_id: 4 },
    menu: MENU,
    bags: [
      { skeleton_id: base + 4, bag: { id: 11, name: '主编力荐' }, books: books(1, 9) },
      { skeleton_id: base + 5, bag: { id: 12, name: '人气热读' }, books: books(20, 10) },
      { skeleton_id: base + 6, bag: { id: 13, name: '新书速递' }, books: books(40, 3) },
    ],
    rank_list: [
      { id: 1, name: '畅销榜', books: books(60, 10) },
      { id: 2, name: '新书榜', books: books(80, 3) },
    ],
    ...over,
  }
}

/**
 * Returning undefined hands the call on to the standard answers in `serve`. A handler may also
 * return a promise, which holds the response back until it resolves.
 */
type Handler = (call: RecordedCall) => FakeAnswer | undefined
/**
 * Ids start at 1 while positions start at 0, so "tab 0" in the test names is the tab with id 1,
 * and requests and logs carry the id.
 */
const TABS = [
  { id: 1, name: '精选' },
  { id: 2, name: '男生' },
  { id: 3, name: '女生' },
]

let core: ReturnType<typeof setupCore>
let stats: ReturnType<typeof createFakeStats>
let wrapper: VueWrapper | null = null
/**
 * Read afresh on every request, so a test can replace it after `open` to make the second show
 * answer differently from the first.
 */
let answer: Handler = () => undefined

function serve(call: RecordedCall): FakeAnswer {
  // The test's handler goes first; a test states only the answer it changes and gets the usual
  // ones for the rest.
  const own = answer(call)
  if (own) return own
  const body = (call.body ?? {}) as Record<string, unknown>
  if (call.url.endsWith('/app/mall/navigator')) return envelope(200, TABS)
  // The home data is built from the id in the request, so asking for the wrong tab would show up
  // as wrong section ids.
  if (call.url.endsWith('/app/mall/home')) return envelope(200, homeOf(Number(body.navigator_id)))
  // A new title but the same book 4 as in the home data, so a refresh changes the text without
  // giving a new book to log.
  if (call.url.endsWith('/app/mall/notice')) return envelope(200, { title: '新公告', book_id: 4 })
  // Everything else, the reading and exposure logs included, succeeds with an empty object.
  return envelope(200, {})
}

/**
 * Waits out the chain of a show: the notice answer leads to the tabs request, whose answer starts
 * the home request, whose answer draws and logs the sections. One flush may end before the last
 * link, hence several rounds after pending dynamic imports are done.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  for (let i = 0; i < 6; i++) await flushPromises()
}

async function open(handler: Handler = () => undefined) {
  // The handler and the statistics service must be in place before mounting, because the page
  // sends its first events and requests as it is shown.
  answer = handler
  core = setupCore(serve)
  stats = createFakeStats()
  installStats(stats.service)
  // Keeps the page's own row from the page table and swaps only the component for the one already
  // imported above.
  const row = pages.find((p) => p.path === BOOKCITY)!
  core.nav.register([{ ...row, component: async () => BookCity }])
  core.nav.start(BOOKCITY)
  // The page is attached to the document, so it has to be unmounted after the test or its elements
  // would remain for the next one.
  wrapper = mount(PageView, { props: { entry: core.nav.top()! }, attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * Request bodies for one path, in the order they were sent.
 */
const calls = (path: string) => core.http.to(path).map((c) => c.body as Record<string, unknown>)
/**
 * Drops scheme and host and keeps only the storefront's requests, so log calls do not disturb the
 * checks on request order.
 */
const paths = () => core.http.calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, '')).filter((p) => p.startsWith('/app/mall'))
const logs = () => calls('/appbooklog.php')
const top = () => core.nav.getCurrentPages().at(-1)!
/** The page under the tab named `name`. */
const tabPage = (w: VueWrapper, name: string) => w.get(`.bookcity__page[data-tab="${TABS.find((t) => t.name === name)!.id}"]`)
/**
 * `tabPage` throws when the tab has no page, while the section is looked up with `find`, which
 * tolerates a missing one until it is used.
 */
const section = (w: VueWrapper, tab: string, type: number) => tabPage(w, tab).find(`[data-type="${type}"]`)

/**
 * Settles after the tap because the first selection of a tab also fetches its data.
 */
async function tapTab(w: VueWrapper, name: string): Promise<void> {
  await byRole(w, 'tab', name, '.bookcity__tab').trigger('click')
  await settle()
}

/**
 * Leaves for another tab-bar page and comes back while the wrapper stays mounted, so the same
 * page, with its loaded tabs and selection, gets a second show.
 */
async function showAgain(): Promise<void> {
  core.nav.switchTab('/pages/tabBar/mine/mine')
  core.nav.switchTab(`/${BOOKCITY}`)
  await settle()
}

beforeEach(() => {
  answer = () => undefined
})
// Clearing the variable keeps a later test that fails before mounting from unmounting this page a
// second time.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the first show', () => {
  it('reports the show, asks for the tabs and tab 0, and draws the tabs with the first selected', async () => {
    const w = await open()
    // These two events come with every first show, which is why later tests skip them with
    // `slice(2)`.
    expect(stats.names()).toEqual(['homeTabCity', 'mall'])
    // No notice request yet: the refresh returns early as long as no loaded tab shows a notice.
    expect(paths()).toEqual(['/app/mall/navigator', '/app/mall/home'])
    expect(calls('/app/mall/home')[0].navigator_id).toBe(1)
    expect(w.findAll('.bookcity__tab').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['精选', 'true'],
      ['男生', 'false'],
      ['女生', 'false'],
    ])
    expect(w.find('.bookcity__line').exists()).toBe(true)
    expect(w.find('.search-top').text()).toBe('搜索作者名、作品、关键词')
  })

  it('draws every section type in the order of the skeleton', async () => {
    const w = await open()
    // The section whose type came as the text '2' is drawn in its place like those with numeric
    // types.
    expect(tabPage(w, '精选').findAll('[data-type]').map((s) => [s.attributes('data-type'), s.attributes('data-skeleton')])).toEqual([
      ['1', '101'],
      ['2', '102'],
      ['3', '103'],
      ['4', '104'],
      ['5', '105'],
      ['6', '106'],
      ['11', '108'],
    ])
    expect(section(w, '精选', 1).findAll('.ad-banner__img')).toHaveLength(1)
    expect(section(w, '精选', 2).text()).toBe('《书4》限时免费中')
    expect(section(w, '精选', 3).findAll('.skeleton-type3__name').map((n) => n.text())).toEqual(MENU.map((m) => m.name))
    // Type 4: book 1 in a wide row, books 2 to 5 as covers.
    expect(section(w, '精选', 4).findAll('.book-single__name').map((n) => n.text())).toEqual(['书1'])
    // Books 6 to 9 of the bag are not drawn here, yet the exposure log lists all nine.
    expect(section(w, '精选', 4).findAll('.book-list__name').map((n) => n.text())).toEqual(['书2', '书3', '书4', '书5'])
    expect(section(w, '精选', 4).find('.section-title__name').text()).toBe('主编力荐')
    // Type 5: the first seven as covers; type 6: all in wide rows.
    expect(section(w, '精选', 5).findAll('.book-list__book')).toHaveLength(7)
    expect(section(w, '精选', 6).findAll('.book-single')).toHaveLength(3)
    // Type 11: the ranking titles, and the first ranking's first eight books with their places.
    expect(section(w, '精选', 11).findAll('.skeleton-type11__title').map((t) => t.text())).toEqual(['畅销榜', '新书榜'])
    expect(section(w, '精选', 11).findAll('.skeleton-type11__place').map((p) => p.text())).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.'])
    // A field missing from the data would otherwise slip into the page as literal text.
    expect(w.text()).not.toMatch(/undefined|NaN/)
  })

  it('logs one exposure per book section (all the bag\'s books) and the notice\'s book, nothing for the others', async () => {
    await open()
    const exposures = logs().map((l) => [l.skeleton_id, l.book_id])
    // A notice logs its single book id, a bag logs an array. Sections 101, 103 and 108, the
    // banner, menu and ranking, leave no entry.
    expect(exposures).toEqual([
      [102, 4],
      [104, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
      [105, books(20, 10).map((b) => b.id)],
      [106, [40, 41, 42]],
    ])
    for (const log of logs()) expect(log).toMatchObject({ action: 0, navigator_id: 1, page_type: 1 })
  })

  it('logs a tab\'s sections on the book city when they are drawn after another page was opened on top', async () => {
    let release: () => void = () => undefined
    // The executor runs at once, so `release` already holds the resolver when the next line opens
    // the page.
    const held = new Promise<void>((r) => (release = r))
    // The tabs arrive but the home data waits, so the sections can be drawn only after the search
    // page is on top.
    const w = await open((call) => (call.url.endsWith('/app/mall/home') ? held.then(() => envelope(200, homeOf(1))) : undefined))
    await w.find('.search-top__field').trigger('click')
    expect(top().route).toBe('pages/search/search')
    release()
    await settle()
    // `page_type` stays 1, the same as in a normal show, although another page is on top when the
    // sections appear.
    expect(logs().map((l) => [l.skeleton_id, l.page_type])).toEqual([
      [102, 1],
      [104, 1],
      [105, 1],
      [106, 1],
    ])
  })

  it('leaves out a section whose data is malformed and draws the rest', async () => {
    const w = await open((call) =>
      call.url.endsWith('/app/mall/home')
        ? envelope(200, homeOf(1, { bags: [{ skeleton_id: 104, bag: { id: 11, name: '主编力荐' }, books: 'none' }], ads: [{ skeleton_id: 101 }] }))
        : undefined,
    )
    // The override replaces the whole `bags` list: 104 has text in place of its books, while 105
    // and 106 have no bag. Banner 101 lacks its `ad_cate`. That leaves types 2, 3 and 11, and of
    // these only the notice logs an exposure.
    expect(tabPage(w, '精选').findAll('[data-type]').map((s) => s.attributes('data-type'))).toEqual(['2', '3', '11'])
    expect(logs().map((l) => l.skeleton_id)).toEqual([102])
  })

  it('with one storefront tab draws no underline', async () => {
    const w = await open((call) => (call.url.endsWith('/app/mall/navigator') ? envelope(200, [TABS[0]]) : undefined))
    expect(w.findAll('.bookcity__tab')).toHaveLength(1)
    expect(w.find('.bookcity__line').exists()).toBe(false)
  })

  it('with an empty tab list fetches nothing and draws no page', async () => {
    const w = await open((call) => (call.url.endsWith('/app/mall/navigator') ? envelope(200, []) : undefined))
    // Home data is requested for the first tab of the list, so without one the show ends after the
    // tabs request.
    expect(paths()).toEqual(['/app/mall/navigator'])
    expect(w.findAll('.bookcity__page')).toHaveLength(0)
  })
})

describe('tabs', () => {
  it('selecting 女生 by tap, then 精选, then 女生 fetches 女生 once', async () => {
    const w = await open()
    await tapTab(w, '女生')
    await tapTab(w, '精选')
    await tapTab(w, '女生')
    // 精选 was loaded by the show and 女生 by its first tap; the later taps find data with a section
    // list and only change the selection.
    expect(calls('/app/mall/home').map((b) => b.navigator_id)).toEqual([1, 3])
    expect(byRole(w, 'tab', '女生', '.bookcity__tab').attributes('aria-selected')).toBe('true')
    expect(section(w, '女生', 4).find('.book-single__name').text()).toBe('书1')
    // 女生's sections carry its own id into their logs and cards.
    expect(logs().filter((l) => l.navigator_id === 3).map((l) => l.skeleton_id)).toEqual([302, 304, 305, 306])
  })

  it('returning refreshes the notice first, then the tabs and tab 0; the selected tab stays and exposures are not repeated', async () => {
    const w = await open()
    await tapTab(w, '男生')
    const before = logs().length
    // Empties the record that `logs` reads too, so the checks below see just the second show.
    core.http.calls.length = 0
    await showAgain()
    // The notice must come before the tabs: tab 0's home data arrives last and overwrites the
    // notice there, while other loaded tabs keep the refreshed one.
    expect(paths()).toEqual(['/app/mall/notice', '/app/mall/navigator', '/app/mall/home'])
    expect(calls('/app/mall/home')[0].navigator_id).toBe(1)
    expect(byRole(w, 'tab', '男生', '.bookcity__tab').attributes('aria-selected')).toBe('true')
    // The refreshed notice and the fresh home data both name book 4, as before, so there is no new
    // book to report.
    expect(logs()).toHaveLength(0)
    // Makes sure that exposures were logged in the first place, so the zero above means something.
    expect(before).toBeGreaterThan(0)
    // Tab 1 keeps the refreshed notice; tab 0 has its own again from its fresh home data.
    expect(section(w, '男生', 2).text()).toBe('新公告')
    expect(section(w, '精选', 2).text()).toBe('《书4》限时免费中')
  })

  it('a notice whose book changes is logged again, each time it changes', async () => {
    const w = await open()
    await tapTab(w, '男生')
    core.http.calls.length = 0
    // Replaced only after the first show, so the home data still names book 4 and just the refresh
    // brings book 7.
    answer = (call) => (call.url.endsWith('/app/mall/notice') ? envelope(200, { title: '换了一本', book_id: 7 }) : undefined)
    await showAgain()
    expect(section(w, '男生', 2).text()).toBe('换了一本')
    // Both tabs take the new notice's book; tab 0's fresh home data then brings back its own.
    expect(logs().map((l) => [l.book_id, l.navigator_id])).toEqual([
      [7, 1],
      [7, 2],
      [4, 1],
    ])
  })

  it('a notice that names the same book as text is not logged again', async () => {
    await open()
    core.http.calls.length = 0
    // The id comes as text this time; '4' has to count as the same book as the number 4.
    answer = (call) => (call.url.endsWith('/app/mall/notice') ? envelope(200, { title: '新公告', book_id: '4' }) : undefined)
    await showAgain()
    expect(logs()).toEqual([])
  })

  it('keeps what it shows when the tabs cannot be had', async () => {
    const w = await open()
    core.http.calls.length = 0
    answer = (call) => (call.url.endsWith('/app/mall/navigator') ? envelope(500, null) : undefined)
    await showAgain()
    // A failed tabs request ends the refresh before tab 0 is fetched, so the old tabs and sections
    // stay in place.
    expect(paths()).toEqual(['/app/mall/notice', '/app/mall/navigator'])
    expect(w.findAll('.bookcity__tab')).toHaveLength(3)
    expect(tabPage(w, '精选').findAll('[data-type]')).toHaveLength(7)
  })
})

describe('controls', () => {
  it('the search bar opens the search page', async () => {
    const w = await open()
    // Registers a page that renders nothing, enough for the navigation to have a target.
    core.nav.register([{ path: 'pages/search/search', title: '搜索', component: async () => ({ render: () => null }) }])
    await w.find('.search-top__field').trigger('click')
    expect(stats.names().slice(2)).toEqual(['citySearch'])
    expect(top().route).toBe('pages/search/search')
  })

  it('the notice opens its book in the reader, with a read log and cityNotice', async () => {
    const w = await open()
    // Removes the exposures of the first show, leaving the read log as the only entry.
    core.http.calls.length = 0
    await section(w, '精选', 2).trigger('click')
    await flushPromises()
    expect(logs()).toEqual([expect.objectContaining({ action: 2, book_id: 4, navigator_id: 1, skeleton_id: 102, page_type: 1 })])
    expect(stats.names().slice(2)).toEqual(['cityNotice'])
    expect(top().route).toBe('pages/reader/reader')
    expect(top().queryText).toBe('book_id=4&type=2')
  })

  // Each row holds the entry's name, the event or null for none, the route on top afterwards and
  // the depth of the page stack. 继续阅读 is not in the table because its outcome depends on the
  // reading flag; the two tests that follow cover it.
  it.each([
    ['阅读历史', 'cityNavigationReadHistory', 'pages/reader/history', 2],
    ['充值', 'cityNavigationCharge', 'pages/recharge/recharge', 2],
    ['我的', 'cityNavigationMine', 'pages/tabBar/mine/mine', 1],
    ['分类', null, 'pages/category/index', 2],
    ['空', null, BOOKCITY, 1],
  ])('the menu entry %s reports %s and leads to %s', async (name, event, route, depth) => {
    const w = await open()
    const entry = section(w, '精选', 3).findAll('.skeleton-type3__entry').find((e) => e.text() === name)!
    await entry.trigger('click')
    expect(stats.names().slice(2)).toEqual(event ? [event] : [])
    expect(top().route).toBe(route)
    // A tab-bar link switches tabs instead of opening a page on top.
    expect(core.nav.getCurrentPages()).toHaveLength(depth)
  })

  it('continue reading opens the reader when the tab fetched last has a reading record', async () => {
    const w = await open((call) => (call.url.endsWith('/app/mall/home') ? envelope(200, homeOf(1, { is_read: 1 })) : undefined))
    await byText(section(w, '精选', 3), '.skeleton-type3__entry', '继续阅读').trigger('click')
    expect(stats.names().slice(2)).toEqual(['cityNavigationContinueRead'])
    expect(top().queryText).toBe('type=2')
    expect(overlays.toast).toBeNull()
  })

  it('continue reading without a record, as the tab fetched last says, only shows "无阅读记录 "', async () => {
    const w = await open((call) => {
      if (!call.url.endsWith('/app/mall/home')) return undefined
      const id = Number((call.body as Record<string, unknown>).navigator_id)
      // Tab 1 says there is a record and tab 2 says there is none. There is one flag for the whole
      // page, so loading 男生 turns it off.
      return envelope(200, homeOf(id, { is_read: id === 1 ? 1 : 0 }))
    })
    await tapTab(w, '男生')
    // Tapped in 精选, whose own data has `is_read` 1; the answer for 男生 came later and decides.
    await byText(section(w, '精选', 3), '.skeleton-type3__entry', '继续阅读').trigger('click')
    // The trailing space is part of the expected text.
    expect(overlays.toast?.title).toBe('无阅读记录 ')
    expect(stats.names().slice(2)).toEqual([])
    expect(top().route).toBe(BOOKCITY)
  })

  it('the ranking section switches rankings; a book opens its detail page with the event and no log; "更多" opens the rankings', async () => {
    const w = await open()
    const ranking = section(w, '精选', 11)
    await byRole(ranking, 'tab', '新书榜').trigger('click')
    // The second ranking has just three books, so the count proves that the list was switched.
    expect(ranking.findAll('.skeleton-type11__book')).toHaveLength(3)
    expect(byRole(ranking, 'tab', '新书榜').attributes('aria-selected')).toBe('true')
    core.http.calls.length = 0
    await byRole(ranking, 'link', /书80/).trigger('click')
    await flushPromises()
    // Unlike a book in a bag section, a ranking book sends no tap log, only the event.
    expect(logs()).toEqual([])
    expect(stats.names().slice(2)).toEqual(['mallRecommendBook'])
    // Book 80 is the first of 新书榜, and 108 is the ranking section of tab 1: 1 × 100 + 8.
    expect(top().queryText).toBe('book_id=80&navigator_id=1&skeleton_id=108')
    core.nav.navigateBack()
    // The first-show events go as well, so the next check needs no `slice`.
    stats.events.length = 0
    await ranking.find('.section-title__side').trigger('click')
    expect(stats.names()).toEqual([])
    expect(top().route).toBe('pages/rank/rank')
  })

  it('a section book and "更多" go where the cards take them, with the tab and section ids', async () => {
    const w = await open()
    core.http.calls.length = 0
    // Section 105 holds books 20 to 29, so 书21 is its second cover.
    await byText(section(w, '精选', 5), '.book-list__name', '书21').trigger('click')
    await flushPromises()
    expect(logs()).toEqual([expect.objectContaining({ action: 1, book_id: 21, navigator_id: 1, skeleton_id: 105, page_type: 1 })])
    expect(top().queryText).toBe('book_id=21&navigator_id=1&skeleton_id=105')
    expect(stats.names().slice(2)).toEqual(['mallRecommendBook'])
    core.nav.navigateBack()
    stats.events.length = 0
    await section(w, '精选', 5).find('.section-title__side').trigger('click')
    expect(top().route).toBe('pages/bag/book')
    // Options arrive as text. `id` is the bag's own id, 12, whereas `skeletonId` is the section
    // that shows it.
    expect(top().options).toEqual({ id: '12', name: '人气热读', navigatorId: '1', skeletonId: '105' })
    expect(stats.names()).toEqual(['mall_more'])
  })
})
