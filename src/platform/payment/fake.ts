/** A payment service for tests: records every order and web page, and ends each payment when told. */
import type { PaymentOrder, PaymentResult, PaymentService } from './types'
import { FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'

export function createFakePayment() {
  const orders: PaymentOrder[] = []
  const webPages: { url: string; referer: string }[] = []
  const pending: ((result: PaymentResult) => void)[] = []
  let auto: PaymentResult | null = null

  const service: PaymentService = {
    requestPayment(order) {
      orders.push(order)
      if (auto) return Promise.resolve(auto)
      return new Promise((resolve) => pending.push(resolve))
    },
    openWebPayment(url, referer) {
      webPages.push({ url, referer })
    },
  }

  /** Ends the oldest payment still open. */
  const finish = (result: PaymentResult) => {
    const resolve = pending.shift()
    if (!resolve) throw new Error('no payment is open')
    resolve(result)
  }

  return {
    service,
    orders,
    webPages,
    /** How many payments wait for the user. */
    get open() {
      return pending.length
    },
    /** Every later payment ends at once with `result` (null: each waits for `finish`). */
    answerWith(result: PaymentResult | null) {
      auto = result
    },
    finish,
    succeed: () => finish({ ok: true }),
    cancel: () => finish(paymentCancelled(orders[orders.length - 1]?.provider ?? 'alipay')),
    fail: (text = '支付失败') => {
      const provider = orders[orders.length - 1]?.provider ?? 'alipay'
      finish(paymentFailure(provider, FAILURE_CODE[provider], text))
    },
  }
}

export type FakePayment = ReturnType<typeof createFakePayment>
