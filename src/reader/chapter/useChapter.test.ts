/*
 * Drives the chapter composable against a scripted server on a fake clock, and checks what it
 * shows, what it sends and which hooks it calls. `chapterOf` opens a reader page and runs
 * `useChapter` in an effect scope; a case then acts on it, lets time pass with `settle`, and reads
 * the refs, the hook calls or the recorded request bodies. Answers are looked up by path when a
 * request is made, so `c.answer` changes what later requests get, while `later` holds an answer
 * back to fix the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { envelope, json, transportFailure, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'
import { installStats } from '@/platform/stats'
import { useSessionStore } from '@/store'
import { setupCore } from '@/test/harness'
import { BOOKCITY_DELAY, LOADING_MARK_DELAY, useChapter } from './useChapter'
import { AHEAD_DELAY } from './chapterAhead'

/**
 * Routes as `nav.top()` reports them, without the leading slash that `navigateTo` is given.
 */
const READER = 'pages/reader/reader'
const BOOKCITY = 'pages/tabBar/bookcity/bookcity'
/**
 * What a line feed in the chapter text turns into; the fixture's first paragraph gets no tag,
 * since no line feed stands before it.
 */
const P = '<p style="margin: 1em 0">'

/**
 * A chapter answer with no price, so it counts as one to read. Several numbers are text on
 * purpose, to prove that they are converted. `extra` is spread last and can replace a field or add
 * `consume_chapter`.
 */
const chapter = (number: number, extra: Record<string, unknown> = {}) => ({
  content: `\u3000\u3000第${number}章正文\n第二段`,
  name: `第${number}章`,
  book_name: '青山不语',
  book_id: '7',
  chapter_num: '250',
  number: String(number),
  over_type: 2,
  id: 1000 + number,
  ...extra,
})
/**
 * A refusal that did arrive, unlike `transportFailure()`: its status code decides what follows,
 * and the load ends `idle` instead of `failed`.
 */
const failure = (statusCode: number, data?: unknown): HttpOutcome => json({ statusCode, statusMessage: '出错了', data })

/**
 * The function form runs at each request with its body, so an answer can depend on the chapter
 * number or be a promise still pending.
 */
type Answers = Record<string, FakeAnswer | ((body: Record<string, unknown>) => FakeAnswer)>

/** A scripted answer that comes when the test releases it. */
function later() {
  // The promise runs its callback at once, so `release` is set before `later` returns; the `!`
  // tells the type checker so.
  let release!: (outcome: HttpOutcome) => void
  const answer = new Promise<HttpOutcome>((resolve) => (release = resolve))
  return { answer: () => answer, release }
}

/**
 * Kept outside the cases so that `afterEach` can stop the scope a case has made, even when the
 * case fails halfway.
 */
let scope: ReturnType<typeof effectScope> | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Stopped while the fake clock is still in place: disposal clears timers that belong to that
  // clock, and ends the network subscription, which could otherwise reload a chapter during a
  // later case.
  scope?.stop()
  scope = undefined
  vi.useRealTimers()
})

/**
 * Even with 0 it runs timers that are due now, such as the one that sends the read of a held
 * chapter, and lets pending promises go on.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** The chapter composable on a reader over the bookshelf, with a scripted server; `answers` by path. */
