import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

async function loggedIn(): Promise<string> {
  const token = await s.start()
  await s.login(token, newPhone())
  return token
}

const pay = (action: string, order_no: string) => s.app.inject({ method: 'POST', url: `/pay/${action}`, payload: { order_no } })
const status = (order_no: string) => s.app.inject({ url: `/pay/status?order_no=${order_no}` })
const user = async (token: string) => (await s.call('/app/user/index', {}, token)).body.data.user

describe('offers and payment methods', () => {
  it('answers the offers at 1 yuan = 100 coins, with one VIP package', async () => {
    const list = (await s.call('/app/charge/index', {}, await s.start())).body.data.money_list as Record<string, number>[]
    for (const offer of list.filter((o) => o.type === 1)) {
      expect(offer.coin).toBe(offer.money * 100)
      expect(offer.voucher_money).toBe(offer.voucher / 100)
    }
    expect(list.filter((o) => o.type === 6)).toEqual([expect.objectContaining({ money: 168, original_money: 365 })])
    expect(list.filter((o) => o.is_sel === 1)).toHaveLength(1)
  })

  it('offers Alipay, WeChat Pay and the payment web page with its domain', async () => {
    const list = (await s.call('/app/charge/payType', { type: 1 }, await s.start())).body.data.list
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
    const reports = await Promise.all([pay('complete', order_no), pay('complete', order_no), pay('complete', order_no)])
    expect(reports.map((r) => r.json().data.state)).toEqual(['paid', 'paid', 'paid'])
    await pay('complete', order_no)
    expect(await user(token)).toMatchObject({ coin: 3000, voucher: 300 })
    expect((await status(order_no)).json().data).toMatchObject({ state: 'paid', amount: 30 })
    const orders = (await s.call('/app/user/orders', {}, token)).body.data
    expect(orders.total).toBe(1)
    expect(orders.list[0]).toMatchObject({ order_no, money: 30, coin: 3000, voucher: 300 })
    expect((await s.call('/app/user/voucher', {}, token)).body.data.list[0]).toMatchObject({ voucher: 300, remaining: 300 })
  })

  it('adds a VIP year, and a second year on top', async () => {
    const token = await loggedIn()
    await s.recharge(token, 6)
    expect(await user(token)).toMatchObject({ is_vip: 1, vip_time: '2027-12-23' })
    await s.recharge(token, 6)
    expect((await user(token)).vip_time).toBe('2028-12-22')
  })

  it.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ])('ends an order on %s: nothing credited, and it cannot be paid afterwards', async (action, state) => {
    const token = await loggedIn()
    const { order_no } = (await s.call('/app/charge/order', { money_id: 1, pay_type: 103 }, token)).body.data
    expect((await pay(action, order_no)).json().data.state).toBe(state)
    const late = await pay('complete', order_no)
    expect(late.statusCode).toBe(409)
    expect(late.json().data.state).toBe(state)
    expect((await user(token)).coin).toBe(0)
  })

  it('does not cancel a paid order', async () => {
    const token = await loggedIn()
    const orderNo = await s.recharge(token, 1)
    expect((await pay('cancel', orderNo)).statusCode).toBe(409)
    expect((await status(orderNo)).json().data.state).toBe('paid')
  })

  it('answers the cashier forms by going back to the cashier page', async () => {
    const token = await loggedIn()
    const { order_no } = (await s.call('/app/charge/order', { money_id: 1, pay_type: 204 }, token)).body.data
    const res = await s.app.inject({
      method: 'POST',
      url: '/pay/complete',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `order_no=${order_no}`,
    })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`/pay/cashier?order_no=${order_no}`)
    expect((await s.app.inject({ url: res.headers.location as string })).body).toContain('支付成功')
    expect((await user(token)).coin).toBe(600)
  })

  it.each([
    ['GET', '/pay/status?order_no=nope'],
    ['POST', '/pay/complete'],
    ['GET', '/pay/cashier?order_no=nope'],
  ])('answers %s %s for an unknown order with 404', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { order_no: 'nope' } : undefined })
    expect(res.statusCode).toBe(404)
  })

  it('escapes the order number it shows', async () => {
    const res = await s.app.inject({ url: `/pay/cashier?order_no=${encodeURIComponent('<script>')}` })
    expect(res.body).not.toContain('<script>')
  })
})

describe('purchase data and records', () => {
  it('answers the chapter preview, its price, the user coins and the offers', async () => {
    const token = await loggedIn()
    await s.recharge(token, 2)
    const data = (await s.call('/app/charge/readCharge', { book_id: 1, number: 21 }, token)).body.data
    expect(data.book).toMatchObject({ book_id: 1, number: 21, chapter_num: 101, book_name: '星河剑帝', name: expect.stringMatching(/^第21章/) })
    expect(data).toMatchObject({ need_coin: 13, user: { coin: 3000, voucher: 300 } })
    expect(data.money_list.length).toBeGreaterThan(4)
  })

  it('pages the consumption records', async () => {
    const token = await loggedIn()
    await s.recharge(token, 2)
    for (let n = 21; n <= 37; n++) await s.call('/app/book/read', { type: 1, book_id: 2, number: n, consume: 1 }, token)
    const page1 = (await s.call('/app/user/consume', { currentPage: 1, type: 1 }, token)).body.data
    const page2 = (await s.call('/app/user/consume', { currentPage: 2, type: 1 }, token)).body.data
    expect(page1).toMatchObject({ total: 17, totalPage: 2 })
    expect(page1.list).toHaveLength(15)
    expect(page2.list).toHaveLength(2)
    expect(page1.list[0]).toEqual({ id: expect.any(Number), summary: expect.any(String), create_time: expect.stringMatching(/^2026-12-23 /), coin: 0, voucher: expect.any(Number) })
  })
})
