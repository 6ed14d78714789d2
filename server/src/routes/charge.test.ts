/*
 * Drives the charge, user and cashier routes through one in-process server that all the tests
 * share, with a settable clock. A typical test logs in a fresh user, creates an order, ends it by
 * a signed notice, the cashier form or a cancel, and then reads the order's state and the user's
 * balance back. Checking both matters, because an order must be credited once and a refused report
 * must leave the coins alone. The forged payment cases change one thing at a time in an otherwise
 * good notice or confirmation. The last group covers what the coins buy: the chapter price and the
 * paged records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'
import { TICKET_LIFETIME_MS, signNotice, type PayNotice } from '../domain/payNotice'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Each call logs in with a new phone number, so a test starts with no coins and no orders. Exact
 * expectations such as a total of 1 or a balance of 600 rest on that.
 */
async function loggedIn(): Promise<string> {
  const token = await s.start()
  await s.login(token, newPhone())
  return token
}

/**
 * Sent as JSON, so the route answers with a status code and the order's state. A form post would
 * be sent back to the cashier page instead.
 */
const cancel = (order_no: string) => s.app.inject({ method: 'POST', url: '/pay/cancel', payload: { order_no } })
/** The provider's notice, signed with the server's key as the simulated cashier signs it. */
const signed = (order_no: string, amount: string, outcome: PayNotice['outcome'] = 'paid', key = s.app.lumora.settings.payNotifyKey) =>
  signNotice(key, { order_no, amount, outcome })
/**
 * Accepts any record, not just a whole notice, so that the forged cases can leave fields out. A
 * refusal comes back as a response to inspect and does not reject the promise.
 */