function chapterOf(answers: Answers = {}) {
  // Answers with the chapter asked for, or chapter 1 when the body has no usable number. A case's
  // own entry for this path replaces it, being spread later.
  const table: Answers = { '/app/book/read': (body) => envelope(200, chapter(Number(body.number) || 1)), ...answers }
  const core = setupCore((call: RecordedCall) => {
    const path = Object.keys(table).find((p) => call.url.endsWith(p))
    // A path without an entry gets an empty success, so a request a case does not care about, such
    // as an ask ahead, does not break it.
    const answer = path ? table[path] : envelope(200, {})
    return typeof answer === 'function' ? answer(call.body as Record<string, unknown>) : answer
  })
  // The page stack is built before `useChapter` runs, so the composable is created with the reader
  // as the top page.
  core.nav.start('pages/tabBar/bookcase/bookcase')
  core.nav.navigateTo(`/${READER}`)
  const events: string[] = []
  installStats({ send: (name) => events.push(name) })
  const hooks = { onCleared: vi.fn(), onShown: vi.fn(), onVerify: vi.fn(), showMenus: vi.fn(), onSettled: vi.fn() }
  // `useChapter` registers its clean-up only when `getCurrentScope()` finds a scope, so it has to
  // be run inside one.
  scope = effectScope()
  const c = scope.run(() => useChapter(hooks))!
  return {
    ...c,
    ...hooks,
    ...core,
    events,
    // Changes the table in place: a request already on its way keeps the answer it was given, and
    // the next one gets the new answer.
    answer: (path: string, outcome: Answers[string]) => (table[path] = outcome),
    /** The bodies sent to `path`, without the common device fields. */
    sent: (path: string) =>
      core.http.to(path).map((call) => {
        // `bare` is not picked, so the read of a chapter shown from memory looks here like an
        // ordinary one; `bodies`, further down, tells them apart.
        const { book_id, type, number, consume, auto } = call.body as Record<string, unknown>
        return Object.fromEntries(Object.entries({ book_id, type, number, consume, auto }).filter(([, v]) => v !== undefined))
      }),
  }
}

describe('openFromQuery', () => {
  // Query values arrive as text. With a book or a type they become numbers, and a chapter of `'x'`
  // or `'0'` becomes 1; with neither, the number goes on as it came, so `'4'` stays text and no
  // `book_id` is sent.
  it.each([
    ['a chapter of a book', { book_id: '7', type: '1', number: '15' }, { book_id: 7, type: 1, number: 15 }],
    ['continue reading without a book', { type: '2' }, { book_id: 0, type: 2, number: 1 }],
    ['continue reading with a number that is not one', { book_id: '7', type: '2', number: 'x' }, { book_id: 7, type: 2, number: 1 }],
    ['a shelf book never read (chapter 0)', { book_id: '7', type: '1', number: '0' }, { book_id: 7, type: 1, number: 1 }],
    ['neither book nor type', { number: '4' }, { type: 1, number: '4' }],
  ])('%s asks for %j', async (_name, query, body) => {
    const c = chapterOf()
    c.openFromQuery(query)
    await settle()
    expect(c.sent('/app/book/read')).toEqual([body])
  })

  // `'1234'` becomes the opening place, which `showChapter` takes and clears, so chapter 6 finds
  // none. `'12.5'` is a number but not an integer, so it is never stored.
  it.each([
    ['a place the reader put in its address opens the first chapter there', '1234', [[1234], [undefined]]],
    ['a place that is no whole number is none', '12.5', [[undefined], [undefined]]],
  ])('%s, and the next one at its top', async (_name, place, cleared) => {
    const c = chapterOf()
    c.openFromQuery({ book_id: '7', type: '1', number: '5', place })
    await settle()
    c.changeChapter(1)
    await settle()
    // `onCleared` is called with its argument even when there is no place, so a chapter opened at
    // its top is recorded as `[undefined]`.
    expect(c.onCleared.mock.calls).toEqual(cleared)
  })
})

