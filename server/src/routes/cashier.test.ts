import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// The one test that reaches into the app: it proves the app's payment layer reads this server's order answers.
// eslint-disable-next-line import-x/no-restricted-paths
import { cashierOf } from '@/platform/payment/web'
import { makeServer, newPhone, type Harness } from '../test/harness'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/** The app's web payment layer finds the cashier and its endpoints from what an order answers. */
describe('the order answer as the app payment layer reads it', () => {
  it.each([
    ['alipay', 103],
    ['wxpay', 202],
  ] as const)('%s: the cashier, the state and the cancel endpoint are the server ones', async (provider, pay_type) => {
    const token = await s.start()
    await s.login(token, newPhone())
    const data = (await s.call('/app/charge/order', { money_id: 1, pay_type }, token)).body.data
    const order = provider === 'alipay' ? { provider, orderInfo: data.pay_url } : { provider, orderInfo: JSON.parse(data.pay_info) }
    const endpoints = cashierOf(order)
    expect(endpoints).not.toBeNull()
    const path = (url: string) => new URL(url).pathname + new URL(url).search
    expect((await s.app.inject({ url: path(endpoints!.cashier) })).statusCode).toBe(200)
    expect((await s.app.inject({ url: path(endpoints!.status) })).json().data.state).toBe('pending')
    await s.app.inject({ method: 'POST', url: path(endpoints!.cancel), payload: { order_no: endpoints!.orderNo } })
    expect((await s.app.inject({ url: path(endpoints!.status) })).json().data.state).toBe('cancelled')
  })
})
