/*
 * Runs the category page against a faked filter index and a faked paged book list, and checks how
 * choices turn into list requests and what remains on screen when an answer fails. `openCategory`
 * starts the core, opens the page and returns small actions and readers bound to that page; each
 * test drives these and compares the request bodies in `asked` with the rows handed to `TabList`.
 * Time is advanced by hand, so delayed effects appear only after `settle` or an explicit step.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { createFakeStats } from '@/platform/stats/fake'
import { overlays } from '@/platform/ui'
import TabList from '@/components/TabList/TabList.vue'
import { bookCard } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import Category from './category.vue'

/**
 * The first category of 男生 has id 0 but that of 女生 has id 7, so starting over after a type change
 * must pick the new type's first entry; a fixed 0 would fail the test.
 */
const INDEX = {
  type_list: [
    { id: 1, name: '男生', category_list: [{ id: 0, name: '全部' }, { id: 3, name: '玄幻' }, { id: 4, name: '都市' }, { id: 5, name: '仙侠' }] },
    { id: 2, name: '女生', category_list: [{ id: 7, name: '古言' }, { id: 8, name: '现言' }] },
  ],
  tag_list: [{ id: 0, name: '全部' }, { id: 11, name: '热血' }, { id: 12, name: '系统' }],
  over_type_list: [{ id: 0, name: '全部' }, { id: 1, name: '连载中' }, { id: 2, name: '已完结' }],
}

type Body = Record<string, unknown>

/** 10 books a page of 25; ids tell the filter apart: category × 1000 + tag × 100 + place. */
function listPage(body: Body): FakeAnswer {
  const page = Number(body.currentPage)
  // Pages 1 and 2 hold ten books, page 3 holds min(10, 25 − 20) = 5, and from page 4 on the outer
  // `max` turns the negative rest into an empty list.
  const n = Math.max(0, Math.min(10, 25 - (page - 1) * 10))
  // With category 0 and tag 12 the base is 1200, so page 1 has ids 1201 to 1210; rows left over
  // from another filter would be recognised by their ids.
  const base = Number(body.category_id) * 1000 + Number(body.tag_id) * 100
  return envelope(200, { list: Array.from({ length: n }, (_, i) => ({ id: base + (page - 1) * 10 + i + 1, name: `书${i}` })), total: 25 })
}

/** The tab state the list shows. */
const tabOf = (w: VueWrapper): unknown => (w.findComponent(TabList).props() as Record<string, unknown>).tab

const pages = usePageTests()
let core: Core
let stats: ReturnType<typeof createFakeStats>
let wrapper: VueWrapper

/**
 * A test passes its own list or index answer to replace one of the two; other requests, logs
 * included, succeed with an empty object.
 */
async function openCategory(list: (body: Body) => FakeAnswer = listPage, index: () => FakeAnswer = () => envelope(200, INDEX)) {
  core = pages.start((call) => {
    if (call.url.endsWith('/app/category/index')) return index()
    if (call.url.endsWith('/app/book/list')) return list(call.body as Body)
    return envelope(200, {})
  })
  stats = createFakeStats()
  installStats(stats.service)
  const page = await pages.open('/pages/tabBar/category/category', Category)
  wrapper = page.wrapper
  const w = wrapper
  // The first flush delivers the answers, the 500 ms run timers they started, and the second flush
  // finishes promises that those timers set off.
  const settle = async () => {
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
  }
  return {
    asked: () => core.http.to('/app/book/list').map((c) => c.body as Body),
    logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Body),
    ids: () => (tabOf(w) as { list: { id: number }[] }).list.map((b) => b.id),
    boxes: () => w.findAll('.category__box').map((b) => b.text()),
    // Does not settle, because opening or closing a panel loads nothing.
    async box(n: number) {
      await w.find(`[data-box="${n}"]`).trigger('click')
    },
    // Options are looked up in the open panel, so `box` has to be called before this with the
    // panel that holds the name.
    async option(name: string) {
      await w.findAll('.category__option').find((o) => o.text() === name)!.trigger('click')
      await settle()
    },
    async type(name: string) {
      await w.findAll('.category__type').find((o) => o.text() === name)!.trigger('click')
      await settle()
    },
    // Emits the list's own event in place of real scrolling, passing the current tab state as its
    // argument.
    async endReached() {
      const list = w.findComponent(TabList)
      list.vm.$emit('loadmore', tabOf(w))
      await settle()
    },
    settle,
  }
}

