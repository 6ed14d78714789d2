/*
 * Drives the browser payment service through in-memory dependencies, so no real cashier, network
 * or window takes part. The first group checks how an order turns into the cashier, status and
 * cancel addresses, or into null. The second runs whole payments: `state` is what the simulated
 * provider answers, while `shown`, `posts` and `opened` record what the service did. Polling
 * advances only when a test moves the fake clock, so a payment test changes the state or calls a
 * view callback, moves the clock, then reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cashierOf, createWebPayment, POLL_INTERVAL_MS, type WebPaymentDeps } from './web'
import { paymentCancelled, paymentFailure, type PaymentOrder, type PaymentResult } from './index'

const CASHIER = 'http://127.0.0.1:8080/pay/cashier?order_no=LM1'
const alipay: PaymentOrder = { provider: 'alipay', orderInfo: CASHIER }
const wxpay: PaymentOrder = { provider: 'wxpay', orderInfo: { order_no: 'LM1', cashier_url: CASHIER } }

describe('the cashier an order names', () => {
  it.each([
    ['an Alipay order that is the address', alipay],
    ['an Alipay order text carrying it', { provider: 'alipay', orderInfo: `app_id=1&cashier_url=${encodeURIComponent(CASHIER)}&sign=x` }],
    ['a WeChat record carrying it', wxpay],
    ['a WeChat record with mweb_url', { provider: 'wxpay', orderInfo: { mweb_url: CASHIER } }],
  ] as [string, PaymentOrder][])('is found in %s, with the order state and cancel beside it', (_n, order) => {
    expect(cashierOf(order)).toEqual({
      cashier: CASHIER,
      status: 'http://127.0.0.1:8080/pay/status?order_no=LM1',
      cancel: 'http://127.0.0.1:8080/pay/cancel?order_no=LM1',
      orderNo: 'LM1',
    })
  })

  // Each order drops out for its own reason: no `cashier_url` in the text, a scheme other than
  // http(s), an empty `order_no`, and a record with neither address field.
  it.each([
    ['a real provider order text', { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' }],
    ['a script address', { provider: 'alipay', orderInfo: 'javascript:alert(1)' }],
    ['an address without an order', { provider: 'wxpay', orderInfo: { cashier_url: 'http://127.0.0.1:8080/pay/cashier' } }],
    ['a record without an address', { provider: 'wxpay', orderInfo: { prepayid: 'wx' } }],
  ] as [string, PaymentOrder][])('is none for %s', (_n, order) => {
    expect(cashierOf(order)).toBeNull()
  })
})

describe('a payment in the browser', () => {
  let state: string | null
  let shown: { src: string; name: string; close(): void; loaded(): void; hidden: boolean }[]
  let posts: { url: string; body: unknown }[]
  let opened: string[]
  let service: ReturnType<typeof createWebPayment>

  beforeEach(() => {
    vi.useFakeTimers()
    state = 'pending'
    shown = []
    posts = []
    opened = []
    const deps: WebPaymentDeps = {
      // A null `state` plays a failed request: the service turns the rejection into a null state,
      // which ends nothing.
      getJson: async () => (state === null ? Promise.reject(new Error('offline')) : { state }),
      post: async (url, body) => void posts.push({ url, body }),
      showCashier(src, name, on) {
        // Spreading `on` keeps the service's own callbacks on the record, so a test can close the
        // cashier or report it loaded.
        const view = { src, name, ...on, hidden: false }
        shown.push(view)
        // Changes the same object that `shown` holds, so the test sees the removal.
        return () => (view.hidden = true)
      },
      openWindow: (url) => void opened.push(url),
    }
    service = createWebPayment(deps)
  })
  afterEach(() => vi.useRealTimers())

  // Gives the result after one more poll, or undefined if the payment is still open; awaiting the
  // payment itself would hang then. The cashier is shown synchronously, so `act` can already use
  // `shown[0]`.
  async function run(order: PaymentOrder, act: () => void | Promise<void>) {
    let result: PaymentResult | undefined
    void service.requestPayment(order).then((r) => (result = r))
    await act()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    return result
  }

  it('opens the cashier, waits while the order is pending, and succeeds once it is paid', async () => {
    let result: PaymentResult | undefined
    void service.requestPayment(alipay).then((r) => (result = r))
    expect(shown[0]).toMatchObject({ src: CASHIER, name: '支付宝', hidden: false })
    // Polls at 1000, 2000 and 3000 ms all find the order pending.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(result).toBeUndefined()
    state = 'paid'
    // Loading asks for the state at once, so advancing by 0 ms is enough to settle the promises
    // without a fourth poll.
    shown[0].loaded()
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toEqual({ ok: true })
    expect(shown[0].hidden).toBe(true)
  })

  it.each([
    ['cancelled at the cashier', alipay, 'cancelled', paymentCancelled('alipay')],
    ['cancelled at the WeChat cashier', wxpay, 'cancelled', paymentCancelled('wxpay')],
    ['failed at the cashier', wxpay, 'failed', paymentFailure('wxpay', -1, '支付失败')],
  ] as const)('%s ends with the phone service message', async (_n, order, end, expected) => {
    const result = await run(order, () => void (state = end))
    expect(result).toEqual(expected)
    expect(result && !result.ok && result.errMsg).toMatch(/^requestPayment:fail \[payment/)
  })

  // The state is still pending at closing, so the service reports the cancellation and posts it
  // once.
  it('closed by the user is cancelled, and the order is cancelled at the provider', async () => {
    const result = await run(alipay, async () => {
      shown[0].close()
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(result).toEqual(paymentCancelled('alipay'))
    expect(posts).toEqual([{ url: 'http://127.0.0.1:8080/pay/cancel?order_no=LM1', body: { order_no: 'LM1' } }])
    expect(shown[0].hidden).toBe(true)
  })

  // Closing asks for the state before deciding, so a paid order succeeds and no cancel is posted.
  it('closed just after confirming succeeds', async () => {
    const result = await run(alipay, async () => {
      state = 'paid'
      shown[0].close()
      await vi.advanceTimersByTimeAsync(0)
    })
    expect(result).toEqual({ ok: true })
    expect(posts).toHaveLength(0)
  })

  it('keeps waiting while the state cannot be had', async () => {
    const result = await run(alipay, () => void (state = null))
    expect(result).toBeUndefined()
    expect(shown[0].hidden).toBe(false)
  })

  it('fails at once for an order without a web cashier', async () => {
    const result = await service.requestPayment({ provider: 'alipay', orderInfo: 'app_id=2021&sign=abc' })
    expect(result).toEqual(paymentFailure('alipay', 4000, '当前环境无法完成该支付'))
    expect(shown).toHaveLength(0)
  })

  it('opens a payment web page of its own, and only http(s) ones', () => {
    service.openWebPayment(CASHIER, 'pay.example.com')
    service.openWebPayment('javascript:alert(1)', 'pay.example.com')
    expect(opened).toEqual([CASHIER])
  })
})
