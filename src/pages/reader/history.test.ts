/*
 * Checks the reading history against a small working server: `answer` pages through `records` and
 * really removes deleted ids, so a reload shows what a deletion left. `beforeEach` refills the
 * records and starts a new core, and `openHistory` puts the page over a chosen one and returns
 * readers for its rows, requests and logs. The tests go through the two modes of the page,
 * browsing, where a tap opens the reader, and selecting, where it ticks a book for deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import TabList from '@/components/TabList/TabList.vue'
import { envelope, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import History from './history.vue'

/** The server's history: book ids, the latest read first, 10 a page. */
let records: number[]
/** The server refuses deletions. */
let refuse: boolean

/**
 * The remainder by 7 spreads the chapters where reading stopped: book 102 gets 4, and book 105
 * gets 0, the case of no chapter reached yet.
 */
const record = (id: number) => ({ id, name: `书${id}`, img_url: `/cover/${id}.jpg`, chapter_num: 50, last_read: { number: id % 7, name: '' }, read_time: '2026-12-01 10:00:00' })

function answer(call: RecordedCall): FakeAnswer {
  const body = call.body as Record<string, unknown>
  if (call.url.endsWith('/app/user/readHistory')) {
    const page = Number(body.currentPage)
    // Page 2 is the slice from 10 to 20, and page 3 of 25 records has five. The total is that of
    // the current records, so it drops after a deletion.
    return envelope(200, { list: records.slice((page - 1) * 10, page * 10).map(record), total: records.length })
  }
  if (call.url.endsWith('/app/user/delReadHistory')) {
    // Refuses before the records are touched, so the server's list and the page's list still agree
    // afterwards.
    if (refuse) return envelope(500, null, { statusMessage: '删除失败' })
    records = records.filter((id) => !(body.book_ids as number[]).includes(id))
    return envelope(200, { deleted: (body.book_ids as number[]).length })
  }
  return envelope(200, {})
}

let core: ReturnType<typeof setupCore>
let events: string[]

beforeEach(() => {
  // Ids 101 to 125, which makes two full pages and a part of a third.
  records = Array.from({ length: 25 }, (_, i) => 101 + i)
  refuse = false
  core = setupCore(answer)
  events = []
  installStats({ send: (name) => events.push(name) })
})

async function openHistory(from = 'pages/tabBar/bookcase/bookcase') {
  // The page below has to be in place before the history is mounted, because the history reports
  // an event that depends on where it was opened from.
  core.nav.start(from)
  const { wrapper } = await mountPage(core.nav, '/pages/reader/history', History)
  await flushPromises()
  const rows = () => wrapper.findAll('.history__book')
  // A string must equal the whole label and a pattern may match part of it. This matters for 删除,
  // whose label gains a count once books are ticked. The result is undefined when no button fits,
  // despite the assertion.
  const button = (label: RegExp | string) => wrapper.findAll('button').find((b) => (typeof label === 'string' ? b.text() === label : label.test(b.text())))!
  return {
    wrapper,
    rows,
    button,
    names: () => rows().map((r) => r.find('.history__name').text()),
    asked: () => core.http.to('/app/user/readHistory').map((c) => (c.body as Record<string, unknown>).currentPage),
    logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>),
    async endReached() {
      // Emits the list's own event with its own `tab`, in place of scrolling to the end, which
      // makes the page ask for the next ten.
      const list = wrapper.findComponent(TabList)
      list.vm.$emit('loadmore', (list.props() as Record<string, unknown>).tab)
      await flushPromises()
    },
  }
}