const notify = (notice: Partial<PayNotice> | Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/pay/complete', payload: notice })
const status = (order_no: string) => s.app.inject({ url: `/pay/status?order_no=${order_no}` })
const user = async (token: string) => (await s.call('/app/user/index', {}, token)).body.data.user

describe('offers and payment methods', () => {
  it('answers the offers at 1 yuan = 100 coins, with one VIP package', async () => {
    const list = (await s.call('/app/charge/index', {}, await s.start())).body.data.money_list as Record<string, number>[]
    // Type 1 offers are the coin packages. With 30 yuan the coins must be 3000, and 300 gift coins
    // must be shown as worth 3 yuan.
    for (const offer of list.filter((o) => o.type === 1)) {
      expect(offer.coin).toBe(offer.money * 100)
      expect(offer.voucher_money).toBe(offer.voucher / 100)
    }
    // Comparing with an array of one element also proves that there is just one type 6 offer; a
    // second package would fail here.
    expect(list.filter((o) => o.type === 6)).toEqual([expect.objectContaining({ money: 168, original_money: 365 })])
    expect(list.filter((o) => o.is_sel === 1)).toHaveLength(1)
  })

  it('offers Alipay, WeChat Pay and the payment web page with its domain', async () => {
    const list = (await s.call('/app/charge/payType', { type: 1 }, await s.start())).body.data.list
    // The order of the methods is part of the check, and the next lines rely on it: index 2 is
    // method 204, the one that carries a domain.
    expect(list.map((m: { pay_type: number }) => m.pay_type)).toEqual([103, 202, 204])
    expect(list[2].domain).toBe('http://localhost:80')
    expect(list[0].domain).toBeUndefined()
  })
})

describe('orders', () => {
  it('asks an anonymous user to log in first', async () => {
    const res = await s.call('/app/charge/order', { money_id: 1, money: 6, pay_type: 103 }, await s.start())
    expect(res.body).toMatchObject({ statusCode: 302, data: 'login/login' })
  })

  // Offer 77 does not exist. Offer 1 costs 6 yuan, so a stated price of 1 is refused rather than
  // charged. Method 999 is unknown, and the text "one" is not an offer number.
  it.each([
    [{ money_id: 77, pay_type: 103 }, 404],
    [{ money_id: 1, money: 1, pay_type: 103 }, 400],
    [{ money_id: 1, pay_type: 999 }, 400],
    [{ money_id: 'one' }, 400],
  ])('refuses %o with %i and creates nothing', async (body, code) => {
    const token = await loggedIn()
    expect((await s.call('/app/charge/order', body, token)).body.statusCode).toBe(code)
    expect((await s.call('/app/user/orders', {}, token)).body.data.total).toBe(0)
  })

  it('answers the cashier address as pay_url and the order record as pay_info', async () => {
    const data = (await s.call('/app/charge/order', { money_id: 3, money: 50, pay_type: 202 }, await loggedIn())).body.data
    expect(data.pay_url).toBe(`http://localhost:80/pay/cashier?order_no=${data.order_no}`)
    // pay_info is JSON inside a text, so it is parsed before comparing. The amount is in yuan: 50
    // yuan buys 5000 coins, with 1000 gift coins named in the subject.
    expect(JSON.parse(data.pay_info)).toEqual({ order_no: data.order_no, amount: 50, subject: '5000书币（赠送1000书币）', cashier_url: data.pay_url })
    const page = await s.app.inject({ url: `/pay/cashier?order_no=${data.order_no}` })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('模拟支付')
    expect(page.body).toContain('确认支付')
  })
})

describe('the simulated cashier', () => {
  it('credits coins and gift coins once, however often the payment is reported', async () => {
    const token = await loggedIn()
    const { order_no } = (await s.call('/app/charge/order', { money_id: 2, money: 30, pay_type: 103 }, token)).body.data
    expect((await status(order_no)).json().data.state).toBe('pending')
    const notice = signed(order_no, '30.00')
    // Sends the same notice twice and confirms at the cashier, all without waiting. Promise.all
    // keeps the order of its input, so the codes below line up whichever finishes first: 200 for
    // each notice and 303 for the form.
    const reports = await Promise.all([notify(notice), notify(notice), s.confirmAtCashier(order_no)])
    expect(reports.map((r) => r.statusCode)).toEqual([200, 200, 303])
    expect((await notify(notice)).json().data.state).toBe('paid')
    // Four reports of one payment have arrived by now, yet the balance is that of a single one:
    // 3000 coins and 300 gift coins, not 12000 and 1200.
    expect(await user(token)).toMatchObject({ coin: 3000, voucher: 300 })
    expect((await status(order_no)).json().data).toMatchObject({ state: 'paid', amount: 30 })
    const orders = (await s.call('/app/user/orders', {}, token)).body.data
    expect(orders.total).toBe(1)
    expect(orders.list[0]).toMatchObject({ order_no, money: 30, coin: 3000, voucher: 300 })
    expect((await s.call('/app/user/voucher', {}, token)).body.data.list[0]).toMatchObject({ voucher: 300, remaining: 300 })
  })

  it('adds a VIP year, and a second year on top', async () => {
    const token = await loggedIn()
    // Offer 6 is the VIP package. A year counts as 365 days: from 2026-12-23 the first ends on
    // 2027-12-23. The second starts from that end, not from today, and passes 29 February 2028, so
    // it ends on 2028-12-22.
    await s.recharge(token, 6)
    expect(await user(token)).toMatchObject({ is_vip: 1, vip_time: '2027-12-23' })
    await s.recharge(token, 6)
    expect((await user(token)).vip_time).toBe('2028-12-22')
  })

  it.each([
    ['cancelled by the payer', (orderNo: string) => cancel(orderNo), 'cancelled'],
    ['failed at the cashier', (orderNo: string) => s.confirmAtCashier(orderNo, 'failed'), 'failed'],
  ])('ends an order %s: nothing credited, and it cannot be paid afterwards', async (_case, end, state) => {
    const token = await loggedIn()
    const { order_no } = (await s.call('/app/charge/order', { money_id: 1, pay_type: 103 }, token)).body.data
    await end(order_no)
    expect((await status(order_no)).json().data.state).toBe(state)
    // The notice is rightly signed and names the right amount, so the 409 can only come from the
    // order's closed state. The refusal still carries that state, which is checked next.
    const late = await notify(signed(order_no, '6.00'))
    expect(late.statusCode).toBe(409)
    expect(late.json().data.state).toBe(state)
    expect((await user(token)).coin).toBe(0)
  })

  it('does not cancel a paid order', async () => {
    const token = await loggedIn()
    const orderNo = await s.recharge(token, 1)
    expect((await cancel(orderNo)).statusCode).toBe(409)
    expect((await status(orderNo)).json().data.state).toBe('paid')
  })

  it('answers the cashier forms by going back to the cashier page', async () => {
    const token = await loggedIn()
    const { order_no } = (await s.call('/app/charge/order', { money_id: 1, pay_type: 204 }, token)).body.data
    // The injected request does not follow redirects, so the 303 itself can be checked, and the
    // page it names is then fetched by hand.
    const res = await s.confirmAtCashier(order_no)
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`/pay/cashier?order_no=${order_no}`)
    expect((await s.app.inject({ url: res.headers.location as string })).body).toContain('支付成功')
    expect((await user(token)).coin).toBe(600)
  })

  // Payloads are functions because the table is built before beforeAll has made the server whose
  // key signs them. The notice is truly signed, or it would be refused with 403 before the order
  // is looked up. The confirmation can do with an empty ticket, since that route looks for the
  // order first.
  it.each([
    ['GET', '/pay/status?order_no=nope', () => undefined],
    ['POST', '/pay/complete', () => signed('nope', '6.00')],
    ['POST', '/pay/confirm', () => ({ order_no: 'nope', ticket: '', outcome: 'paid' })],
    ['POST', '/pay/cancel', () => ({ order_no: 'nope' })],
    ['GET', '/pay/cashier?order_no=nope', () => undefined],
  ])('answers %s %s for an unknown order with 404', async (method, url, payload) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: payload() })
    expect(res.statusCode).toBe(404)
  })

  it('escapes the order number it shows', async () => {
    // Encoding carries the angle brackets through the query, and the route's schema limits only
    // the length, so the raw text reaches the order lookup. It must not come back as markup.
    const res = await s.app.inject({ url: `/pay/cashier?order_no=${encodeURIComponent('<script>')}` })
    expect(res.body).not.toContain('<script>')
  })
})