describe('the category tab', () => {
  it('loads the filters once, then page 1 of the first entries, and draws the choice in the boxes', async () => {
    const tab = await openCategory()
    expect(core.http.to('/app/category/index')).toHaveLength(1)
    expect(tab.asked()).toEqual([expect.objectContaining({ currentPage: 1, type_id: 1, category_id: 0, tag_id: 0, over_type: 0 })])
    expect(wrapper.findAll('.category__type').map((t) => t.text())).toEqual(['男生', '女生'])
    expect(wrapper.find('.category__pill--chosen').text()).toBe('男生')
    expect(tab.boxes()).toEqual(['全部', '全部', '全部'])
    // The first page of the 25 books, drawn as ten rows.
    expect(wrapper.findAll('.book-info')).toHaveLength(10)
    // The waiting indicator closes on the next turn after the filters arrive.
    expect(overlays.loading).not.toBeNull()
    vi.advanceTimersByTime(0)
    expect(overlays.loading).toBeNull()
    // Both come with opening the page; later checks skip them with `slice(2)`.
    expect(stats.names()).toEqual(['homeTabCategory', 'Category'])
  })

  it('a new type after category, tag and state were chosen starts those over and loads page 1', async () => {
    const tab = await openCategory()
    await tab.box(1)
    await tab.option('仙侠')
    await tab.box(2)
    await tab.option('热血')
    await tab.box(3)
    await tab.option('已完结')
    expect(tab.boxes()).toEqual(['仙侠', '热血', '已完结'])
    // Each choice kept the earlier ones: 仙侠 is category 5, 热血 is tag 11 and 已完结 is state 2.
    expect(tab.asked().at(-1)).toMatchObject({ currentPage: 1, type_id: 1, category_id: 5, tag_id: 11, over_type: 2 })

    await tab.type('女生')
    // Category 7 is 古言, the first of 女生; tag and state return to their first entries, both with id
    // 0.
    expect(tab.asked().at(-1)).toMatchObject({ currentPage: 1, type_id: 2, category_id: 7, tag_id: 0, over_type: 0 })
    expect(tab.boxes()).toEqual(['古言', '全部', '全部'])
    // One event for each choice in the order made: category, tag, state, type.
    expect(stats.names().slice(2)).toEqual(['CategoryName', 'CategorySelectStyle', 'CategorySelectCondition', 'CategorySelectChannel'])
    // The category panel now offers the new type's categories.
    await tab.box(1)
    expect(wrapper.findAll('.category__option').map((o) => o.text())).toEqual(['古言', '现言'])
  })

  it('after three pages another tag shows only page 1 of the new filter, with "已刷新"', async () => {
    const tab = await openCategory()
    await tab.endReached()
    await tab.endReached()
    expect(tab.asked().map((b) => b.currentPage)).toEqual([1, 2, 3])
    // 10 + 10 + 5 rows, so pages are appended while the filter stays the same.
    expect(tab.ids()).toHaveLength(25)
    await tab.box(2)
    await tab.option('系统')
    expect(tab.asked().at(-1)).toMatchObject({ currentPage: 1, tag_id: 12 })
    // Ids 1201 to 1210 alone: the 25 rows of the earlier filter are replaced, not added to.
    expect(tab.ids()).toEqual(Array.from({ length: 10 }, (_, i) => 1200 + i + 1))
    expect((tabOf(wrapper) as { refreshText: string }).refreshText).toBe('已刷新')
    await tab.endReached()
    // Paging goes on from the new filter's page 1, not from the three pages loaded before.
    expect(tab.asked().at(-1)).toMatchObject({ currentPage: 2, tag_id: 12 })
  })

  it('a box opens its panel over the mask, closes it when tapped again, and switches panels, all without loading', async () => {
    const tab = await openCategory()
    // Counted after the first load, so the comparison at the end shows that no panel action sent a
    // request.
    const asked = tab.asked().length
    await tab.box(2)
    expect(wrapper.find('.category__panel').attributes('data-panel')).toBe('2')
    expect(wrapper.find('[data-box="2"] .van-icon').classes()).toContain('van-icon-arrow-up')
    expect(wrapper.find('[data-testid="category-mask"]').exists()).toBe(true)
    await tab.box(3)
    expect(wrapper.find('.category__panel').attributes('data-panel')).toBe('3')
    // The same box a second time closes its panel, whereas a different box above replaced the open
    // one directly.
    await tab.box(3)
    expect(wrapper.find('.category__panel').exists()).toBe(false)
    await tab.box(1)
    await wrapper.find('[data-testid="category-mask"]').trigger('click')
    expect(wrapper.find('.category__panel').exists()).toBe(false)
    expect(tab.asked()).toHaveLength(asked)
  })

  it('the back key closes the open panel without loading, and only then asks to leave the tab', async () => {
    const tab = await openCategory()
    // The waiting indicator of the filters' load goes on the next turn.
    vi.advanceTimersByTime(0)
    const asked = tab.asked().length
    await tab.box(2)
    // With a panel open, the key is used up by closing it and the page stays on top.
    core.history.pressBack()
    await flushPromises()
    expect(wrapper.find('.category__panel').exists()).toBe(false)
    expect(wrapper.find('[data-testid="category-mask"]').exists()).toBe(false)
    expect(core.nav.top()?.route).toBe('pages/tabBar/category/category')
    expect(tab.asked()).toHaveLength(asked)
    core.history.pressBack()
    core.history.pressBack()
    // Two more presses with no panel open lead to one exit.
    expect(core.exits).toHaveLength(1)
  })

  it('a filter answered "not found" with an empty page empties the list', async () => {
    const tab = await openCategory((body) =>
      Number(body.tag_id) === 12 ? envelope(404, { list: [], total: 0 }, { statusMessage: '暂无符合条件的书籍' }) : listPage(body),
    )
    await tab.box(2)
    await tab.option('系统')
    // The 404 answer carries an empty page, which is taken as the result and clears the rows of
    // the previous filter.
    expect(tab.ids()).toEqual([])
    expect(wrapper.find('.tab-list__empty').exists()).toBe(true)
    expect(wrapper.find('.tab-list__empty-img').attributes('src')).toContain('empty-search')
    // The rows are already gone at this point; the message is checked after another 10 ms on the
    // fake clock.
    vi.advanceTimersByTime(10)
    expect(overlays.toast?.title).toBe('暂无符合条件的书籍')
  })

  it('any other failure keeps the rows', async () => {
    // The body is the same empty page as in the 404 case, so the status alone decides whether the
    // rows go.
    const tab = await openCategory((body) => (Number(body.tag_id) === 12 ? envelope(500, { list: [], total: 0 }) : listPage(body)))
    await tab.box(2)
    await tab.option('系统')
    expect(tab.ids()).toHaveLength(10)
    // Id 1 belongs to the first filter; a row of tag 12 would start at 1201.
    expect(tab.ids()[0]).toBe(1)
  })

  it('a book reports "CategoryBook", logs its tap without a page code, and opens its detail; no page is logged as shown', async () => {
    const tab = await openCategory()
    await bookCard(wrapper, '书0').trigger('click')
    expect(stats.names()).toContain('CategoryBook')
    // A single entry, the tap, so showing the page's ten books logged no exposure.
    expect(tab.logs()).toHaveLength(1)
    expect(tab.logs()[0]).toMatchObject({ action: 1, book_id: 1, navigator_id: '', skeleton_id: '' })
    // The field must be absent altogether, not merely empty.
    expect(tab.logs()[0]).not.toHaveProperty('page_type')
    expect(core.nav.top()?.route).toBe('pages/reader/bookdetail')
  })

  it('the search icon opens the search page', async () => {
    await openCategory()
    await wrapper.find('.category__search').trigger('click')
    expect(core.nav.top()?.route).toBe('pages/search/search')
  })

  it.each([
    ['an error', () => envelope(500, null)],
    ['no data', () => envelope(200, null)],
  ])('with %s for the filters shows no filters and no list', async (_name, index) => {
    const tab = await openCategory(listPage, index)
    expect(wrapper.findAll('.category__type')).toHaveLength(0)
    // Without filters there is no first type or category to ask for, so the list request is not
    // sent.
    expect(tab.asked()).toEqual([])
    // No timer step is taken before this check, unlike after a successful load, where the
    // indicator closes one turn later.
    expect(overlays.loading).toBeNull()
  })
})
