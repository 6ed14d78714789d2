/**
 * A database that cannot be written (a full disk): what a request is for either happens
 * whole or fails cleanly, and what it only does by the way never stops the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { makeServer, newPhone, type Harness } from '../test/harness'
import { MINUTE } from '../context'
import { PayTypes } from '../../../contract'

let s: Harness
/**
 * Parsed log entries. The stream holds on to this array, so it is emptied in place and never
 * replaced.
 */
const lines: Record<string, unknown>[] = []
let reader: string
let buyer: string

beforeAll(async () => {
  // The logger writes one JSON object per line and per chunk, so each chunk parses by itself.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  s = await makeServer({ logger: { level: 'error', stream } })
  // The device id is fixed because a later test starts the same device again and expects this
  // token back.
  reader = await s.start('reader-device')
  buyer = await s.start()
  await s.login(buyer, newPhone())
  // Gives the buyer coins, so that the chapter purchase below fails on the write and not on an
  // empty balance.
  await s.recharge(buyer, 1)
  // long enough that every request also brings its session's last sight up to date
  s.clock.advance(5 * MINUTE)
  // SQLite now refuses writes on this connection while reads go on. It stays so to the end, so
  // whatever has to be stored comes before it.
  s.app.lumora.db.pragma('query_only = ON')
})
afterAll(() => s.close())

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass only names written
 * in this file.
 */
const count = (table: string) => (s.app.lumora.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('when nothing can be written', () => {
  // The last column is the write expected to fail. The last three requests only read, so what
  // fails there is the session's last sight, due since the clock moved.
  it.each([
    ['a free chapter, its history unwritten', '/app/book/read', { type: 1, book_id: 2, number: 3 }, 'reading history'],
    ['a search, not remembered', '/app/search/book', { keyword: '神' }, 'search history'],
    ['the user', '/app/user/index', {}, 'session seen'],
    ['the shelf', '/app/user/shelf', { currentPage: 0 }, 'session seen'],
    ['the book city', '/app/mall/home', { navigator_id: 1 }, 'session seen'],
  ])('still answers %s, and logs what it could not write', async (_case, path, body, write) => {
    // Otherwise a "session seen" entry of an earlier case could satisfy this one.
    lines.length = 0
    const res = await s.call(path, body, reader)
    expect(res.body.statusCode).toBe(200)
    expect(lines).toContainEqual(expect.objectContaining({ write, msg: 'write failed; the answer goes out without it' }))
  })

  it('still resumes a session it has', async () => {
    const res = await s.call('/app/api/start', { udid: 'reader-device' }, reader)
    expect(res.body).toMatchObject({ statusCode: 200, data: { token: reader } })
  })

  it.each([
    ['an order', '/app/charge/order', { money_id: 1, money: 6, pay_type: PayTypes.alipay }, 'orders'],
    ['a purchase of a paid chapter', '/app/book/read', { type: 1, book_id: 1, number: 21, consume: 1 }, 'purchases'],
    ['a book put on the shelf', '/app/user/addShelf', { book_id: 30 }, 'shelf'],
  ])('fails %s cleanly, with nothing half done', async (_case, path, body, table) => {
    // Reading the balance is itself a request whose session update fails, which the cases above
    // show does no harm to the answer.
    const before = { rows: count(table), records: count('coin_records'), coin: (await s.call('/app/user/index', {}, buyer)).body.data.user.coin }
    const res = await s.call(path, body, buyer)
    expect(res.body).toMatchObject({ statusCode: 500, statusMessage: '服务异常，请稍后再试' })
    const after = { rows: count(table), records: count('coin_records'), coin: (await s.call('/app/user/index', {}, buyer)).body.data.user.coin }
    // Rows, coin records and balance are compared together, so coins taken without a purchase
    // stored would show.
    expect(after).toEqual(before)
  })

  it('fails a new session cleanly', async () => {
    const users = count('users')
    // An unknown device needs a new user stored, unlike the resumed session above.
    expect((await s.call('/app/api/start', { udid: 'new-device' })).body.statusCode).toBe(500)
    expect(count('users')).toBe(users)
  })
})
