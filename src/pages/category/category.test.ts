/*
 * Opens the category index and the category book list against a fake server and checks their tabs,
 * requests, navigation and reading logs. server() has to run before a page opens, because it
 * creates the core that the page's calls go through and that the assertions read. settle() follows
 * the opening, since the first tab is chosen by a timer and its books are requested only then.
 * openList() chains these steps for the second suite. core and wrapper are shared by the module
 * and replaced by the test that runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import { parseQuery } from '@/platform/navigation/url'
import TabList from '@/components/TabList/TabList.vue'
import { bookCard, byRole, byText, tabPanel } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import CategoryIndex from './index.vue'
import CategoryBook from './book.vue'

const OVER_TYPES = [
  { id: 0, name: '全部' },
  { id: 1, name: '连载' },
  { id: 2, name: '完本' },
]
/**
 * The third type has no id and an empty category list. The first test expects two tabs from these
 * three types, so a type without an id must not become a tab.
 */
const INDEX = {
  type_list: [
    { id: 1, name: '男生', category_list: [{ id: 0, name: '全部', img_url: '' }, { id: 3, name: '玄幻', img_url: '/img/cover/3.svg' }, { id: 4, name: '都市', img_url: '' }] },
    { id: 2, name: '女生', category_list: [{ id: 7, name: '古言', img_url: '' }] },
    { name: '没有编号的类型', category_list: [] },
  ],
  tag_list: [],
  over_type_list: OVER_TYPES,
}

/** Page `page` of a category's books in one completion state: 10 a page of 25; ids start at state × 1000. */
function listPage(overType: number, page: number, total = 25): FakeAnswer {
  // With 25 books, page 3 holds min(10, 25 - 20) = 5; page 4 would give -5, which the outer max
  // turns into 0.
  const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
  // State 1, page 2 gives ids 1011 to 1020. Names start again at 书0 on each page, so an id tells
  // pages and states apart while a name does not.
  const list = Array.from({ length: n }, (_, i) => ({ id: overType * 1000 + (page - 1) * 10 + i + 1, name: `书${i}` }))
  return envelope(200, { list, total })
}

const pages = usePageTests()
let core: Core
let wrapper: VueWrapper

/**
 * Either answer can be replaced on its own; passing undefined for index keeps the default.
 */
function server(index: () => FakeAnswer = () => envelope(200, INDEX), list = (body: Record<string, number>) => listPage(body.over_type, body.currentPage)) {
  core = pages.start((call) => {
    if (call.url.endsWith('/app/category/index')) return index()
    if (call.url.endsWith('/app/book/list')) return list(call.body as Record<string, number>)
    // Calls to other addresses, the reading log among them, succeed with a small body, so they
    // don't disturb the test.
    return envelope(200, { id: 1 })
  }, 'pages/tabBar/bookcity/bookcity')
  return core
}

/** Lets the tab bar select its first tab, as it does 500 ms after it has its tabs. */
async function settle() {
  // The timer has to fire before the flush: the flush then settles the request which the tab
  // selection started.
  vi.advanceTimersByTime(500)
  await flushPromises()
}