describe('loadChapterContent', () => {
  it('keeps the chapter on screen until the answer, then shows it at its top with its numbers read as numbers', async () => {
    const pending = later()
    const c = chapterOf({ '/app/book/read': pending.answer })
    c.chapterContent.value = 'old'
    c.chapterName.value = '第2章'
    // Not awaited, because the answer is still held back: awaiting here would never end.
    void c.loadChapterContent(7, 1, 3)
    expect([c.chapterContent.value, c.chapterName.value]).toEqual(['old', '第2章'])
    expect(c.onCleared).not.toHaveBeenCalled()
    pending.release(envelope(200, chapter(3)))
    await settle()
    expect(c.onCleared).toHaveBeenCalledOnce()
    expect(c.chapterContent.value).toBe(`第3章正文${P}第二段`)
    // `'7'`, `'3'` and `'250'` come out as numbers, and the id is 1000 + 3.
    expect([c.chapterName.value, c.bookName.value, c.bookId.value, c.chapterNum.value, c.chapterNumTotal.value, c.chapterId.value, c.overType.value]).toEqual(
      ['第3章', '青山不语', 7, 3, 250, 1003, 2],
    )
    expect(c.showMenus.mock.calls).toEqual([[false]])
    expect(c.onShown).toHaveBeenCalledOnce()
    expect(useSessionStore().needUpdateBookshelf).toBe(true)
  })

  it.each([
    ['407 asks for verification with the picture', () => failure(407, 'data:image/png;base64,AA'), { verify: [['data:image/png;base64,AA']], charge: 0, menus: [], load: 'idle' }],
    ['406 asks for the purchase data of the same chapter', () => failure(406), { verify: [], charge: 1, menus: [], load: 'idle' }],
    ['500 shows the menus', () => failure(500), { verify: [], charge: 0, menus: [[true]], load: 'idle' }],
    ['400 does nothing more', () => failure(400), { verify: [], charge: 0, menus: [], load: 'idle' }],
    ['a lost answer offers to try again', () => transportFailure(), { verify: [], charge: 0, menus: [], load: 'failed' }],
  ])('%s, and leaves the chapter before on screen', async (_name, answer, { verify, charge, menus, load }) => {
    // The purchase data is refused as well, so that the 406 case stops after asking for it; a good
    // answer would put the preview on screen in place of the chapter before.
    const c = chapterOf({ '/app/book/read': answer, '/app/charge/readCharge': failure(400) })
    c.chapterContent.value = 'the chapter before'
    await c.loadChapterContent(7, 1, 9)
    // `loadChapterContent` starts the purchase data request without awaiting it, so one more turn
    // is needed before the request counts can be relied on.
    await settle()
    expect(c.onVerify.mock.calls).toEqual(verify)
    expect(c.sent('/app/charge/readCharge')).toEqual(charge ? [{ book_id: 7, number: 9 }] : [])
    expect(c.showMenus.mock.calls).toEqual(menus)
    expect(c.chapterContent.value).toBe('the chapter before')
    expect(c.load.value).toBe(load)
    expect(c.onCleared).not.toHaveBeenCalled()
    expect(useSessionStore().needUpdateBookshelf).toBe(false)
  })

  it('after a 500 switches to the book city 3000 ms later, even after a good load meanwhile, a second 500 starting no later one', async () => {
    const c = chapterOf({ '/app/book/read': failure(500) })
    await c.loadChapterContent(7, 1, 3)
    await settle(1000)
    await c.loadChapterContent(7, 1, 3)
    c.answer('/app/book/read', envelope(200, chapter(4)))
    await c.loadChapterContent(7, 1, 4)
    // 1000 + 1999 = 2999 ms after the first 500, one short of the switch. Had the second 500
    // started the wait anew, the switch would come at 4000 and the last check would fail.
    await settle(BOOKCITY_DELAY - 1001)
    expect(c.chapterName.value).toBe('第4章')
    expect(c.nav.top()?.route).toBe(READER)
    await settle(1)
    expect(c.nav.top()?.route).toBe(BOOKCITY)
  })

  // Figures may be text or absent: `'25'` gives 25, a missing one gives 0, and a `need_pay` of
  // `'0'` still means that the coins pay.
  it.each([
    ['coins that pay, automatic buying on', { need_pay: 0, need_coin: '25', user_coin: 300, auto: 1 }, { needCoin: 25, balance: 300, auto: true }],
    ['coins that pay, the figures missing', { need_pay: '0' }, { needCoin: 0, balance: 0, auto: false }],
  ])('a chapter to be bought with %s opens the coin sheet', async (_name, consume, figures) => {
    const c = chapterOf({ '/app/book/read': envelope(200, chapter(9, { consume_chapter: consume })) })
    await c.loadChapterContent(7, 1, 9)
    expect({ needCoin: c.needCoin.value, balance: c.balance.value, auto: c.auto.value }).toEqual(figures)
    expect(c.showAuto.value).toBe(true)
    // The coin sheet takes its figures from the chapter answer itself, so no purchase data is
    // asked for.
    expect(c.sent('/app/charge/readCharge')).toEqual([])
  })

  it.each([
    ['a chapter asked for by its number', { book_id: '7', type: '1', number: '9' }],
    // "Continue reading" names no chapter: the server chooses it, and its price is that chapter's.
    ['where the reader left off', { book_id: '7', type: '2' }],
  ])('a chapter the coins do not pay for, %s, asks for the purchase data of the chapter answered', async (_name, query) => {
    const c = chapterOf({ '/app/book/read': envelope(200, chapter(9, { consume_chapter: { need_pay: 1, need_coin: 25, user_coin: 3 } })) })
    c.openFromQuery(query)
    await settle()
    expect(c.showAuto.value).toBe(false)
    // `applyAnswer` puts the answered number, 9, in `chapterNum` before it asks for the purchase
    // data, so both queries end in the same request although the second names no chapter.
    expect(c.sent('/app/charge/readCharge')).toEqual([{ book_id: 7, number: 9 }])
  })

  it('shows one purchase sheet at a time: the one the latest answer asks for, none for a chapter to read', async () => {
    const c = chapterOf({
      '/app/book/read': envelope(200, chapter(9, { consume_chapter: { need_pay: 1, need_coin: 25, user_coin: 3 } })),
      '/app/charge/readCharge': envelope(200, { book: chapter(9), need_coin: 25, user: { coin: 3 } }),
    })
    // Resolves before the purchase data is in; the `settle` after it lets the recharge sheet open.
    await c.loadChapterContent(7, 1, 9)
    await settle()
    expect([c.showCharge.value, c.showAuto.value]).toEqual([true, false])
    // Paid at the cashier: the chapter again, and the coins now pay for it.
    c.answer('/app/book/read', envelope(200, chapter(9, { consume_chapter: { need_pay: 0, need_coin: 25, user_coin: 103 } })))
    // The chapter with a price was not kept in memory, so this goes to the server again and meets
    // the new answer, with a balance of 103 where it was 3.
    c.payend()
    await settle()
    expect([c.showCharge.value, c.showAuto.value, c.balance.value]).toEqual([false, true, 103])
    c.answer('/app/book/read', envelope(200, chapter(9)))
    // The answer to the purchase has no `consume_chapter`, which is what closes both sheets.
    await c.continueRead()
    expect([c.showCharge.value, c.showAuto.value]).toEqual([false, false])
  })

  it('applies answers in the order they arrive: the later one wins', async () => {
    const first = later()
    const c = chapterOf({ '/app/book/read': first.answer })
    void c.loadChapterContent(7, 1, 3)
    // The first read is on its way once the downloads were looked at.
    await settle()
    // Chapter 3 already has its pending answer, so this reaches chapter 4 alone. Without the
    // `settle` before it, the read of chapter 3 would not have been sent yet and would take this
    // answer too.
    c.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number))))
    await c.loadChapterContent(7, 1, 4)
    // Chapter 4 is on screen by now. Tickets guard the `load` state but not the showing of a
    // server answer, so chapter 3, asked for first and answered last, replaces it.
    first.release(envelope(200, chapter(3)))
    await settle()
    expect(c.chapterName.value).toBe('第3章')
  })
})

