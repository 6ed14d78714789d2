/**
 * What a client without an account can make the server write, and how much: sizes of what
 * it sends, rates per device, session and address, and the book logs' budget.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'
import { MINUTE } from '../context'
import { SCREEN_MAX_BOOKS } from '../../../contract'

/**
 * Servers are listed here as they are made and closed after each test, so a failed assertion does
 * not leave one running.
 */
let servers: Harness[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

async function server(options: Parameters<typeof makeServer>[0] = {}): Promise<Harness> {
  const made = await makeServer(options)
  servers.push(made)
  return made
}

const TOO_OFTEN = { statusCode: 429, statusMessage: '操作太频繁，请稍后再试' }
/**
 * Counts upwards from `from`: `ids(3)` is 1, 2, 3. It serves both as a list of book ids and as a
 * loop counter for floods.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
/**
 * The table name goes straight into the SQL, since a placeholder cannot stand for one. Pass only
 * fixed names.
 */
const count = (s: Harness, table: string) => (s.app.lumora.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('book logs', () => {
  it.each([
    ['more books than a screen shows', { action: 0, book_id: ids(SCREEN_MAX_BOOKS + 1) }, 'book_id'],
    ['a book id of 0', { action: 2, book_id: 0 }, 'book_id'],
    ['a book id past ten digits', { action: 2, book_id: 2 ** 31 }, 'book_id'],
    ['a negative id in a list', { action: 0, book_id: [3, -1] }, 'book_id'],
    ['a device id of 129 characters', { action: 2, book_id: 1, udid: 'u'.repeat(129) }, 'udid'],
    ['a section id of 65 characters', { action: 2, book_id: 1, skeleton_id: 's'.repeat(65) }, 'skeleton_id'],
    ['a date of 21 characters', { action: 2, book_id: 1, date: '2'.repeat(21) }, 'date'],
  ])('refuses %s, naming the field, and stores nothing', async (_case, log, field) => {
    // Each case gets an empty server, so the row count can be compared with zero.
    const s = await server()
    const res = await s.call('/appbooklog.php', log)
    expect(res.body).toMatchObject({ statusCode: 400, statusMessage: expect.stringContaining(field) })
    expect(count(s, 'book_logs')).toBe(0)
  })

  it("takes the bookshelf's whole shelf, naming a book shown twice once", async () => {
    const s = await server()
    // The list is exactly as long as a screen allows, with 7 in it twice. It must be accepted at
    // that length and stored with the second 7 removed and the order kept.
    const res = await s.call('/appbooklog.php', { action: 0, book_id: [...ids(SCREEN_MAX_BOOKS - 1), 7] })
    const row = s.app.lumora.db.prepare('SELECT book_ids FROM book_logs WHERE id = ?').get(res.body.data.id) as { book_ids: string }
    expect(JSON.parse(row.book_ids)).toEqual(ids(SCREEN_MAX_BOOKS - 1))
  })

  // Each case holds one thing constant and varies the others, so a single limit is at work. The
  // rate is 6 a minute for a device or a session and ten times that, 60, for an address. Shifting
  // and masking `i` spreads it over the last two parts of the address: 46 gives 10.9.0.46.
  it.each([
    ['one address, a new device id each time', (i: number) => ({ udid: `flood-${i}` }), 10 * 6],
    ['one device id, from many addresses', (i: number) => ({ udid: 'one-device', from: `10.9.${i >> 8}.${i & 255}` }), 6],
    ['one session, new device ids from many addresses', (i: number) => ({ udid: `d-${i}`, from: `10.8.${i >> 8}.${i & 255}`, session: true }), 6],
  ])('stores at most its rate from %s, answering 429 past it', async (_case, sender, kept) => {
    const s = await server({ bookLogsPerMinute: 6 })
    const token = await s.start('the-session')
    // Sends 40 more than the limit allows, all at once, so the expected refusals are 40 in every
    // case.
    const flood = await Promise.all(
      ids(kept + 40).map((i) => {
        const { udid, from, session } = sender(i) as { udid: string; from?: string; session?: boolean }
        return s.call('/appbooklog.php', { action: 0, book_id: ids(SCREEN_MAX_BOOKS), udid }, session ? token : undefined, from)
      }),
    )
    expect(flood.filter((a) => a.body.statusCode === 200)).toHaveLength(kept)
    expect(flood.filter((a) => a.body.statusCode !== 200).map((a) => a.body)).toEqual(Array(40).fill(expect.objectContaining(TOO_OFTEN)))
    expect(count(s, 'book_logs')).toBe(kept)
    // others log on meanwhile, and the flooder again once its rate allows
    expect((await s.call('/appbooklog.php', { action: 1, book_id: 1, udid: 'someone-else' }, undefined, '10.7.7.7')).body.statusCode).toBe(200)
    s.clock.advance(MINUTE)
    // The first sender of the flood again, which shows that the allowance comes back to the same
    // device, session or address.
    const { udid, from, session } = sender(1) as { udid: string; from?: string; session?: boolean }
    expect((await s.call('/appbooklog.php', { action: 1, book_id: 1, udid }, session ? token : undefined, from)).body.statusCode).toBe(200)
  })

  it('keeps the table within its budget, the oldest logs going first, across a restart', async () => {
    // 204,800 bytes. At about 2 KB a log, 300 logs are roughly three times what fits, so old ones
    // must have been removed along the way.
    const budget = 200 * 1024
    let s = await server({ bookLogsMaxBytes: budget })
    const logged: number[] = []
    // each names a whole shelf: about 2 KB a log
    const log = async (i: number) => logged.push((await s.call('/appbooklog.php', { action: 0, book_id: ids(SCREEN_MAX_BOOKS), udid: `d${i}` })).body.data.id)
    // Adds up only the two columns that take up most of a log here, so the result is a lower
    // figure than the table's real size.
    const stored = () => {
      const db = s.app.lumora.db
      const bytes = (db.prepare('SELECT SUM(length(book_ids) + length(udid)) AS n FROM book_logs').get() as { n: number }).n
      return { bytes, kept: (db.prepare('SELECT id FROM book_logs ORDER BY id').all() as { id: number }[]).map((r) => r.id) }
    }
    for (let i = 0; i < 300; i++) await log(i)
    const before = stored()
    expect(before.bytes).toBeLessThanOrEqual(budget)
    // what is kept is the newest run of logs, up to the last one
    expect(before.kept).toEqual(logged.slice(logged.length - before.kept.length))
    // An empty table would pass both checks above, so this makes sure that no more is thrown away
    // than the budget demands.
    expect(before.kept.length).toBeGreaterThan(50)
    // a restarted server knows how full the table is
    servers = servers.filter((made) => made !== s)
    s = await s.restart()
    // The restarted server takes the old one's place in the list, so that `afterEach` closes it
    // and not the one already replaced.
    servers.push(s)
    for (let i = 300; i < 350; i++) await log(i)
    const after = stored()
    expect(after.bytes).toBeLessThanOrEqual(budget)
    // `logged` now covers both runs, so the kept logs must still be an unbroken newest stretch
    // across the restart.
    expect(after.kept).toEqual(logged.slice(logged.length - after.kept.length))
  })
})

describe('new sessions', () => {
  const start = (s: Harness, udid: string, from?: string, token?: string) => s.call('/app/api/start', { udid }, token, from)

  it('makes at most its rate of new sessions per address, device and session, answering 429 past it', async () => {
    const s = await server({ sessionsPerMinute: 2 })
    // Thirty different devices without a token share only their address. With a rate of 2, an
    // address may open ten times as many sessions, which is 20.
    const flood = await Promise.all(ids(30).map((i) => start(s, `flood-${i}`, '10.1.0.1')))
    expect(flood.filter((a) => a.body.statusCode === 200)).toHaveLength(20)
    expect(flood.filter((a) => a.body.statusCode !== 200).map((a) => a.body)).toEqual(Array(10).fill(expect.objectContaining(TOO_OFTEN)))
    // one device id from many addresses
    const device = await Promise.all(ids(3).map((i) => start(s, 'one-device', `10.2.0.${i}`)))
    expect(device.map((a) => a.body.statusCode)).toEqual([200, 200, 429])
    // one session handing its token to new device ids
    const token = device[0].body.data.token
    // New device ids from new addresses, all bringing the same token: the session is the only
    // thing they share, so its rate of 2 refuses the third.
    const session = await Promise.all(ids(3).map((i) => start(s, `moved-${i}`, `10.3.0.${i}`, token)))
    expect(session.map((a) => a.body.statusCode)).toEqual([200, 200, 429])
    // The sessions accepted in the three rounds. The refused starts have left no row.
    expect(count(s, 'sessions')).toBe(20 + 2 + 2)
  })

  it('never refuses a device coming back with its session, nor another address', async () => {
    const s = await server({ sessionsPerMinute: 1 })
    const first = (await start(s, 'mine', '10.4.0.1')).body.data.token
    // Coming back with its own token returns the same session and creates none, so five calls pass
    // although the rate of 1 is already used up.
    for (let i = 0; i < 5; i++) expect((await start(s, 'mine', '10.4.0.1', first)).body.data.token).toBe(first)
    expect((await start(s, 'theirs', '10.5.0.1')).body.statusCode).toBe(200)
    // The same device without its token would need a new session, and that is what the rate
    // refuses.
    expect((await start(s, 'mine', '10.4.0.1')).body).toMatchObject(TOO_OFTEN)
    s.clock.advance(MINUTE)
    expect((await start(s, 'mine', '10.4.0.1')).body.statusCode).toBe(200)
  })
})

describe('SMS codes', () => {
  const send = (s: Harness, token: string, phone: string, from?: string) => s.call('/app/api/captcha', { phone }, token, from)

  it('sends a session, and a user across sessions, codes for a few numbers a day', async () => {
    const s = await server()
    const token = await s.start('sms-device')
    // Three numbers are allowed in a day, so the fourth is the one refused.
    const phones = [newPhone(), newPhone(), newPhone(), newPhone()]
    const answers = []
    for (const phone of phones) answers.push((await send(s, token, phone)).body)
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3].statusMessage).toBe('获取验证码的手机号过多，请明天再试')
    // its own numbers again, a minute on
    s.clock.advance(MINUTE)
    // A number already counted does not count again, so the user may still ask for a new code for
    // it.
    expect((await send(s, token, phones[0])).body.statusCode).toBe(200)
    // a new session of the same device is the same user
    const again = await s.start('sms-device')
    // The fourth number was refused above and never counted. It is still one too many here,
    // because the count follows the user and not the session.
    expect((await send(s, again, phones[3])).body.statusCode).toBe(429)
  })

  it('sends an address a few codes an hour, whatever its sessions', async () => {
    const s = await server({ smsPerHour: 3 })
    const answers = []
    // Session and number are new each time, which leaves the address as the only thing that can
    // reach a limit.
    for (let i = 0; i < 4; i++) answers.push((await send(s, await s.start(), newPhone(), '10.6.0.1')).body)
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3].statusMessage).toBe('获取验证码过于频繁，请一小时后再试')
    expect((await send(s, await s.start(), newPhone(), '10.6.0.2')).body.statusCode).toBe(200)
    // The allowance returns bit by bit: with 3 an hour, 20 minutes bring back one code, and the
    // address need not wait the full hour.
    s.clock.advance(20 * MINUTE)
    expect((await send(s, await s.start(), newPhone(), '10.6.0.1')).body.statusCode).toBe(200)
  })

  it('sends a number ten codes a day', async () => {
    const s = await server()
    const phone = newPhone()
    const token = await s.start()
    const answers = []
    for (let i = 0; i < 11; i++) {
      answers.push((await send(s, token, phone)).body)
      // Moves on a minute after each code, so that the eleventh is refused by the day's limit and
      // not for following too closely.
      s.clock.advance(MINUTE)
    }
    expect(answers.map((a) => a.statusCode)).toEqual([...Array(10).fill(200), 429])
    expect(answers[10].statusMessage).toBe('该手机号今天收到的验证码已达上限，请明天再试')
    s.clock.advance(24 * 60 * MINUTE)
    expect((await send(s, token, phone)).body.statusCode).toBe(200)
  })
})