describe('the category index', () => {
  it('shows one tab per channel type, its categories two to a line, and loads nothing per tab', async () => {
    server()
    const page = await pages.open('/pages/category/index', CategoryIndex)
    wrapper = page.wrapper
    await settle()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['男生', '女生'])
    const firstPage = tabPanel(wrapper, '男生')
    expect(firstPage.findAll('.category-index__name').map((n) => n.text())).toEqual(['全部', '玄幻', '都市'])
    expect(wrapper.findComponent(TabList).props()).toMatchObject({ columns: 2, refreshVisible: false })
    // The greedy pattern cuts through the last "/app/". Comparing the whole list also proves that
    // no book list was requested.
    expect(core.http.calls.map((c) => c.url.replace(/^.*\/app\//, ''))).toEqual(['category/index'])
  })

  it('a category opens its book list with its type, name and the completion states as JSON', async () => {
    server()
    const page = await pages.open('/pages/category/index', CategoryIndex)
    wrapper = page.wrapper
    await settle()
    await byText(wrapper, '.category-index__item', '玄幻').trigger('click')
    const top = core.nav.top()!
    expect(top.route).toBe('pages/category/book')
    const query = parseQuery(top.queryText)
    // Query values are text, so the numeric ids come back as '1' and '3', and the completion
    // states need JSON.parse.
    expect(query).toMatchObject({ type_id: '1', category_id: '3', category_name: '玄幻' })
    expect(JSON.parse(query.over_type_list)).toEqual(OVER_TYPES)
  })

  it.each([
    ['an error', () => envelope(500, null)],
    ['no data', () => envelope(200, null)],
  ])('with %s shows no tabs', async (_name, index) => {
    server(index)
    const page = await pages.open('/pages/category/index', CategoryIndex)
    wrapper = page.wrapper
    await settle()
    expect(wrapper.findAll('.van-tab')).toHaveLength(0)
  })
})

describe('the category list', () => {
  // The name and the JSON text are encoded so that each travels as a single query value.
  const address = (overTypes: string = JSON.stringify(OVER_TYPES)) =>
    `/pages/category/book?type_id=1&category_id=3&category_name=${encodeURIComponent('玄幻')}&over_type_list=${encodeURIComponent(overTypes)}`

  async function openList(overTypes?: string, list?: (body: Record<string, number>) => FakeAnswer) {
    // An undefined list falls back to server's default in the same way, so openList() without
    // arguments uses the 25 books per state.
    server(undefined, list)
    await pages.open('/pages/category/index', CategoryIndex)
    const page = await pages.open(address(overTypes), CategoryBook)
    wrapper = page.wrapper
    await settle()
    return {
      ...page,
      // Both are functions because they must read the recorded calls at the time of the assertion,
      // after further taps.
      asked: () => core.http.to('/app/book/list').map((c) => c.body as Record<string, unknown>),
      logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>),
    }
  }

  it('shows a tab per completion state, ranks its books, and logs each page under the category index and the state', async () => {
    const list = await openList()
    expect(list.entry.title).toBe('玄幻')
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '连载', '完本'])
    // The type and category ids come from the query and stay text, while over_type comes from the
    // parsed JSON and stays a number.
    expect(list.asked()).toEqual([expect.objectContaining({ currentPage: 1, type_id: '1', category_id: '3', over_type: 0 })])
    // objectContaining lets extra keys pass, so the absence of tag_id needs a check of its own.
    expect(list.asked()[0]).not.toHaveProperty('tag_id')
    expect(wrapper.findAll('.book-cover__badge').slice(0, 3).map((b) => b.text())).toEqual(['1', '2', '3'])
    expect(list.logs()).toEqual([expect.objectContaining({ action: 0, book_id: Array.from({ length: 10 }, (_, i) => i + 1), navigator_id: 0, page_type: 114 })])
  })

  it('loads the second tab once, the first time it is chosen', async () => {
    const list = await openList()
    // The third tap goes back to a tab already loaded; a second request for it would make the
    // asked states [0, 1, 1].
    for (const tab of ['连载', '全部', '连载']) {
      await byRole(wrapper, 'tab', tab).trigger('click')
      await flushPromises()
    }
    expect(list.asked().map((b) => b.over_type)).toEqual([0, 1])
    // 1001 is the first book of state 1: 1 × 1000 + 0 + 1.
    expect(list.logs().at(-1)).toMatchObject({ navigator_id: 1, book_id: expect.arrayContaining([1001]), page_type: 114 })
  })

  it('a card logs its tap under the category index, with both storefront ids empty', async () => {
    const list = await openList()
    await bookCard(wrapper, '书0').trigger('click')
    // In state 0 书0 has id 1. The two storefront ids are present as empty text, in the log as well
    // as in the address of the opened page.
    expect(list.logs().at(-1)).toMatchObject({ action: 1, book_id: 1, navigator_id: '', skeleton_id: '', page_type: 114 })
    expect(core.nav.top()?.queryText).toBe('book_id=1&navigator_id=&skeleton_id=')
  })

  it('a page without books sends no exposure log', async () => {
    const list = await openList(undefined, () => envelope(200, { list: [], total: 0 }))
    // Shows that the page did ask, so the missing log follows from the empty answer and not from a
    // list that never loaded.
    expect(list.asked()).toHaveLength(1)
    expect(list.logs()).toEqual([])
  })

  // The first text makes JSON.parse throw; the second parses but yields an object, so the page has
  // to check for a list as well.
  it.each([
    ['not JSON', '[{id:1'],
    ['not a list', '{"id":1}'],
  ])('completion states that are %s give no tabs and ask for nothing', async (_name, text) => {
    const list = await openList(text)
    expect(wrapper.findAll('.van-tab')).toHaveLength(0)
    expect(list.asked()).toEqual([])
  })
})
