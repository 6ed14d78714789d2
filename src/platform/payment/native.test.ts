/*
 * Checks how the native payment service picks between plug-in, web cashier and system browser, and
 * how it words each outcome. Every case builds the service from a partial plug-in, a recording
 * fallback and an opener for addresses. The fallback's answer is a text the service never
 * produces, so a result shows which route the order took.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { missing } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import type { PaymentService } from '.'
import { createNativePayment, type PayLike } from './native'

describe('native payment', () => {
  const alipay = { provider: 'alipay' as const, orderInfo: 'biz_content=1' }
  const fallback = (): PaymentService & { orders: unknown[] } => {
    const orders: unknown[] = []
    return { orders, requestPayment: async (o) => (orders.push(o), { ok: false, errMsg: 'web cashier' }), openWebPayment: () => {} }
  }
  // A plug-in that says it is available but whose other operations are missing; each test
  // overrides just what it needs.
  const pay = (over: Partial<PayLike>): PayLike => ({ isAvailable: async () => ({ available: true }), requestPayment: missing, openWebPayment: missing, ...over })

  // Both cases make the availability check false, one by a caught error and one by the answer
  // itself, and the order is passed on unchanged.
  it.each([
    ['the plug-in is not in the build', pay({ isAvailable: missing })],
    ['the SDK reports itself unavailable', pay({ isAvailable: async () => ({ available: false }) })],
  ])('when %s the order goes to the web cashier', async (_case, plugin) => {
    const web = fallback()
    expect(await createNativePayment(plugin, web, () => {}).requestPayment(alipay)).toEqual({ ok: false, errMsg: 'web cashier' })
    expect(web.orders).toEqual([alipay])
  })

  // A cancellation takes its code from the provider's table, such as 62001 or -2. A failure keeps
  // the plug-in's code and message; without them WeChat Pay falls back to -1 and '支付失败'.
  it.each([
    [{ status: 'paid' }, 'alipay', { ok: true }],
    [{ status: 'cancelled' }, 'alipay', { ok: false, errMsg: 'requestPayment:fail [payment支付宝:62001]用户取消' }],
    [{ status: 'cancelled' }, 'wxpay', { ok: false, errMsg: 'requestPayment:fail [payment微信:-2]用户取消' }],
    [{ status: 'failed', code: 4000, message: '订单支付失败' }, 'alipay', { ok: false, errMsg: 'requestPayment:fail [payment支付宝:4000]订单支付失败' }],
    [{ status: 'failed' }, 'wxpay', { ok: false, errMsg: 'requestPayment:fail [payment微信:-1]支付失败' }],
  ] as const)('the SDK’s answer %j for %s is reported as %j', async (answer, provider, result) => {
    const plugin = pay({ requestPayment: async () => answer })
    const order = provider === 'alipay' ? alipay : { provider, orderInfo: { prepayid: 'wx1' } }
    expect(await createNativePayment(plugin, fallback(), () => {}).requestPayment(order)).toEqual(result)
  })

  // Once the plug-in has been given the order, an error ends as a failure with the provider's
  // default code; the order is not sent on to the web cashier.
  it('reports a plug-in that fails as a failed payment', async () => {
    captureLog()
    const plugin = pay({ requestPayment: () => Promise.reject(new Error('crash')) })
    expect(await createNativePayment(plugin, fallback(), () => {}).requestPayment(alipay)).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail [payment支付宝:4000]支付失败',
    })
  })

  it('opens the payment page with its Referer through the plug-in, else in the system browser, and never a non-http address', async () => {
    captureLog()
    const opened: string[] = []
    const calls: unknown[] = []
    const withView = createNativePayment(pay({ openWebPayment: async (o) => void calls.push(o) }), fallback(), (u) => opened.push(u))
    withView.openWebPayment('https://h5.pay.example/p?id=1', 'https://shop.example')
    // Here openWebPayment is missing, so its rejection leads to the system browser, which gets the
    // address but no Referer.
    const without = createNativePayment(pay({}), fallback(), (u) => opened.push(u))
    without.openWebPayment('https://h5.pay.example/p?id=2', 'https://shop.example')
    // Refused before either route is tried, so it appears in neither list.
    without.openWebPayment('javascript:alert(1)', '')
    // The system browser is opened from a rejection handler, so its list fills only after this
    // flush.
    await flushPromises()
    expect(calls).toEqual([{ url: 'https://h5.pay.example/p?id=1', referer: 'https://shop.example' }])
    expect(opened).toEqual(['https://h5.pay.example/p?id=2'])
  })
})
