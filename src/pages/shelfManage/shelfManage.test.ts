/*
 * Tests the page for removing books from the shelf, from ticking to confirmed deletion. The shelf
 * is put in the session store first and the page opened on it; afterwards the tests compare the
 * rows on screen, the request sent and the store. The ticks are the page's own state and must not
 * leak into the store's records. A deletion changes page and store only when the user confirms and
 * the server agrees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { envelope, type FakeAnswer } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { answerModal, overlays } from '@/platform/ui'
import { useSessionStore, type ShelfEntry } from '@/store'
import { usePageTests, type Core } from '@/test/pages'
import ShelfManage from './shelfManage.vue'

/**
 * The id may be a number or a text, since shelf entries come in both forms and the deletion has to
 * cope with either.
 */
const book = (id: number | string): ShelfEntry => ({ id, name: `书${id}`, img_url: `/cover/${id}.jpg`, last_read: { number: 0, name: '' } })

const pages = usePageTests({ fakeTimers: false })
let core: Core
let events: string[]
let delAnswer: FakeAnswer

beforeEach(() => {
  delAnswer = envelope(200, { deleted: 2 })
  // The variable is read when the deletion is requested, so a test can change the answer after the
  // page is open.
  core = pages.start((call) => (call.url.endsWith('/app/user/delShelf') ? delAnswer : envelope(200, {})))
  events = []
  installStats({ send: (name) => events.push(name) })
})

async function openManage(shelf: ShelfEntry[]) {
  const store = useSessionStore()
  // Filled before opening, so the page finds the books at once; the last test covers a shelf that
  // arrives later.
  store.setBookShelf(shelf)
  const { wrapper } = await pages.open('/pages/shelfManage/shelfManage', ShelfManage)
  const books = () => wrapper.findAll('.shelf-manage__book')
  // Compares the whole label, because 全选 is also the end of 取消全选 and a partial match could hit the
  // wrong state of the button.
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!
  return { store, wrapper, books, button, allLabel: () => wrapper.find('.shelf-manage__action').text() }
}

const ticked = (wrapper: VueWrapper) => wrapper.findAll('[aria-checked="true"]').map((b) => b.attributes('aria-label'))

describe('shelf management', () => {
  // With no books, "all ticked" would be true of an empty list. The label must not turn to 取消全选 on
  // that account, though the tap is still reported.
  it('reports its show, and on an empty shelf shows "暂无记录" and keeps the label "全选"', async () => {
    const page = await openManage([])
    expect(events).toEqual(['shelfEdit'])
    expect(page.wrapper.text()).toContain('暂无记录')
    await page.button('全选').trigger('click')
    expect(page.allLabel()).toBe('全选')
    expect(events).toEqual(['shelfEdit', 'shelfEditSelectall'])
  })

  it('"全选" ticks every book and "取消全选" none; ticking them one by one turns the label, unticking one turns it back', async () => {
    const page = await openManage([book(1), book(2), book(3)])
    await page.button('全选').trigger('click')
    expect(ticked(page.wrapper)).toEqual(['书1', '书2', '书3'])
    expect(page.allLabel()).toBe('取消全选')
    await page.button('取消全选').trigger('click')
    expect(ticked(page.wrapper)).toEqual([])

    // The label follows the ticks themselves, not the last use of the button: after the third
    // single tick it reads as if 全选 had been pressed.
    for (const b of page.books()) await b.trigger('click')
    expect(page.allLabel()).toBe('取消全选')
    await page.books()[1].trigger('click')
    expect(page.allLabel()).toBe('全选')
    expect(ticked(page.wrapper)).toEqual(['书1', '书3'])
    // Three ticks and one untick make four events; the two uses of the select-all button add none.
    expect(events.filter((e) => e === 'shelfShelfRead')).toHaveLength(4)
    // The bookshelf's own records are not ticked.
    expect(page.store.bookShelf.some((b) => 'checked' in b)).toBe(false)
  })

  // The check comes before the dialog, so the user is never asked to confirm an empty deletion.
  it('"删除" with nothing ticked says "请先选择图书" and opens no dialog', async () => {
    const page = await openManage([book(1)])
    await page.button('删除').trigger('click')
    expect(overlays.toast?.title).toBe('请先选择图书')
    expect(overlays.modal).toBeNull()
    expect(events).toContain('shelfEditDelete')
  })

  it('deleting two books asks for confirmation, sends their ids as numbers, and removes exactly those from the page and the store', async () => {
    // The first book's id is the text '4', yet it must leave as a number and still be matched in
    // the store afterwards.
    const page = await openManage([book('4'), book(5), book(6), book(7)])
    await page.books()[0].trigger('click')
    await page.books()[2].trigger('click')
    await page.button('删除').trigger('click')
    expect(overlays.modal?.content).toBe('确认删除？')
    answerModal(true)
    await flushPromises()
    // One request carries both ids: rows 0 and 2 are books 4 and 6, which leaves 5 and 7 in their
    // old order.
    expect(core.http.to('/app/user/delShelf').map((c) => (c.body as Record<string, unknown>).book_ids)).toEqual([[4, 6]])
    expect(page.books().map((b) => b.attributes('aria-label'))).toEqual(['书5', '书7'])
    expect(page.store.bookShelf.map((b) => b.id)).toEqual([5, 7])
    expect(overlays.toast?.title).toBe('删除成功')
  })

  // Covers both ways a deletion can stop: before the request, and at the server's refusal.
  it('a cancelled dialog or a refused deletion removes nothing', async () => {
    const page = await openManage([book(1), book(2)])
    await page.books()[0].trigger('click')
    await page.button('删除').trigger('click')
    answerModal(false)
    await flushPromises()
    expect(core.http.to('/app/user/delShelf')).toHaveLength(0)

    delAnswer = envelope(500, null, { statusMessage: '删除失败' })
    // The book is not ticked again, so this also relies on the cancelled dialog having kept the
    // tick; without it no dialog would open.
    await page.button('删除').trigger('click')
    answerModal(true)
    await flushPromises()
    expect(core.http.to('/app/user/delShelf')).toHaveLength(1)
    expect(page.books()).toHaveLength(2)
    expect(page.store.bookShelf).toHaveLength(2)
    expect(overlays.toast?.title).not.toBe('删除成功')
  })

  // The page must follow the store rather than copy the shelf once at opening, or it would stay
  // empty when the shelf answers late.
  it('opened before the shelf has answered, it shows the shelf once it comes', async () => {
    const page = await openManage([])
    page.store.setBookShelf([book(8), book(9)])
    await flushPromises()
    expect(page.books().map((b) => b.attributes('aria-label'))).toEqual(['书8', '书9'])
  })
})