describe('a load on its way, lost, and asked for again', () => {
  it('shows its mark only when it takes longer than a moment; a lost one is tried again for the chapter asked for', async () => {
    const slow = later()
    const c = chapterOf({ '/app/book/read': slow.answer })
    c.chapterContent.value = '第5章正文'
    // The chapter on screen is 5 and the one asked for is 6, so the retry below shows which of the
    // two it goes by.
    c.chapterNum.value = 5
    void c.loadChapterContent(7, 1, 6)
    expect(c.load.value).toBe('loading')
    // One millisecond short of the mark; the next `settle(1)` reaches it exactly.
    await settle(LOADING_MARK_DELAY - 1)
    expect(c.load.value).toBe('loading')
    await settle(1)
    expect(c.load.value).toBe('slow')
    slow.release(transportFailure())
    await settle()
    expect([c.load.value, c.chapterContent.value]).toEqual(['failed', '第5章正文'])
    c.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number))))
    // Repeats the last ask, chapter 6, and not `chapterNum`, which the lost load left at 5.
    c.retry()
    await settle()
    expect(c.sent('/app/book/read').at(-1)).toEqual({ book_id: 7, type: 1, number: 6 })
    expect([c.load.value, c.chapterName.value]).toEqual(['idle', '第6章'])
  })

  it('an older answer does not end the load of a newer one', async () => {
    const first = later()
    const second = later()
    const c = chapterOf({ '/app/book/read': first.answer })
    void c.loadChapterContent(7, 1, 3)
    // The first read is on its way once the downloads were looked at.
    await settle()
    c.answer('/app/book/read', second.answer)
    void c.loadChapterContent(7, 1, 4)
    // This answer carries ticket 1 while the last ask has ticket 2, so `loadEnded` ignores it;
    // otherwise the reader would offer to try again while chapter 4 is still coming.
    first.release(transportFailure())
    await settle()
    expect(c.load.value).toBe('loading')
    second.release(envelope(200, chapter(4)))
    await settle()
    expect(c.load.value).toBe('idle')
  })

  it('asks again by itself once the network is back, and only after a lost load', async () => {
    const c = chapterOf({ '/app/book/read': transportFailure() })
    await c.loadChapterContent(7, 1, 6)
    c.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number))))
    // A status change without a connection is ignored, so the count stays at 1.
    c.net.set('none')
    await settle()
    expect(c.sent('/app/book/read')).toHaveLength(1)
    c.net.set('wifi')
    await settle()
    expect(c.sent('/app/book/read')).toHaveLength(2)
    expect(c.chapterName.value).toBe('第6章')
    // Another change while connected, but the load is `idle` by now, so nothing is asked for
    // again.
    c.net.set('4g')
    await settle()
    expect(c.sent('/app/book/read')).toHaveLength(2)
  })

  it('a verification asked for on the way to the next chapter reloads that chapter, not the one on screen', async () => {
    const c = chapterOf()
    await c.loadChapterContent(7, 1, 5)
    c.answer('/app/book/read', failure(407, 'data:image/png;base64,AA'))
    // No time has passed for the ask ahead, so chapter 6 is not in memory and this load goes to
    // the server, where it meets the 407.
    c.changeChapter(1)
    await settle()
    c.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number))))
    // `chapterNum` is still 5 after the refusal; the number 6 comes from the last ask, which is
    // recorded before the request is sent.
    c.reload()
    await settle()
    expect(c.sent('/app/book/read').at(-1)).toEqual({ book_id: 7, type: 1, number: 6 })
    expect(c.chapterName.value).toBe('第6章')
  })
})