/** Anyone may know an order's number; only the provider's signed word pays it. */
describe('forged payments', () => {
  // Offer 1 costs 6 yuan, which is why the notices below say "6.00", and crediting it would give
  // 600 coins. The order is left pending, so a forgery that worked would show in the state and in
  // the balance.
  const order = async () => {
    const token = await loggedIn()
    const { order_no } = (await s.call('/app/charge/order', { money_id: 1, pay_type: 103 }, token)).body.data as { order_no: string }
    return { token, orderNo: order_no }
  }
  // 64 characters stay within the 128 the notice schema allows for a signature, so a made-up one
  // gets as far as the signature check.
  const hex = (c: string) => c.repeat(64)

  // The first three carry no signature and are refused before the other fields are parsed, hence
  // 403 even when the amount is missing. The next six have one that does not match their order,
  // amount, outcome or key. The last is signed with the right key, so only the comparison with the
  // order's 600 fen stops it, and that answers 400.
  it.each([
    ['with the order number alone', (no: string) => ({ order_no: no }), 403],
    ['with the order number and amount, unsigned', (no: string) => ({ order_no: no, amount: '6.00', outcome: 'paid' }), 403],
    ['with an empty signature', (no: string) => ({ ...signed(no, '6.00'), sign: '' }), 403],
    ['with a made-up signature', (no: string) => ({ ...signed(no, '6.00'), sign: hex('a') }), 403],
    ['with a signature that is no digest', (no: string) => ({ ...signed(no, '6.00'), sign: 'paid' }), 403],
    ['signed with another key', (no: string) => signed(no, '6.00', 'paid', hex('k')), 403],
    ['with the signature of another order', (no: string) => ({ ...signed(`${no}0`, '6.00'), order_no: no }), 403],
    ['with the failure notice turned into a payment', (no: string) => ({ ...signed(no, '6.00', 'failed'), outcome: 'paid' }), 403],
    ['with the amount lowered after signing', (no: string) => ({ ...signed(no, '6.00'), amount: '0.01' }), 403],
    ['signed, for a smaller amount than the order', (no: string) => signed(no, '0.01'), 400],
  ])('refuses a notice %s and credits nothing', async (_case, forge, code) => {
    const { token, orderNo } = await order()
    const res = await notify(forge(orderNo))
    expect(res.statusCode).toBe(code)
    expect(res.json().statusCode).toBe(code)
    // A refused notice must not close the order either: it stays pending and the payer can still
    // pay.
    expect((await status(orderNo)).json().data.state).toBe('pending')
    expect((await user(token)).coin).toBe(0)
  })

  // A ticket holds for one order only. The made-up one joins a time in 2030, later than the
  // harness date, to 64 repeated characters. The third is a real ticket, read from the cashier
  // page of a second order.
  it.each([
    ['without a ticket', () => ''],
    ['with a made-up ticket', () => `${Date.UTC(2030, 0, 1)}.${hex('b')}`],
    ['with the ticket of another order', async () => /name="ticket" value="([^"]*)"/.exec((await s.app.inject({ url: `/pay/cashier?order_no=${(await order()).orderNo}` })).body)?.[1] ?? ''],
  ])('refuses a confirmation %s, and the page asks again', async (_case, ticketOf) => {
    const { token, orderNo } = await order()
    const ticket = await ticketOf()
    const res = await s.app.inject({ method: 'POST', url: '/pay/confirm', payload: { order_no: orderNo, ticket, outcome: 'paid' } })
    expect(res.statusCode).toBe(403)
    // The same confirmation again, now as a browser form. The code is still 403, but the body is
    // the cashier page with its confirm button, since the order is pending and the page gets a new
    // ticket.
    const form = await s.app.inject({
      method: 'POST',
      url: '/pay/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order_no: orderNo, ticket, outcome: 'paid' }).toString(),
    })
    expect(form.statusCode).toBe(403)
    expect(form.body).toContain('请再确认一次')
    expect(form.body).toContain('确认支付')
    expect((await user(token)).coin).toBe(0)
  })

  it('refuses a cashier page left open past its ticket, and its next confirmation pays', async () => {
    const { token, orderNo } = await order()
    const page = (await s.app.inject({ url: `/pay/cashier?order_no=${orderNo}` })).body
    const ticket = /name="ticket" value="([^"]*)"/.exec(page)?.[1] ?? ''
    const confirm = () => s.app.inject({ method: 'POST', url: '/pay/confirm', payload: { order_no: orderNo, ticket, outcome: 'paid' } })
    // The ticket was read from the page before the clock moves. Moving by exactly its lifetime is
    // already enough for a refusal, so the limit itself is outside.
    s.clock.advance(TICKET_LIFETIME_MS)
    try {
      expect((await confirm()).statusCode).toBe(403)
      expect((await user(token)).coin).toBe(0)
      expect((await s.confirmAtCashier(orderNo)).statusCode).toBe(303)
      expect((await user(token)).coin).toBe(600)
    } finally {
      // The clock belongs to the shared server. Without going back, even after a failed
      // expectation, later tests would run at a shifted time, and the last one expects records
      // dated 2026-12-23.
      s.clock.advance(-TICKET_LIFETIME_MS)
    }
  })

  it('shows the payer nothing that completes a payment', async () => {
    const { orderNo } = await order()
    const page = (await s.app.inject({ url: `/pay/cashier?order_no=${orderNo}` })).body
    expect(page).not.toContain(s.app.lumora.settings.payNotifyKey)
    // Works out the signature a paid notice for this order would carry. Whoever read it on the
    // page could report the payment without paying.
    expect(page).not.toContain(signed(orderNo, '6.00').sign)
    // Hides the helper of the same name inside this test: here it is the raw body, searched as
    // text.
    const status = (await s.app.inject({ url: `/pay/status?order_no=${orderNo}` })).body
    expect(status).not.toContain(signed(orderNo, '6.00').sign)
  })
})

