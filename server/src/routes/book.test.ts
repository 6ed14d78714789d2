/*
 * Drives the book, shelf, wallet and captcha routes over a running server and checks the envelopes
 * they answer. Most tests share the server `s` and its clock, and stay apart by starting a device
 * user of their own; a clock moved by one test stays moved for those after it. Purchases are
 * checked from several sides: the answer to the read, the wallet, the consume records and the
 * chapter list. The tests of read limits make servers with a low `readsPerMinute`, so that their
 * counts and blocks do not reach the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Answer, type Harness } from '../test/harness'
import { ADDRESS_SHARE, IDLE_MS, MAX_WRONG_CODES, Verification } from '../domain/verification'
import { TOKEN_HEADER, tokenHeaderValue } from '../../../contract'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const DAY = 24 * 60 * 60 * 1000
/** Seeded books: 1 has 101 chapters (20 free), 2 has 1200, 9 has 250, 26 has 100, 44 one;
 *  4 is free for a limited time; 39 has a chapter of over 50000 characters. */
const PAID = { book_id: 1, number: 21 }

/**
 * Starts a device and logs it in with a new phone; the offer number decides what it owns. Offer 1
 * leaves 600 coins, offer 2 leaves 3000 coins and 300 gift coins, offer 6 makes the user VIP with
 * no coins. Without an offer the balance is too short for a paid chapter.
 */
async function loggedIn(coinsOffer?: number): Promise<string> {
  const token = await s.start()
  await s.login(token, newPhone())
  if (coinsOffer) await s.recharge(token, coinsOffer)
  return token
}

/**
 * `body` is spread after the default, so a test can replace `type`, as the refusal of 'next' does.
 */
const read = (token: string, body: Record<string, unknown>) => s.call('/app/book/read', { type: 1, ...body }, token)
/**
 * Asking for the wallet is not a pure read: the token check sweeps the user's expired gifts before
 * it loads the user, so the balance answered already lacks them.
 */
const wallet = async (token: string) => (await s.call('/app/user/index', {}, token)).body.data.user as { coin: number; voucher: number; is_vip: number; vip_time: string }

describe('book detail', () => {
  it('answers the book, its first chapter, recommendations and whether it was read', async () => {
    const token = await s.start()
    const detail = (await s.call('/app/book/detail', { book_id: 9 }, token)).body.data
    expect(detail.book).toMatchObject({ id: 9, name: '青云问道', over_type: 2, chapter_num: 250, category: { name: '仙侠' } })
    expect(detail.book.summary).toMatch(/^<p>/)
    expect(detail.first_chapter).toMatchObject({ name: expect.stringMatching(/^第1章 /), content: expect.stringContaining('\u3000\u3000') })
    expect(detail.bag).toMatchObject({ id: expect.any(Number), book_num: 6 })
    expect(detail.books).toHaveLength(6)
    expect(detail.books.map((b: { id: number }) => b.id)).not.toContain(9)
    // Opening the detail page does not count as reading; only the chapter read below turns the
    // flag to 1.
    expect(detail.is_readed).toBe(0)
    await read(token, { book_id: 9, number: 1 })
    expect((await s.call('/app/book/detail', { book_id: 9 }, token)).body.data.is_readed).toBe(1)
  })

  it('rotates the recommendations with the bag', async () => {
    const token = await s.start()
    const detail = (await s.call('/app/book/detail', { book_id: 9 }, token)).body.data
    const next = (await s.call('/app/bag/book', { bag_id: detail.bag.id, action: 2, book_num: 6 }, token)).body.data.list
    expect(next).toHaveLength(6)
    // This compares the ids in order, so the same books reshuffled would pass; the next test is
    // the stricter one and allows no book in common.
    expect(next.map((b: { id: number }) => b.id)).not.toEqual(detail.books.map((b: { id: number }) => b.id))
  })

  it('"换一换" goes on from the books on show, however often detail pages were opened', async () => {
    const token = await s.start()
    const ids = (books: { id: number }[]) => books.map((b) => b.id)
    // One token opens three detail pages in turn. Each "next" must follow on from the page just
    // shown, so a position carried over wrongly from an earlier page would show up as a repeated
    // book.
    for (const bookId of [9, 2, 26]) {
      const detail = (await s.call('/app/book/detail', { book_id: bookId }, token)).body.data
      const next = (await s.call('/app/bag/book', { bag_id: detail.bag.id, action: 2, book_num: detail.bag.book_num }, token)).body.data.list
      expect(ids(next).filter((id) => ids(detail.books).includes(id))).toEqual([])
    }
  })

  it('answers 404 for an unknown book', async () => {
    expect((await s.call('/app/book/detail', { book_id: 4242 }, await s.start())).body.statusCode).toBe(404)
  })
})