describe('the reading history', () => {
  // The bookcase and the reader each add an event of their own before the common one; over the
  // third page only the common one is sent.
  it.each([
    ['pages/tabBar/bookcase/bookcase', ['shelfHistory', 'History']],
    ['pages/reader/reader', ['readMenuHistory', 'History']],
    ['pages/tabBar/mine/mine', ['History']],
  ])('opened over %s reports %o', async (from, shown) => {
    await openHistory(from)
    expect(events).toEqual(shown)
  })

  it('loads its first page, logs its books as shown, and appends the next page at the end of the list', async () => {
    const page = await openHistory()
    expect(page.asked()).toEqual([1])
    expect(page.rows()).toHaveLength(10)
    expect(page.wrapper.text()).toContain('共25本')
    expect(page.logs()).toEqual([expect.objectContaining({ action: 0, book_id: records.slice(0, 10), navigator_id: 1, page_type: 5 })])
    await page.endReached()
    expect(page.asked()).toEqual([1, 2])
    expect(page.rows()).toHaveLength(20)
    expect(page.logs()[1]).toMatchObject({ action: 0, book_id: records.slice(10, 20) })
  })

  it('in browsing a tap on a book goes on where the reader stopped; "继续阅读" logs the read and opens its chapter', async () => {
    const page = await openHistory()
    await page.rows()[0].trigger('click')
    expect(core.nav.top()?.route).toBe('pages/reader/reader')
    // The exact comparison shows that no chapter number is passed here, whereas 继续阅读 below sends
    // type 1 and the number.
    expect(core.nav.top()?.options).toEqual({ type: '2', book_id: '101' })
    core.nav.navigateBack()
    await flushPromises()

    // Book 102 stopped at chapter 4; book 105 at chapter 0, which opens the first.
    await page.rows()[1].find('.history__go').trigger('click')
    expect(core.nav.top()?.options).toEqual({ book_id: '102', type: '1', number: '4' })
    expect(events).toContain('mineReadHistoryContinueRead')
    expect(page.logs().at(-1)).toMatchObject({ action: 2, book_id: 102, navigator_id: 1 })
    core.nav.navigateBack()
    await flushPromises()
    await page.rows()[4].find('.history__go').trigger('click')
    expect(core.nav.top()?.options).toMatchObject({ book_id: '105', number: '1' })
  })

  it('"删除" with nothing ticked says "请选择图书" and asks nothing', async () => {
    const page = await openHistory()
    await page.button('编辑').trigger('click')
    await page.button('删除').trigger('click')
    expect(overlays.toast?.title).toBe('请选择图书')
    expect(core.http.to('/app/user/delReadHistory')).toHaveLength(0)
  })

  it('deleting ticked records sends their ids and shows the first page again, without them and without duplicates', async () => {
    const page = await openHistory()
    // Two pages are loaded first, so that the reload after the deletion has 20 old rows to replace
    // and would show duplicates if it appended.
    await page.endReached()
    await page.button('编辑').trigger('click')
    // In selecting a tap ticks the book instead of opening it.
    await page.rows()[0].trigger('click')
    await page.rows()[2].trigger('click')
    // The second tap on the same row unticks it, which is why 103 is missing from the ids sent:
    // only 101 and 104 remain.
    await page.rows()[2].trigger('click')
    await page.rows()[3].trigger('click')
    expect(core.nav.top()?.route).toBe('pages/reader/history')
    await page.button(/^删除/).trigger('click')
    await flushPromises()
    expect(core.http.to('/app/user/delReadHistory').map((c) => (c.body as Record<string, unknown>).book_ids)).toEqual([[101, 104]])
    expect(overlays.toast?.title).toBe('删除成功')
    expect(page.asked()).toEqual([1, 2, 1])
    // `records` is already the shortened list at this point, so the first ten are 102, 103 and 105
    // to 112.
    expect(page.names()).toEqual(records.slice(0, 10).map((id) => `书${id}`))
    expect(page.names()).not.toContain('书101')
    expect(page.wrapper.text()).toContain('共23本')
    // Back to browsing.
    expect(page.button('编辑')).toBeTruthy()
  })

  it('"全选" ticks every record shown; a refused deletion keeps the list as it was', async () => {
    const page = await openHistory()
    await page.button('编辑').trigger('click')
    await page.button('全选').trigger('click')
    // Ten and not 25: the records still waiting on later pages are not ticked and would not be
    // deleted.
    expect(page.wrapper.findAll('[aria-checked="true"]')).toHaveLength(10)
    expect(page.button('删除(10)')).toBeTruthy()
    refuse = true
    await page.button('删除(10)').trigger('click')
    await flushPromises()
    // No second request for the list, and the ticks below survive as well, so the user can try
    // again or cancel.
    expect(page.asked()).toEqual([1])
    expect(page.rows()).toHaveLength(10)
    expect(page.wrapper.findAll('[aria-checked="true"]')).toHaveLength(10)
    await page.button('取消').trigger('click')
    expect(page.wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
  })

  it("the phone's back key ends a selection first, then leaves the page", async () => {
    const page = await openHistory()
    await page.button('编辑').trigger('click')
    await page.rows()[0].trigger('click')
    // The first press is used up by the selection: the page stays on top and the tick boxes
    // disappear. Only the second press reaches the navigation.
    core.nav.pressBack()
    await flushPromises()
    expect(core.nav.top()?.route).toBe('pages/reader/history')
    expect(page.button('编辑')).toBeTruthy()
    expect(page.wrapper.findAll('[aria-checked]')).toHaveLength(0)
    core.nav.pressBack()
    expect(core.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })
})