describe('purchase data and records', () => {
  it('answers the chapter preview, its price, the user coins and the offers', async () => {
    const token = await loggedIn()
    await s.recharge(token, 2)
    const data = (await s.call('/app/charge/readCharge', { book_id: 1, number: 21 }, token)).body.data
    expect(data.book).toMatchObject({ book_id: 1, number: 21, chapter_num: 101, book_name: '星河剑帝', name: expect.stringMatching(/^第21章/) })
    // The price is only quoted: chapter 21 needs 13 coins, and the balance is still the full 3000
    // and 300.
    expect(data).toMatchObject({ need_coin: 13, user: { coin: 3000, voucher: 300 } })
    expect(data.money_list.length).toBeGreaterThan(4)
  })

  it('answers a chapter bought already as costing nothing, whole', async () => {
    const token = await loggedIn()
    await s.recharge(token, 2)
    // With consume set to 1 the read buys the chapter, and its answer serves as the whole text to
    // compare with.
    const whole = (await s.call('/app/book/read', { type: 1, book_id: 1, number: 21, consume: 1 }, token)).body.data
    const data = (await s.call('/app/charge/readCharge', { book_id: 1, number: 21 }, token)).body.data
    expect([data.need_coin, data.book.content]).toEqual([0, whole.content])
  })

  it('pages the consumption records', async () => {
    const token = await loggedIn()
    await s.recharge(token, 2)
    // Chapters 21 to 37 make 17 purchases, one record each. At 15 to a page that gives two pages,
    // the second with 2 records.
    for (let n = 21; n <= 37; n++) await s.call('/app/book/read', { type: 1, book_id: 2, number: n, consume: 1 }, token)
    const page1 = (await s.call('/app/user/consume', { currentPage: 1, type: 1 }, token)).body.data
    const page2 = (await s.call('/app/user/consume', { currentPage: 2, type: 1 }, token)).body.data
    expect(page1).toMatchObject({ total: 17, totalPage: 2 })
    expect(page1.list).toHaveLength(15)
    expect(page2.list).toHaveLength(2)
    // An exact comparison, so an added field fails. Coin is 0 although the user holds 3000,
    // because gift coins are spent first.
    expect(page1.list[0]).toEqual({ id: expect.any(Number), summary: expect.any(String), create_time: expect.stringMatching(/^2026-12-23 /), coin: 0, voucher: expect.any(Number) })
  })
})
