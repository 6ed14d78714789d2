/*
 * Exercises the shelf state against a faked request channel, with the session store and device
 * storage behind it. The first group feeds answers in through `learn`, sends adds, and reads back
 * the flag, the toast and the requests made. The second group needs no page: it goes through the
 * stored list of books asked about, where what is written must survive being read again. Both
 * groups rest on ids and flags being turned into numbers first, so 7 and '7' name the same book.
 */
import { describe, expect, it } from 'vitest'
import { envelope, json, transportFailure, type FakeAnswer } from '@/platform/http/fake'
import { storage } from '@/platform/storage'
import { overlays } from '@/platform/ui'
import { Shelf_Asked } from '@/common/constants'
import { useSessionStore } from '@/store'
import { setupCore } from '@/test/harness'
import { rememberAsked, SHELF_ASKED_LIMIT, useShelfState, wasAskedAbout } from './useShelfState'

/**
 * The answer is a function called when the add request arrives, so a test can also hand over a
 * promise it settles later. Other addresses get an empty success.
 */
function shelfOver(answer: () => FakeAnswer = () => envelope(200, { added: 1 })) {
  const core = setupCore((call) => (call.url.endsWith('/app/user/addShelf') ? answer() : envelope(200, {})))
  // Lists the book ids of the add requests made so far; its length therefore shows how many were
  // sent.
  return { core, shelf: useShelfState(), adds: () => core.http.to('/app/user/addShelf').map((c) => (c.body as Record<string, unknown>).book_id) }
}

describe('the shelf state of a page', () => {
  it.each([
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['"0"', '0', false],
  ])('takes is_shelf %s from an answer', (_case, flag, expected) => {
    const { shelf } = shelfOver()
    shelf.learn(7, flag)
    expect(shelf.onShelf.value).toBe(expected)
  })

  it('without is_shelf in the answer, goes by the shelf as last loaded', () => {
    const { shelf } = shelfOver()
    // Puts book 7 in the loaded shelf without any mark from an answer, which is what `learn` falls
    // back on when the flag is missing.
    useSessionStore().setBookShelf([{ id: 7 }])
    shelf.learn('7', undefined)
    expect(shelf.onShelf.value).toBe(true)
    // An empty text counts as no flag, just like undefined. Book 8 is not in the loaded shelf, so
    // the result is false.
    shelf.learn(8, '')
    expect(shelf.onShelf.value).toBe(false)
  })

  it('an answer without a book leaves the book it knows', () => {
    const { shelf } = shelfOver()
    shelf.learn(7, 0)
    // `learn` returns before it looks at the flag, so the 1 is not credited to book 7, which stays
    // marked as off the shelf.
    shelf.learn(undefined, 1)
    expect(shelf.bookId.value).toBe(7)
    expect(shelf.onShelf.value).toBe(false)
  })

  // A count of 0 alone selects the "already there" text; a missing count reads as a fresh add. In
  // all three cases the book ends up marked.
  it.each([
    ['added now', { added: 1 }, '加入书架成功'],
    ['already there on the server', { added: 0 }, '已加入书架'],
    ['an answer without the count', {}, '加入书架成功'],
  ])('adds the book: %s', async (_case, data, toast) => {
    const { shelf, adds } = shelfOver(() => envelope(200, data))
    shelf.learn(7, 0)
    expect(await shelf.add()).toBe(true)
    expect(adds()).toEqual([7])
    expect(overlays.toast?.title).toBe(toast)
    expect(shelf.onShelf.value).toBe(true)
    // Another page of the same book reads it as added.
    const other = useShelfState()
    // This second state has its own book id but shares the store. Passing undefined writes no
    // mark, so the true comes from the mark the add left there.
    other.learn(7, undefined)
    expect(other.onShelf.value).toBe(true)
  })

  it.each([
    ['the server refuses', () => json({ statusCode: 500, statusMessage: '服务异常' })],
    ['the network fails', () => transportFailure()],
  ])('a failed add leaves the book off the shelf: %s', async (_case, answer) => {
    const { shelf } = shelfOver(answer)
    shelf.learn(7, 0)
    expect(await shelf.add()).toBe(false)
    expect(shelf.onShelf.value).toBe(false)
    expect(overlays.toast?.title).not.toBe('加入书架成功')
  })

  it('sends one add for a second tap while the first is on its way', async () => {
    let release: () => void = () => {}
    // The resolver is captured when the request reaches the fake. Nothing is awaited before
    // `release()` below, so the request must have been made by then; otherwise the empty function
    // would run and the first add would wait forever.
    const { shelf, adds } = shelfOver(() => new Promise((resolve) => (release = () => resolve(envelope(200, { added: 1 })))))
    shelf.learn(7, 0)
    const first = shelf.add()
    // The book is still off the shelf here, so this call gets past that check and is stopped by
    // the single flight, whose undefined becomes false.
    const second = shelf.add()
    expect(shelf.adding.value).toBe(true)
    release()
    expect([await first, await second]).toEqual([true, false])
    expect(adds()).toEqual([7])
  })

  // Both cases stop before the request, though with different results: an unknown book gives
  // false, a book already there gives true.
  it.each([
    ['before the book is known', undefined],
    ['once the book is on the shelf', 1],
  ])('asks the server nothing %s', async (_case, flag) => {
    const { shelf, adds } = shelfOver()
    if (flag !== undefined) shelf.learn(7, flag)
    await shelf.add()
    expect(adds()).toEqual([])
  })
})

describe('the books asked about', () => {
  // The stored value is used when it is an array, and then just its entries that convert to a
  // number above 0. Neither the key 7 of the record nor the object with id 7 may pass for book 7.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'oops'],
    ['a record', { 7: true }],
    ['a list of junk', ['x', null, -3, { id: 7 }]],
  ])('reads %s as none, and the next answer is kept', (_case, stored) => {
    if (stored !== undefined) storage.set(Shelf_Asked, stored)
    expect(wasAskedAbout(7)).toBe(false)
    rememberAsked(7)
    expect(wasAskedAbout(7)).toBe(true)
  })

  it('keeps each book once, the latest last, and forgets the oldest past the limit', () => {
    // Storing 1 to 301 pushes out book 1 and leaves 2 to 301. Remembering 5 again moves it to the
    // end without adding an entry, so the length stays 300 and book 2 is kept.
    for (let id = 1; id <= SHELF_ASKED_LIMIT + 1; id++) rememberAsked(id)
    rememberAsked(5)
    const stored = storage.get<number[]>(Shelf_Asked)!
    expect(stored).toHaveLength(SHELF_ASKED_LIMIT)
    expect(stored.at(-1)).toBe(5)
    expect([wasAskedAbout(1), wasAskedAbout(2), wasAskedAbout(5)]).toEqual([false, true, true])
  })
})