describe('whether a book is on the shelf', () => {
  type Ask = (token: string, book_id: number) => Promise<Answer<{ is_shelf: number }>>
  const detail: Ask = (token, book_id) => s.call('/app/book/detail', { book_id }, token)
  // Three answers carry `is_shelf`: the detail page, a chapter given whole, and a preview. The
  // last case gets the preview because a newly started device has no coins.
  const answers: [string, number, Ask][] = [
    ['the detail page', 7, detail],
    ['a free chapter', 7, (token, book_id) => read(token, { book_id, number: 1 })],
    ['a paid chapter not bought (its preview)', PAID.book_id, (token, book_id) => read(token, { book_id, number: PAID.number })],
  ]
  const onShelf = async (ask: Ask, token: string, book_id: number) => (await ask(token, book_id)).body.data.is_shelf

  it.each(answers)('%s says so as the book is added and removed', async (_case, book_id, ask) => {
    const token = await s.start()
    // A new device user's shelf holds a few recommended books: start without this one.
    await s.call('/app/user/delShelf', { book_ids: [book_id] }, token)
    expect(await onShelf(ask, token, book_id)).toBe(0)
    await s.call('/app/user/addShelf', { book_id }, token)
    expect(await onShelf(ask, token, book_id)).toBe(1)
    await s.call('/app/user/delShelf', { book_ids: [book_id] }, token)
    expect(await onShelf(ask, token, book_id)).toBe(0)
  })

  it("is the user's own shelf, not another device's", async () => {
    const [mine, theirs] = [await s.start(), await s.start()]
    await s.call('/app/user/delShelf', { book_ids: [7] }, mine)
    await s.call('/app/user/addShelf', { book_id: 7 }, theirs)
    expect(await onShelf(detail, mine, 7)).toBe(0)
    expect(await onShelf(detail, theirs, 7)).toBe(1)
  })
})

describe('chapter lists', () => {
  // A page holds 100 chapters. Page 2 of book 1 therefore starts at 101 and holds that chapter
  // alone, and page 3 of book 9 runs from 201 to 250. Book 26 has exactly 100, the case where a
  // full page is also the last.
  it.each([
    [1, 1, 1, 100],
    [1, 2, 101, 101],
    [9, 3, 201, 250],
    [26, 1, 1, 100],
    [44, 1, 1, 1],
  ])('book %i page %i holds chapters %i to %i', async (book_id, currentPage, first, last) => {
    const data = (await s.call('/app/book/chapter', { book_id, currentPage, sort: 'asc' }, await s.start())).body.data
    expect(data.list[0].number).toBe(first)
    expect(data.list.at(-1).number).toBe(last)
    // With both ends known, the length shows that no chapter between them is missing or repeated:
    // 250 - 201 + 1 = 50.
    expect(data.list).toHaveLength(last - first + 1)
  })

  // 100 chapters make ceil(100 / 100) = 1 page, so page 2 is the first one past the end. It is a
  // success with an empty list, and the totals still describe the whole book.
  it('answers an empty page past the last', async () => {
    const data = (await s.call('/app/book/chapter', { book_id: 26, currentPage: 2 }, await s.start())).body.data
    expect(data).toMatchObject({ list: [], total: 100, totalPage: 1 })
  })

  it('marks paid and bought chapters', async () => {
    const token = await loggedIn(1)
    await read(token, { ...PAID, consume: 1 })
    const list = (await s.call('/app/book/chapter', { book_id: 1, currentPage: 1 }, token)).body.data.list
    // Indexes are one below chapter numbers. Chapter 20 is the last free one, 21 is paid and
    // bought above, and 22 is paid and not bought, which shows that a purchase covers a single
    // chapter.
    expect(list[19]).toMatchObject({ number: 20, free_type: 1, purchased_type: 0 })
    expect(list[20]).toMatchObject({ number: 21, free_type: 2, purchased_type: 1 })
    expect(list[21]).toMatchObject({ number: 22, free_type: 2, purchased_type: 0 })
  })

  it('counts from the end when descending', async () => {
    const list = (await s.call('/app/book/chapter', { book_id: 1, currentPage: 1, sort: 'desc' }, await s.start())).body.data.list
    // The order is reversed before paging: the first page starts at 101 and its 100 entries leave
    // chapter 1 for page 2.
    expect(list[0].number).toBe(101)
    expect(list).toHaveLength(100)
  })

  it('treats a limited-time free book as free', async () => {
    const list = (await s.call('/app/book/chapter', { book_id: 4, currentPage: 1 }, await s.start())).body.data.list
    expect(list.every((c: { free_type: number }) => c.free_type === 1)).toBe(true)
  })
})

