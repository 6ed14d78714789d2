/*
 * Exercises sessions, the two kinds of login, the shelf, the reading history and the buying
 * preferences through requests to one server started for the whole file. A test usually opens its
 * own session with s.start(), draws an unused number from newPhone() where it logs in, and passes
 * the token along with each later call. The server and its clock are shared, so time moved forward
 * in one test stays moved for those after it. Outcomes are mostly read from statusCode inside the
 * body, because a refused request can still travel as HTTP 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => s.close())

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const MINUTE = 60_000

describe('sessions', () => {
  it('starts a session bound to the device and answers token and app_id', async () => {
    const res = await s.call('/app/api/start', { udid: 'phone-a' })
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual({ token: expect.any(String), app_id: 1 })
    const user = await s.call('/app/user/index', {}, res.body.data.token)
    expect(user.body.data.user).toMatchObject({ is_login: 0, coin: 0, voucher: 0, is_vip: 0, feedback_news_ids: [] })
  })

  it('gives one anonymous user per device, and a returning device keeps its session', async () => {
    const first = await s.start('phone-b')
    // Sending the earlier token with the same device id must give that token back. The later start
    // sends no token, so there the device id alone has to lead to the same user.
    const again = await s.call('/app/api/start', { udid: 'phone-b' }, first)
    expect(again.body.data.token).toBe(first)
    const fresh = await s.start('phone-b')
    const a = await s.call('/app/user/index', {}, first)
    const b = await s.call('/app/user/index', {}, fresh)
    expect(b.body.data.user.id).toBe(a.body.data.user.id)
  })

  it('starts a session of its own for a device that sent no id', async () => {
    // An empty id must not count as a shared device, or unrelated clients would end up with one
    // user and one shelf.
    const a = await s.start('')
    const b = await s.start('')
    const ua = await s.call('/app/user/index', {}, a)
    const ub = await s.call('/app/user/index', {}, b)
    expect(ua.body.data.user.id).not.toBe(ub.body.data.user.id)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('answers 401 with %s', async (_, token) => {
    const res = await s.call('/app/user/index', {}, token)
    // The HTTP status stays 200 while the refusal sits in the body, so a client has to look at
    // statusCode.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ statusCode: 401, statusMessage: expect.any(String) })
  })

  it('ends the session on exit', async () => {
    const token = await s.start()
    expect((await s.call('/app/api/exit', {}, token)).body.statusCode).toBe(200)
    // The token was accepted by the exit call just before, so this 401 shows that the session
    // itself has ended.
    expect((await s.call('/app/user/index', {}, token)).body.statusCode).toBe(401)
  })

  it('puts the recommended books on a new device user shelf', async () => {
    const shelf = await s.call('/app/user/shelf', { currentPage: 0 }, await s.start())
    expect(shelf.body.data.list).toHaveLength(3)
    expect(shelf.body.data.list[0]).toMatchObject({ is_recommend: 1, last_read: { number: 0, name: '' }, chapter_num: expect.any(Number) })
  })
})

describe('SMS-code login', () => {
  it('logs in with the code, answers newUser, and keeps the token', async () => {
    const token = await s.start()
    const phone = newPhone()
    const res = await s.login(token, phone)
    expect(res.body).toMatchObject({ statusCode: 200, data: { newUser: 1, user: { is_login: 1 } } })
    const user = (await s.call('/app/user/index', {}, token)).body.data.user
    expect(user.is_login).toBe(1)
    // The nickname keeps the first three and the last four digits: in an eleven-digit number
    // slice(0, 3) and slice(7) leave out the four in the middle.
    expect(user.nickname).toBe(`${phone.slice(0, 3)}****${phone.slice(7)}`)
    // the same number on another device is the same user, not a new one
    s.clock.advance(MINUTE)
    const other = await s.login(await s.start(), phone)
    expect(other.body.data).toMatchObject({ newUser: 0, user: { id: user.id } })
  })

  it('sends at most one code a minute per number', async () => {
    const token = await s.start()
    const phone = newPhone()
    expect((await s.call('/app/api/captcha', { phone }, token)).body.statusCode).toBe(200)
    expect((await s.call('/app/api/captcha', { phone }, token)).body.statusCode).toBe(429)
    // Exactly 60,000 ms is enough, so the limit must already be lifted when the full minute is
    // reached, not one tick later.
    s.clock.advance(MINUTE)
    expect((await s.call('/app/api/captcha', { phone }, token)).body.statusCode).toBe(200)
  })

  // The first number has eleven digits but a prefix that is not a mobile one, the second is a
  // digit short, and the others are not numbers at all.
  it.each(['12345678901', '1381234567', 'abc', ''])('refuses the number %j', async (phone) => {
    const res = await s.call('/app/api/captcha', { phone }, await s.start())
    expect(res.body).toMatchObject({ statusCode: 400, statusMessage: '请输入正确的手机号' })
  })

  // Too short, too long, and containing a letter. No code was requested for the number, so the
  // message about the format shows that the shape is checked before any stored code matters.
  it.each(['123', '1234567', '12a4'])('refuses the code %j without trying it', async (captcha) => {
    const token = await s.start()
    const res = await s.call('/app/user/login', { phone: newPhone(), captcha }, token)
    expect(res.body).toMatchObject({ statusCode: 400, statusMessage: '请输入正确的验证码' })
  })

  it('refuses a wrong code, a used code and a code older than 5 minutes', async () => {
    const token = await s.start()
    const phone = newPhone()
    await s.call('/app/api/captcha', { phone }, token)
    const code = (await s.app.inject({ url: `/dev/sms-code?phone=${phone}` })).json().code as string
    // A fixed wrong guess could by chance equal the real code, so the second constant steps in
    // when the code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await s.call('/app/user/login', { phone, captcha: wrong }, token)).body.statusMessage).toBe('验证码错误')
    // The right code still works after one wrong guess, so a single miss must not use it up. The
    // repeat on the next line fails because a successful login does.
    expect((await s.call('/app/user/login', { phone, captcha: code }, token)).body.statusCode).toBe(200)
    expect((await s.call('/app/user/login', { phone, captcha: code }, token)).body.statusCode).toBe(400)

    // Another number keeps this part apart from the code already used and from the one-minute
    // limit on the first number.
    const late = newPhone()
    await s.call('/app/api/captcha', { phone: late }, token)
    const lateCode = (await s.app.inject({ url: `/dev/sms-code?phone=${late}` })).json().code
    // 5 × 60,000 + 1 = 300,001 ms, the first moment past the five minutes.
    s.clock.advance(5 * MINUTE + 1)
    expect((await s.call('/app/user/login', { phone: late, captcha: lateCode }, token)).body.statusMessage).toBe('验证码已失效，请重新获取')
  })

  it('stops trying a code after five wrong guesses', async () => {
    const token = await s.start()
    const phone = newPhone()
    await s.call('/app/api/captcha', { phone }, token)
    const code = (await s.app.inject({ url: `/dev/sms-code?phone=${phone}` })).json().code as string
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await s.call('/app/user/login', { phone, captcha: wrong }, token)
    // Even the correct code is refused now, so the count of misses has to be kept with the code
    // and checked before a match can succeed.
    expect((await s.call('/app/user/login', { phone, captcha: code }, token)).body.statusCode).toBe(400)
  })
})

describe('one-tap login', () => {
  it('accepts a token once, for its number', async () => {
    const phone = newPhone()
    const loginKey = (await s.app.inject({ url: `/dev/onetap-token?phone=${phone}` })).json().token
    const token = await s.start()
    const res = await s.call('/app/user/jiGuangLogin', { loginKey }, token)
    expect(res.body).toMatchObject({ statusCode: 200, data: { newUser: 1, user: { is_login: 1 } } })
    // The second attempt comes from a new session, which shows that the one-tap token itself is
    // spent and not merely blocked for the session that used it.
    const again = await s.call('/app/user/jiGuangLogin', { loginKey }, await s.start())
    expect(again.body.statusCode).toBe(400)
  })

  it('refuses an unknown token', async () => {
    const res = await s.call('/app/user/jiGuangLogin', { loginKey: 'made-up' }, await s.start())
    expect(res.body).toMatchObject({ statusCode: 400, statusMessage: '一键登录失败，请使用验证码登录' })
  })
})

describe('the anonymous user books move to the phone user', () => {
  it('moves shelf, history and buying preferences at login', async () => {
    // All three writes happen before login, under the anonymous user. The same token is used
    // afterwards, so the later reads show what the phone user received.
    const token = await s.start()
    await s.call('/app/user/addShelf', { book_id: 9 }, token)
    await s.call('/app/book/read', { book_id: 9, type: 1, number: 3 }, token)
    await s.call('/app/user/bookConfigSave', { book_id: 9, auto: 1 }, token)
    await s.login(token, newPhone())
    const shelf = (await s.call('/app/user/shelf', { currentPage: 0 }, token)).body.data.list
    // Book 9 comes before the recommended books because it was the one read, and its chapter
    // position has moved along with it.
    expect(shelf[0]).toMatchObject({ id: 9, last_read: { number: 3 } })
    const history = (await s.call('/app/user/readHistory', { currentPage: 1 }, token)).body.data
    expect(history.list.map((b: { id: number }) => b.id)).toEqual([9])
    const configs = (await s.call('/app/user/bookConfigList', { currentPage: 1 }, token)).body.data.list
    expect(configs).toEqual([{ id: 9, name: '青云问道', auto: 1 }])
  })

  it('does not move a phone user books to another phone user', async () => {
    const token = await s.start()
    await s.login(token, newPhone())
    await s.call('/app/user/addShelf', { book_id: 5 }, token)
    // The second login switches the same session from one phone user to another. Only an anonymous
    // user's books may follow a login, so book 5 has to stay with the first number.
    await s.login(token, newPhone())
    const shelf = (await s.call('/app/user/shelf', { currentPage: 0 }, token)).body.data.list
    expect(shelf.map((b: { id: number }) => b.id)).not.toContain(5)
  })
})

describe('shelf, history and buying preferences', () => {
  it('adds and removes shelf books', async () => {
    const token = await s.start()
    expect((await s.call('/app/user/addShelf', { book_id: 7 }, token)).body.statusMessage).toBe('加入书架成功')
    // Adding a book twice is not an error; only the message changes. An unknown book, as on the
    // next line, gives 404.
    expect((await s.call('/app/user/addShelf', { book_id: 7 }, token)).body.statusMessage).toBe('已在书架')
    expect((await s.call('/app/user/addShelf', { book_id: 99999 }, token)).body.statusCode).toBe(404)
    // The length is taken relative to what is there, because a new user's shelf already holds
    // recommended books.
    const before = (await s.call('/app/user/shelf', { currentPage: 0 }, token)).body.data.list.length
    await s.call('/app/user/delShelf', { book_ids: [7] }, token)
    expect((await s.call('/app/user/shelf', { currentPage: 0 }, token)).body.data.list).toHaveLength(before - 1)
  })

  it('lists the last book read first, with the chapter reached', async () => {
    const token = await s.start()
    await s.call('/app/user/addShelf', { book_id: 3 }, token)
    await s.call('/app/book/read', { book_id: 3, type: 1, number: 2 }, token)
    const first = (await s.call('/app/user/shelf', { currentPage: 0 }, token)).body.data.list[0]
    expect(first).toMatchObject({ id: 3, last_read: { number: 2, name: expect.stringMatching(/^第2章 /) } })
  })

  it('pages the reading history and deletes from it', async () => {
    const token = await s.start()
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) {
      await s.call('/app/book/read', { book_id: id, type: 1, number: 1 }, token)
      // A second between reads gives each book its own time, so the newest-first order is certain:
      // book 12 leads page 1, and page 2 holds the two oldest, 2 and 1.
      s.clock.advance(1000)
    }
    const page1 = (await s.call('/app/user/readHistory', { currentPage: 1 }, token)).body.data
    expect(page1).toMatchObject({ total: 12, totalPage: 2 })
    expect(page1.list[0].id).toBe(12)
    const page2 = (await s.call('/app/user/readHistory', { currentPage: 2 }, token)).body.data
    expect(page2.list.map((b: { id: number }) => b.id)).toEqual([2, 1])
    await s.call('/app/user/delReadHistory', { book_ids: [12, 11] }, token)
    // Twelve entries less the two deleted leave ten.
    expect((await s.call('/app/user/readHistory', { currentPage: 1 }, token)).body.data.total).toBe(10)
  })

  it('pages the buying preferences with totalPage and saves a switch', async () => {
    const token = await s.start()
    // 21 preferences at ten a page make three pages, with 21 − 20 = 1 entry on the last. Odd ids
    // are saved as on and even ones as off, so both values go through the save.
    for (let id = 1; id <= 21; id++) await s.call('/app/user/bookConfigSave', { book_id: id, auto: id % 2 }, token)
    const list = (await s.call('/app/user/bookConfigList', { currentPage: 3 }, token)).body.data
    expect(list).toMatchObject({ total: 21, totalPage: 3, currentPage: 3 })
    expect(list.list).toHaveLength(1)
    expect((await s.call('/app/user/bookConfigSave', { book_id: 1, auto: 0 }, token)).body.statusMessage).toBe('修改成功')
  })

  it.each([
    ['/app/user/delShelf', { book_ids: 'x' }],
    ['/app/user/delShelf', { book_ids: [] }],
    ['/app/user/addShelf', {}],
    ['/app/user/bookConfigSave', { book_id: 1, auto: 5 }],
  ])('answers %s with a bad body by a 400 that names the field', async (path, body) => {
    const res = await s.call(path, body, await s.start())
    expect(res.body.statusCode).toBe(400)
    // The pattern accepts any of the three names, so it proves that a field is named, not that it
    // is the right one for each case.
    expect(res.body.statusMessage).toMatch(/book_ids|book_id|auto/)
  })
})