describe('loadChargeContent', () => {
  // `readerOffers` drops the offer of type 6 and keeps the first four of the rest, which leaves 1,
  // 3, 4 and 5.
  const offers = [{ id: 1 }, { id: 2, type: 6 }, { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }, { id: 7 }]

  it('shows the preview, the price, bought plus gifted coins and four offers without the VIP package', async () => {
    const c = chapterOf({
      '/app/charge/readCharge': envelope(200, { book: chapter(9, { content: '试读内容', book_id: 'b7' }), need_coin: '30', user: { coin: '12', voucher: 5 }, money_list: offers }),
    })
    // Set to something other than its starting value, so that a purchase answer that overwrote it
    // would show.
    c.overType.value = 2
    await c.loadChargeContent(7, 9)
    expect(c.chapterContent.value).toBe('试读内容')
    // The book is kept as sent; the book's state is not in this answer.
    expect([c.bookId.value, c.overType.value, c.chapterNum.value, c.chapterId.value]).toEqual(['b7', 2, 9, 1009])
    // `'30'` becomes 30, and the balance is coins plus vouchers: 12 + 5 = 17.
    expect([c.needCoin.value, c.balance.value]).toEqual([30, 17])
    expect(c.moneyList.value.map((o) => o.id)).toEqual([1, 3, 4, 5])
    expect(c.showCharge.value).toBe(true)
    expect(c.showMenus.mock.calls).toEqual([[false]])
    expect(c.onShown).toHaveBeenCalledOnce()
    expect(useSessionStore().needUpdateBookshelf).toBe(true)
  })

  it('takes missing figures as 0 and a missing offer list as none', async () => {
    const c = chapterOf({ '/app/charge/readCharge': envelope(200, { book: chapter(9) }) })
    await c.loadChargeContent(7, 9)
    expect([c.needCoin.value, c.balance.value, c.moneyList.value]).toEqual([0, 0, []])
    expect(c.showCharge.value).toBe(true)
  })

  // An error and a success with null data both return before `showChapter`, so the refs keep their
  // starting values.
  it.each([
    ['refused', failure(400)],
    ['answered without data', envelope(200, null)],
    ['lost', transportFailure()],
  ])('changes nothing when the purchase data is %s', async (_name, answer) => {
    const c = chapterOf({ '/app/charge/readCharge': answer })
    await c.loadChargeContent(7, 9)
    expect([c.chapterContent.value, c.showCharge.value, c.bookId.value]).toEqual(['', false, ''])
    expect(c.onShown).not.toHaveBeenCalled()
  })

  it('reports "readHandleMoneyClose" whenever the recharge sheet is hidden', async () => {
    const c = chapterOf({ '/app/charge/readCharge': envelope(200, { book: chapter(9) }) })
    await c.loadChargeContent(7, 9)
    await settle()
    expect(c.events).toEqual([])
    // Opening the sheet reported nothing; the watcher reports only the change from shown to
    // hidden. It runs after the change, in Vue's queue, hence the `settle` before the check.
    c.showCharge.value = false
    await settle()
    expect(c.events).toEqual(['readHandleMoneyClose'])
  })
})

