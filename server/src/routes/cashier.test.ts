import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'
import { PayTypes } from '../../../contract'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const path = (url: URL) => url.pathname + url.search

/**
 * The app's web payment layer takes the cashier address an order names and finds the
 * order's state and its cancel endpoint beside it, named by `order_no`.
 */
describe('the cashier an order names', () => {
  it.each([
    ['Alipay: pay_url', PayTypes.alipay],
    ['WeChat Pay: pay_info.cashier_url', PayTypes.wechat],
  ] as const)('%s leads to the cashier, the state and the cancel endpoint', async (_case, pay_type) => {
    const token = await s.start()
    await s.login(token, newPhone())
    const data = (await s.call('/app/charge/order', { money_id: 1, pay_type }, token)).body.data
    const cashier = new URL(pay_type === PayTypes.alipay ? data.pay_url : JSON.parse(data.pay_info).cashier_url)
    const orderNo = cashier.searchParams.get('order_no') as string
    expect(orderNo).toBe(data.order_no)
    const beside = (name: string) => new URL(`${name}?order_no=${encodeURIComponent(orderNo)}`, cashier)
    expect((await s.app.inject({ url: path(cashier) })).statusCode).toBe(200)
    expect((await s.app.inject({ url: path(beside('status')) })).json().data.state).toBe('pending')
    await s.app.inject({ method: 'POST', url: path(beside('cancel')), payload: { order_no: orderNo } })
    expect((await s.app.inject({ url: path(beside('status')) })).json().data.state).toBe('cancelled')
  })
})