describe('reading', () => {
  it('gives a free chapter whole and records the history', async () => {
    const token = await s.start()
    const res = await read(token, { book_id: 2, number: 3 })
    expect(res.body.data).toMatchObject({ book_id: 2, book_name: '万古神尊', number: 3, chapter_num: 1200, over_type: 1, id: expect.any(Number) })
    // The absence of `consume_chapter` is how a whole chapter is told from a preview, here and in
    // the tests below.
    expect(res.body.data.consume_chapter).toBeUndefined()
    expect(res.body.data.content.split('\n').length).toBeGreaterThan(3)
    const history = (await s.call('/app/user/readHistory', {}, token)).body.data.list
    expect(history[0]).toMatchObject({ id: 2, last_read: { number: 3 } })
  })

  it('gives the very long chapter whole', async () => {
    const res = await read(await s.start(), { book_id: 39, number: 3 })
    expect(res.body.data.content.length).toBeGreaterThan(50000)
  })

  it('shows a preview of a paid chapter with what buying it takes', async () => {
    const res = await read(await s.start(), PAID)
    // A VIP reader gets the chapter whole, which gives the full length to measure the preview
    // against.
    const full = (await read(await loggedIn(6), PAID)).body.data.content as string
    expect(res.body.data.content.length).toBeLessThan(full.length)
    expect(res.body.data.consume_chapter).toEqual({ need_pay: 1, need_coin: 13, user_coin: 0, auto: 0 })
  })

  it('asks to spend coins when the balance suffices, and buys with consume 1 exactly once', async () => {
    const token = await loggedIn(1)
    const preview = (await read(token, PAID)).body.data
    expect(preview.consume_chapter).toEqual({ need_pay: 0, need_coin: 13, user_coin: 600, auto: 0 })
    const bought = (await read(token, { ...PAID, consume: 1 })).body.data
    expect(bought.consume_chapter).toBeUndefined()
    expect(bought.content.length).toBeGreaterThan(preview.content.length)
    // The same request again must not charge again: 600 - 13 = 587, and the consume list still
    // holds one record.
    await read(token, { ...PAID, consume: 1 })
    expect((await wallet(token)).coin).toBe(587)
    const records = (await s.call('/app/user/consume', { currentPage: 1, type: 1 }, token)).body.data
    expect(records.total).toBe(1)
    expect(records.list[0]).toMatchObject({ coin: 13, voucher: 0, summary: expect.stringContaining('《星河剑帝》第21章') })
  })

  // An explicit purchase that cannot be paid is an error, whereas automatic buying in the same
  // position falls back to a preview with code 200.
  it('answers 406 to consume 1 when the balance is short', async () => {
    const token = await loggedIn()
    const res = await read(token, { ...PAID, consume: 1 })
    expect(res.body).toMatchObject({ statusCode: 406 })
  })

  it('buys the next chapters by itself once automatic buying is on', async () => {
    const token = await loggedIn(1)
    // `auto: 1` sent with a purchase is remembered for the book. Chapter 22 is then bought by a
    // read without `consume`, at its own price of 12, which leaves 575 coins. Chapter 23 is only
    // previewed because the setting is switched off first.
    await read(token, { ...PAID, consume: 1, auto: 1 })
    const next = (await read(token, { book_id: 1, number: 22 })).body.data
    expect(next.consume_chapter).toBeUndefined()
    expect((await wallet(token)).coin).toBe(600 - 13 - 12)
    await s.call('/app/user/bookConfigSave', { book_id: 1, auto: 0 }, token)
    expect((await read(token, { book_id: 1, number: 23 })).body.data.consume_chapter).toMatchObject({ need_pay: 0, auto: 0 })
  })

  it('falls back to the preview when automatic buying finds the balance short', async () => {
    const token = await loggedIn()
    await s.call('/app/user/bookConfigSave', { book_id: 1, auto: 1 }, token)
    const res = await read(token, PAID)
    expect(res.body.statusCode).toBe(200)
    expect(res.body.data.consume_chapter).toMatchObject({ need_pay: 1, auto: 1 })
  })

  it('gives VIP readers paid chapters whole, without charging', async () => {
    const token = await loggedIn(6)
    const user = await wallet(token)
    // The date is a literal, so a test that moves the shared clock by days has to come after this
    // one, as the gift expiry test does.
    expect(user).toMatchObject({ is_vip: 1, vip_time: '2027-12-23', coin: 0 })
    expect((await read(token, PAID)).body.data.consume_chapter).toBeUndefined()
  })

  it('gives a limited-time free book whole', async () => {
    expect((await read(await s.start(), { book_id: 4, number: 20 })).body.data.consume_chapter).toBeUndefined()
  })

  // Book 1 ends at chapter 101, so 102 and 0 are the nearest numbers outside it. A missing chapter
  // answers 500 and a missing book 404; both need a message.
  it.each([
    [{ book_id: 1, number: 102 }, 500],
    [{ book_id: 1, number: 0 }, 500],
    [{ book_id: 4242, number: 1 }, 404],
  ])('answers %o with %i', async (body, code) => {
    const res = await read(await s.start(), body)
    expect(res.body.statusCode).toBe(code)
    expect(res.body.statusMessage).not.toBe('')
  })

  it('continues where the reader stopped with type 2', async () => {
    const token = await s.start()
    await read(token, { book_id: 9, number: 7 })
    // The second read needs a later time than the first, so that book 2 is plainly the one read
    // last.
    s.clock.advance(1000)
    await read(token, { book_id: 2, number: 4 })
    // Type 2 puts the reading history before the number sent. With book 0 the last book read is
    // opened at its chapter 4; with book 9 that book's own chapter 7 is opened, although both
    // requests say 1.
    expect((await s.call('/app/book/read', { type: 2, book_id: 0, number: 1 }, token)).body.data).toMatchObject({ book_id: 2, number: 4 })
    expect((await s.call('/app/book/read', { type: 2, book_id: 9, number: 1 }, token)).body.data.number).toBe(7)
    // the detail page's preview asks for chapter 2 of a book never read
    expect((await s.call('/app/book/read', { type: 2, book_id: 26, number: 2 }, token)).body.data.number).toBe(2)
  })

  it('opens the promoted book for a reader without a book or history', async () => {
    const res = await s.call('/app/book/read', { type: 2, book_id: 0, number: 1 }, await s.start())
    expect(res.body.data).toMatchObject({ number: 1, book_id: expect.any(Number) })
  })

  // A number that is missing, null or plain unreadable text falls back to chapter 1. This leniency
  // covers `number` only: the same 'abc' as `book_id` is refused in the next table, as are
  // objects, arrays and fractions sent as `number`.
  it.each([
    [{ book_id: 2, number: 'abc' }, 2],
    [{ book_id: 2, number: '' }, 2],
    [{ book_id: 2, number: null }, 2],
    [{ book_id: 2 }, 2],
    // opened with neither a book nor a type: no book, and the address's number as it was
    [{ number: 'abc' }, expect.any(Number)],
  ])('reads %o, as a reader opened without a chapter number sends it, as chapter 1', async (body, book) => {
    const res = await read(await s.start(), body)
    expect(res.body.data).toMatchObject({ book_id: book, number: 1 })
  })

  it.each([
    [{ book_id: { a: 1 } }, 'book_id'],
    [{ book_id: [] }, 'book_id'],
    [{ book_id: 'abc' }, 'book_id'],
    [{ book_id: true }, 'book_id'],
    [{ book_id: 2, number: { a: 1 } }, 'number'],
    [{ book_id: 2, number: [3] }, 'number'],
    [{ book_id: 2, number: 1.5 }, 'number'],
    [{ book_id: 2, type: 'next' }, 'type'],
    [{ book_id: 2, number: 21, consume: [1] }, 'consume'],
    [{ book_id: 2, number: 21, consume: 1, auto: 'yes' }, 'auto'],
  ])('refuses a read of %o with 400 naming %s', async (body, field) => {
    const res = await read(await s.start(), body)
    expect(res.body).toMatchObject({ statusCode: 400, statusMessage: expect.stringContaining(field), data: null })
  })
})

