/*
 * Checks over the API that fetching a chapter ahead of the reader has no side effects: no coins
 * spent, no consumption record, no change to the reading history. The helpers wrap the calls, and
 * tests compare the wallet, records and history before and after. Plain reads serve as the
 * contrast, since they do buy and do move the history. The last group runs on a server of its own
 * with a tiny read limit, where the order of the calls matters because each one uses up a count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'
import { AHEAD_SHARE } from '../domain/verification'

/**
 * One server for the first two groups. Tests stay independent because each starts its own session,
 * and those that spend log in with a new phone.
 */
let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/** Book 1: chapters 1 to 20 free, the rest paid. */
const BOOK = 1

/**
 * A fresh logged-in reader with coins. Without the recharge a paid chapter could stay unbought
 * merely for lack of balance, and the tests would prove nothing.
 */
async function richReader(): Promise<string> {
  const token = await s.start()
  await s.login(token, newPhone())
  await s.recharge(token, 1)
  return token
}
const ahead = (token: string, number: number) => s.call('/app/book/ahead', { book_id: BOOK, number }, token)
/**
 * `body` is spread last, so a test can add to or override the defaults.
 */
const read = (token: string, body: Record<string, unknown>) => s.call('/app/book/read', { type: 1, book_id: BOOK, ...body }, token)
const wallet = async (token: string) => (await s.call('/app/user/index', {}, token)).body.data.user as { coin: number; voucher: number }
const consumption = async (token: string) => (await s.call('/app/user/consume', { currentPage: 1 }, token)).body.data
const history = async (token: string) => (await s.call('/app/user/readHistory', {}, token)).body.data.list as { id: number; last_read: { number: number } }[]

describe('a chapter asked for ahead', () => {
  it('of a paid chapter not bought spends nothing, even with automatic buying on: the preview and the price come', async () => {
    const token = await richReader()
    // Buying chapter 21 with "自动购买" ticked turns automatic buying on for the book.
    expect((await read(token, { number: 21, consume: 1, auto: 1 })).body.data.consume_chapter).toBeUndefined()
    // Taken after chapter 21 was bought, so its price is already in both and only the ask for 22
    // could make a difference.
    const [coins, records] = [await wallet(token), await consumption(token)]
    const answer = (await ahead(token, 22)).body
    expect(answer.statusCode).toBe(200)
    // `consume_chapter` is present when the chapter is still to be bought and absent when it came
    // whole; `auto: 1` confirms that automatic buying is really on.
    expect(answer.data.consume_chapter).toMatchObject({ need_coin: expect.any(Number), auto: 1 })
    expect(await wallet(token)).toEqual(coins)
    expect(await consumption(token)).toEqual(records)
    // Turning into it buys it, as ever.
    expect((await read(token, { number: 22 })).body.data.consume_chapter).toBeUndefined()
    // Gift coins are spent first, so a drop in `coin` means the price went beyond what was left of
    // them.
    expect((await wallet(token)).coin).toBeLessThan(coins.coin)
  })

  it.each([
    ['a free one', 5],
    ['a bought one', 21],
  ])('answers %s whole and leaves the reading history alone', async (_case, number) => {
    const token = await richReader()
    await read(token, { number: 21, consume: 1, auto: 0 })
    // Reading 3 last sets the mark: had the ask for 5 or 21 counted as reading, the history would
    // no longer say 3.
    await read(token, { number: 3 })
    const answer = (await ahead(token, number)).body.data
    expect(answer.consume_chapter).toBeUndefined()
    expect(answer.content.length).toBeGreaterThan(100)
    expect((await history(token)).find((b) => b.id === BOOK)?.last_read.number).toBe(3)
  })

  it('refuses a chapter past the last, and a missing number', async () => {
    const token = await s.start()
    // These are the codes inside the envelope, not HTTP statuses.
    expect((await ahead(token, 10_000)).body.statusCode).toBe(500)
    expect((await s.call('/app/book/ahead', { book_id: BOOK }, token)).body.statusCode).toBe(400)
  })
})

describe('a read of a chapter the reader holds (bare)', () => {
  it('comes without the text when whole, writes the history, and never buys by itself', async () => {
    const token = await richReader()
    // Turns automatic buying on, so a plain read of chapter 23 would buy it and only `bare` can be
    // what prevents that.
    await read(token, { number: 21, consume: 1, auto: 1 })
    const whole = (await read(token, { number: 6, bare: 1 })).body.data
    expect(whole).toMatchObject({ number: 6, content: '' })
    expect((await history(token)).find((b) => b.id === BOOK)?.last_read.number).toBe(6)
    const coins = await wallet(token)
    const paid = (await read(token, { number: 23, bare: 1 })).body.data
    expect(paid.consume_chapter).toMatchObject({ need_pay: 0 })
    // The text is left out only for a chapter the reader may have whole; an unbought one still
    // brings its preview.
    expect(paid.content).not.toBe('')
    expect(await wallet(token)).toEqual(coins)
  })
})

describe('asks ahead and the verification of reads', () => {
  it('are not counted as reads, wait past their own limit, and wait for a code the device owes', async () => {
    // Closed in `finally`, since `afterAll` only closes the shared server.
    const v = await makeServer({ readsPerMinute: 2 })
    try {
      const token = await v.start('ahead-device')
      const askAhead = (number: number) => v.call('/app/book/ahead', { book_id: BOOK, number }, token)
      // With 2 reads a minute the asks have a limit of 2 × `AHEAD_SHARE`; this loop uses it up
      // exactly, so the next ask gets 429.
      for (let n = 1; n <= 2 * AHEAD_SHARE; n++) expect((await askAhead(n)).body.statusCode).toBe(200)
      expect((await askAhead(1)).body.statusCode).toBe(429)
      // The reads' own count is untouched: two reads go through, the third asks for a code.
      expect((await v.call('/app/book/read', { type: 1, book_id: BOOK, number: 1 }, token)).body.statusCode).toBe(200)
      expect((await v.call('/app/book/read', { type: 1, book_id: BOOK, number: 2 }, token)).body.statusCode).toBe(200)
      expect((await v.call('/app/book/read', { type: 1, book_id: BOOK, number: 3 }, token)).body.statusCode).toBe(407)
      // The asks' limit was just used up, yet the answer is 407 and not 429: an owed code takes
      // precedence, and no chapter data comes with it.
      const owed = (await askAhead(4)).body
      expect(owed.statusCode).toBe(407)
      expect(owed.data).toBeFalsy()
    } finally {
      await v.close()
    }
  })
})