describe('moving on', () => {
  // Opened with type 2, so a type 1 in a later request can only come from the operation under test
  // and not from the way the reader was opened.
  async function atChapter(number: number) {
    const c = chapterOf()
    c.openFromQuery({ book_id: '7', type: '2', number: String(number) })
    await settle()
    return c
  }

  it.each([
    [1, 'readNext', 6],
    [-1, 'readPrevious', 4],
  ] as const)('changeChapter(%s) reports %s and asks for chapter %s', async (step, event, number) => {
    const c = await atChapter(5)
    c.changeChapter(step)
    await settle()
    expect(c.sent('/app/book/read').at(-1)).toEqual({ book_id: 7, type: 1, number })
    expect(c.events).toEqual([event])
  })

  it.each([
    ['payend asks for the chapter again as type 1', 'payend', { book_id: 7, type: 1, number: 5 }],
    ['reload asks for it as the reader was opened', 'reload', { book_id: 7, type: 2, number: 5 }],
  ] as const)('%s', async (_name, operation, body) => {
    const c = await atChapter(5)
    c[operation]()
    await settle()
    // After `payend` this is the read that records a chapter shown from memory: chapter 5 was kept
    // when it opened, and `sent` leaves out its `bare`. `reload` repeats type 2, which skips the
    // memory and asks for the whole chapter.
    expect(c.sent('/app/book/read').at(-1)).toEqual(body)
  })

  it('openChapter asks for a chapter of this book by its number', async () => {
    const c = await atChapter(5)
    c.openChapter(120)
    await settle()
    expect(c.sent('/app/book/read').at(-1)).toEqual({ book_id: 7, type: 1, number: 120 })
  })

  it('openChapter with a place (a bookmark) opens that chapter there, and the next one at its top', async () => {
    const c = await atChapter(5)
    // Opening chapter 5 has already called the hook once; without this the list would begin with
    // that call.
    c.onCleared.mockClear()
    c.openChapter(9, 321)
    await settle()
    c.changeChapter(1)
    await settle()
    expect(c.onCleared.mock.calls).toEqual([[321], [undefined]])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('continueRead with automatic buying %s buys with auto %s, once at a time', async (auto, sent) => {
    const c = await atChapter(5)
    const purchase = later()
    c.answer('/app/book/read', purchase.answer)
    c.auto.value = auto
    const first = c.continueRead()
    // Checked before anything is awaited: the flag has to be up as soon as the first tap is
    // handled, or a quick second tap would get through.
    expect(c.purchasing.value).toBe(true)
    // Has to return without waiting for the purchase: the answer is released only on the next
    // line, so a call that waited for it would hang the case.
    await c.continueRead()
    purchase.release(envelope(200, chapter(5)))
    await first
    expect(c.purchasing.value).toBe(false)
    // `slice(1)` drops the read that opened the chapter, which leaves one purchase for two calls.
    // Chapter 5 is in memory, yet a load with `consume` skips the memory and goes to the server.
    expect(c.sent('/app/book/read').slice(1)).toEqual([{ book_id: 7, type: 1, number: 5, consume: 1, auto: sent }])
  })
})

describe('how a load ends, for what follows the reading (read-aloud)', () => {
  it.each([
    ['a chapter to read', () => envelope(200, chapter(4)), 'shown'],
    ['a chapter the coins pay for', () => envelope(200, chapter(4, { consume_chapter: { need_pay: 0, need_coin: 30, user_coin: 100 } })), 'mustBuy'],
    ['a chapter that needs a recharge', () => envelope(200, chapter(4, { consume_chapter: { need_pay: 1 } })), 'mustBuy'],
    ['406', () => failure(406), 'mustBuy'],
    ['407', () => failure(407, 'data:image/png;base64,AA'), 'failed'],
    ['500', () => failure(500), 'failed'],
    ['an answer without data', () => envelope(200, null), 'failed'],
    ['a lost answer', () => transportFailure(), 'failed'],
  ])('%s: %s', async (_name, answer, outcome) => {
    const c = chapterOf({ '/app/book/read': answer, '/app/charge/readCharge': failure(400) })
    await c.loadChapterContent(7, 1, 4)
    // Exactly one call for a load, even where the purchase data is asked for afterwards:
    // `loadChargeContent` does not report an outcome of its own.
    expect(c.onSettled.mock.calls).toEqual([[outcome]])
  })
})

describe('chapters had already: asked for ahead, or downloaded', () => {
  // Like `sent`, but it shows `bare`, which marks a read that only records the chapter, and leaves
  // out `type` and `auto`.
  const bodies = (c: ReturnType<typeof chapterOf>, path: string) =>
    c.http.to(path).map((call) => {
      const { book_id, number, bare, consume } = call.body as Record<string, unknown>
      return Object.fromEntries(Object.entries({ book_id, number, bare, consume }).filter(([, v]) => v !== undefined))
    })
  // Answers an ask ahead with the whole chapter, except for the numbers in `paid`: those bring a
  // preview and a price, and so are not kept in memory.
  const aheadAnswers = (paid: number[] = []) => ({
    '/app/book/ahead': (body: Record<string, unknown>) =>
      envelope(200, chapter(Number(body.number), paid.includes(Number(body.number)) ? { content: '预览', consume_chapter: { need_pay: 0, need_coin: 30, user_coin: 100, auto: 1 } } : {})),
  })

  it('a whole next chapter is asked for ahead, then shown at once, its read bringing no text', async () => {
    const c = chapterOf(aheadAnswers())
    await c.loadChapterContent(7, 1, 4)
    // Runs the timer set when chapter 4 was shown. The fixture's book has 250 chapters, so the
    // chapter after 4 exists and is the one asked for.
    await settle(AHEAD_DELAY)
    expect(bodies(c, '/app/book/ahead')).toEqual([{ book_id: 7, number: 5 }])
    // The read of chapter 5 never answers: the chapter is on screen all the same.
    c.answer('/app/book/read', () => new Promise<HttpOutcome>(() => {}))
    c.changeChapter(1)
    await settle()
    expect(c.chapterName.value).toBe('第5章')
    expect(c.load.value).toBe('idle')
    expect(bodies(c, '/app/book/read').at(-1)).toEqual({ book_id: 7, number: 5, bare: 1 })
    // One step back is had too: the chapter just read is kept.
    c.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number), { content: '' })))
    // This read answers with empty content, yet the text stays: `recordShown` puts an answer on
    // screen only when it carries a price.
    await c.loadChapterContent(7, 1, 4)
    await settle()
    expect(c.chapterName.value).toBe('第4章')
    expect(bodies(c, '/app/book/read').at(-1)).toEqual({ book_id: 7, number: 4, bare: 1 })
  })

  it('a chapter that must be bought is not kept: turning into it reads (and buys) it as ever', async () => {
    const c = chapterOf(aheadAnswers([5]))
    await c.loadChapterContent(7, 1, 4)
    await settle(AHEAD_DELAY)
    c.changeChapter(1)
    await settle()
    // No `bare` here: nothing was held for chapter 5, so this is the full read, whose answer can
    // bring the price.
    expect(bodies(c, '/app/book/read').at(-1)).toEqual({ book_id: 7, number: 5 })
  })

  it('a held chapter whose read says it must be bought after all shows its preview and the coin sheet', async () => {
    const c = chapterOf(aheadAnswers())
    await c.loadChapterContent(7, 1, 4)
    await settle(AHEAD_DELAY)
    c.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number), { content: '预览', consume_chapter: { need_pay: 0, need_coin: 30, user_coin: 100, auto: 1 } })))
    c.changeChapter(1)
    await settle()
    // The text from memory was shown first; the answer to its read carries a price and its ticket
    // is still the latest, so the preview takes its place.
    expect([c.chapterContent.value, c.showAuto.value, c.needCoin.value]).toEqual(['预览', true, 30])
  })

  it('without a network: downloaded chapters read on, one not downloaded says so in place, and the server learns the last one read, once', async () => {
    const c = chapterOf()
    await c.loadChapterContent(7, 1, 4)
    await settle(AHEAD_DELAY)
    // Stored after the ask ahead has run, because that looks among the downloads too and would
    // have moved the chapter into memory.
    await c.downloads.service.put({ bookId: 7, number: 5, id: 1005, name: '第5章', bookName: '青山不语', chapterTotal: 250, overType: 2, content: '下载的正文' })
    c.net.set('none')
    // Reads up to here were made with a network; the count lets the later checks look at what came
    // after.
    const readsBefore = c.http.to('/app/book/read').length
    c.changeChapter(1)
    await settle()
    expect([c.chapterName.value, c.chapterContent.value]).toEqual(['第5章', '下载的正文'])
    c.changeChapter(1)
    await settle()
    expect(c.load.value).toBe('missing')
    expect(c.chapterName.value).toBe('第5章')
    // Nothing that spends is tried.
    await c.continueRead()
    expect(c.http.to('/app/book/read')).toHaveLength(readsBefore)

    // The handler first tells the server of the read of chapter 5, then reloads because the load
    // is `missing`. The reload asks for 6: the purchase tried offline returned before it could
    // record chapter 5 as the last ask.
    c.net.set('wifi')
    await settle()
    expect(bodies(c, '/app/book/read').slice(readsBefore)).toEqual([{ book_id: 7, number: 5, bare: 1 }, { book_id: 7, number: 6 }])
    c.net.set('4g')
    await settle()
    // Still one after a second change of network: the remembered read is not told again.
    expect(bodies(c, '/app/book/read').filter((b) => b.bare === 1)).toHaveLength(1)
  })
})