describe('gift coins', () => {
  it('spends gift coins before bought coins', async () => {
    const token = await loggedIn(2)
    expect(await wallet(token)).toMatchObject({ coin: 3000, voucher: 300 })
    await read(token, { ...PAID, consume: 1 })
    expect(await wallet(token)).toMatchObject({ coin: 3000, voucher: 287 })
    const record = (await s.call('/app/user/consume', { type: 1 }, token)).body.data.list[0]
    expect(record).toMatchObject({ coin: 0, voucher: 13 })
  })

  it('splits a price across gift and bought coins when the gift runs short', async () => {
    const token = await loggedIn(2)
    let number = 21
    let before = await wallet(token)
    let after = before
    // Buys chapter after chapter until the gift coins are gone. On leaving the loop, `before` is
    // the wallet just ahead of the last purchase and `after` the one following it, so the two
    // differ by that purchase alone.
    while (after.voucher > 0) {
      before = after
      await read(token, { book_id: 2, number: number++, consume: 1 })
      after = await wallet(token)
    }
    const record = (await s.call('/app/user/consume', { type: 1 }, token)).body.data.list[0]
    // The newest record, first in the list, must have used up all the gift coins that were left,
    // and bought coins must have paid exactly the rest of the price.
    expect(record.voucher).toBe(before.voucher)
    expect(before.coin - after.coin).toBe(record.coin)
  })

  it('expires gift coins after 7 days and records the expiry once', async () => {
    const token = await loggedIn(2)
    s.clock.advance(7 * DAY - 1000)
    expect((await wallet(token)).voucher).toBe(300)
    // One second short of 7 days the gift still counts; at exactly 7 days it is gone, so the limit
    // itself is already expired.
    s.clock.advance(1000)
    expect((await wallet(token)).voucher).toBe(0)
    // A further request runs the sweep again; the total of 1 below shows that it writes no second
    // expiry record.
    await wallet(token)
    const expired = (await s.call('/app/user/consume', { currentPage: 1, type: 2 }, token)).body.data
    expect(expired.total).toBe(1)
    expect(expired.list[0]).toMatchObject({ coin: 0, voucher: 300 })
    const gifts = (await s.call('/app/user/voucher', { currentPage: 1 }, token)).body.data.list
    expect(gifts[0]).toMatchObject({ voucher: 300, remaining: 0 })
  })
})

describe('concurrent purchases', () => {
  it('charges each chapter once and never goes below zero', async () => {
    const token = await loggedIn(1)
    const numbers = Array.from({ length: 60 }, (_, i) => 21 + i)
    // Chapters 21 to 80 are each asked for twice at once, so every purchase has a rival that could
    // charge for the same chapter.
    const answers = await Promise.all([...numbers, ...numbers].map((number) => read(token, { book_id: 2, number, consume: 1 })))
    const { coin } = await wallet(token)
    expect(coin).toBeGreaterThanOrEqual(0)
    const records = (await s.call('/app/user/consume', { type: 1, currentPage: 1 }, token)).body.data
    // The first page covers chapters 1 to 100 and so all 60 asked for. One consume record for each
    // chapter marked as bought means none was charged twice.
    const bought = (await s.call('/app/book/chapter', { book_id: 2, currentPage: 1 }, token)).body.data.list.filter(
      (c: { purchased_type: number }) => c.purchased_type === 1,
    )
    expect(records.total).toBe(bought.length)
    expect(answers.filter((a) => a.body.statusCode === 406).length).toBeGreaterThan(0)
    // every chapter left unbought was tried again with the final balance: it was short
    expect(coin).toBeLessThan(16)
  })
})

describe('human verification', () => {
  it('asks after too many reads a minute, and reading goes on after the right code', async () => {
    const v = await makeServer({ readsPerMinute: 3 })
    try {
      const token = await v.start('reader-phone')
      for (let i = 1; i <= 3; i++) expect((await v.call('/app/book/read', { type: 1, book_id: 2, number: i }, token)).body.statusCode).toBe(200)
      const stopped = await v.call('/app/book/read', { type: 1, book_id: 2, number: 4 }, token)
      expect(stopped.body.statusCode).toBe(407)
      expect(stopped.body.data).toMatch(/^data:image\/svg\+xml;base64,/)
      // Waiting past the minute does not lift the stop; a device once asked for a code has to
      // enter it.
      v.clock.advance(2 * 60_000)
      expect((await v.call('/app/book/read', { type: 1, book_id: 2, number: 4 }, token)).body.statusCode).toBe(407)

      // Asking for a picture replaces the one shown before, so the code has to be looked up after
      // this call. It also answers 407, since the reader is still stopped.
      const fresh = await v.call('/app/book/getCaptcha', {}, token)
      expect(fresh.body.statusCode).toBe(407)
      expect(fresh.body.data).not.toBe(stopped.body.data)
      expect((await v.call('/app/book/commitCaptcha', { captcha: 'zzzz' }, token)).body.statusCode).toBe(400)
      const code = v.app.lumora.verification.codeOf('reader-phone') as string
      const ok = await v.call('/app/book/commitCaptcha', { captcha: code.toUpperCase() }, token)
      expect(ok.body).toMatchObject({ statusCode: 200, statusMessage: '验证成功' })
      expect((await v.call('/app/book/read', { type: 1, book_id: 2, number: 4 }, token)).body.statusCode).toBe(200)
    } finally {
      await v.close()
    }
  })

  it('spends a picture after five wrong codes in a row: its code no longer passes, a new picture is needed', async () => {
    const v = await makeServer({ readsPerMinute: 1 })
    try {
      const token = await v.start('guessing-phone')
      await v.call('/app/book/read', { type: 1, book_id: 2, number: 1 }, token)
      expect((await v.call('/app/book/read', { type: 1, book_id: 2, number: 2 }, token)).body.statusCode).toBe(407)
      // The right code is kept before any guess is made, to show further down that even it is
      // refused once the picture is spent.
      const code = v.app.lumora.verification.codeOf('guessing-phone') as string
      const commit = async (captcha: string) => (await v.call('/app/book/commitCaptcha', { captcha }, token)).body
      // The loop makes one guess fewer than the limit, each answered as a plain wrong code. With a
      // limit of 5 these are four, and the fifth, below, is the one that asks for a refresh.
      for (let i = 1; i < MAX_WRONG_CODES; i++) expect(await commit('zzzz')).toMatchObject({ statusCode: 400, statusMessage: '验证码错误' })
      expect(await commit('zzzz')).toMatchObject({ statusCode: 400, statusMessage: expect.stringContaining('请刷新') })
      expect(await commit(code)).toMatchObject({ statusCode: 400, statusMessage: expect.stringContaining('请刷新') })
      // the next read shows a new picture, whose code passes
      expect((await v.call('/app/book/read', { type: 1, book_id: 2, number: 2 }, token)).body.statusCode).toBe(407)
      const next = v.app.lumora.verification.codeOf('guessing-phone') as string
      expect(await commit(next)).toMatchObject({ statusCode: 200, statusMessage: '验证成功' })
    } finally {
      await v.close()
    }
  })

  describe('counts per device and per client address', () => {
    let v: Harness
    beforeAll(async () => {
      v = await makeServer({ readsPerMinute: 1 })
    })
    afterAll(() => v.close())

    // Goes past the `call` helper to set the client address, which the limit counts alongside the
    // device.
    const readFrom = async (token: string, remoteAddress: string) =>
      (
        await v.app.inject({
          method: 'POST',
          url: '/app/book/read',
          remoteAddress,
          headers: { [TOKEN_HEADER]: tokenHeaderValue(token) },
          payload: { udid: 'ignored', type: 1, book_id: 2, number: 1 },
        })
      ).json().statusCode

    // The cases share one server and its counts, so each has addresses of its own. The first is
    // stopped by the address's count alone, the second by the device's alone, and the third has
    // neither used up.
    it.each([
      ['a new device at the same address', '10.0.0.1', '10.0.0.1', 'new', 407],
      ['a device that has read, from another address', '10.0.0.2', '10.0.1.2', 'first', 407],
      ['a new device at another address', '10.0.0.3', '10.0.1.3', 'new', 200],
    ])('after an address has read its share, %s', async (_case, address, next, device, code) => {
      // With one read a minute for each device, ADDRESS_SHARE devices reading once use up exactly
      // what their common address is allowed.
      const devices = await Promise.all(Array.from({ length: ADDRESS_SHARE }, () => v.start()))
      for (const token of devices) expect(await readFrom(token, address)).toBe(200)
      expect(await readFrom(device === 'new' ? await v.start() : devices[0], next)).toBe(code)
    })
  })

  it('forgets readers idle for a while, and remembers a bounded number of them', () => {
    const clock = { now: 0 }
    const reader = (i: number) => ({ device: `d${i}`, session: `s${i}`, address: `a${i}` })
    const verification = new Verification(() => clock.now, 30)
    // With a limit of 0 a read is not counted at all, so nothing is remembered.
    verification.read(reader(0), 0)
    expect(verification.size).toBe(0)
    for (let i = 0; i < 100; i++) verification.read(reader(i), 5)
    expect(verification.size).toBe(30)
    // the newest readers are the ones kept, with their counts
    for (let n = 0; n < 4; n++) expect(verification.read(reader(99), 5)).toBeNull()
    expect(verification.read(reader(99), 5)).toMatch(/^data:image\/svg\+xml;base64,/)
    clock.now += IDLE_MS
    verification.read(reader(100), 5)
    // One reader takes three entries, for its device, session and address. So only reader 100 is
    // left here, and the bound of 30 above has room for ten readers.
    expect(verification.size).toBe(3)
  })

  it('stops the next read of a device on the demo helper', async () => {
    const token = await s.start('flagged-phone')
    // There is no code to show until the device has been stopped, so the helper answers 404 at
    // first.
    expect((await s.app.inject({ url: '/dev/captcha?udid=flagged-phone' })).statusCode).toBe(404)
    await s.app.inject({ method: 'POST', url: '/dev/verify', payload: { udid: 'flagged-phone' } })
    expect((await read(token, { book_id: 2, number: 1 })).body.statusCode).toBe(407)
    const { code } = (await s.app.inject({ url: '/dev/captcha?udid=flagged-phone' })).json() as { code: string }
    expect(code).toBe(s.app.lumora.verification.codeOf('flagged-phone'))
  })
})
