/** Test wiring for the payment screens: a charge server on the fake HTTP client, the payment double, the events. */
import { flushPromises } from '@vue/test-utils'
import { envelope, json, type FakeHandler } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'
import { installPayment } from '@/platform/payment'
import { createFakePayment } from '@/platform/payment/fake'
import { installStats, type RecordedEvent } from '@/platform/stats'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'

export const OFFERS = [
  { id: 11, money: 6, coin: 600, voucher: 0, is_sel: 0 },
  { id: 12, money: 30, coin: 3000, voucher: 600, voucher_money: 6, is_icon: 1, icon_desc: '热门', is_sel: 0 },
  { id: 19, type: 6, money: 168, original_money: 365, coin: 0 },
  { id: 13, money: 50, coin: 5000, voucher: 1500, is_sel: 1 },
  { id: 14, money: 100, coin: 10000 },
]

export const METHODS = [
  { pay_type: 103, type: 1, name: '支付宝' },
  { pay_type: '204', type: 3, name: '网页支付', domain: 'pay.example.com' },
  { pay_type: 101, type: 2, name: '微信支付' },
]

export const ORDER = { pay_url: 'alipay-order-text', pay_info: '{"prepayid":"wx-1","sign":"s"}' }

/** An error envelope as the server sends it. */
export const failure = (statusCode: number, statusMessage = '', data?: unknown): HttpOutcome => json({ statusCode, statusMessage, data })

/** The server's answers by path; a path's answer can be replaced per test. */
export function setupCharge(answers: Record<string, HttpOutcome | (() => HttpOutcome)> = {}) {
  const defaults: Record<string, HttpOutcome> = {
    '/app/charge/index': envelope(200, { money_list: OFFERS }),
    '/app/charge/payType': envelope(200, { list: METHODS }),
    '/app/charge/order': envelope(200, ORDER),
    '/app/user/index': envelope(200, { user: { id: 7, coin: 100, voucher: 20, is_vip: 0 } }),
    '/app/user/jiGuangLogin': envelope(200, { newUser: 0 }),
  }
  const table = { ...defaults, ...answers }
  const handler: FakeHandler = (call) => {
    const path = Object.keys(table).find((p) => call.url.endsWith(p))
    const answer = path ? table[path] : envelope(200, {})
    return typeof answer === 'function' ? answer() : answer
  }
  const core = setupCore(handler)
  const payment = createFakePayment()
  installPayment(payment.service)
  const events: RecordedEvent[] = []
  installStats({ send: (name, value) => events.push(value ? { name, value } : { name }) })
  core.nav.start('pages/tabBar/bookcase/bookcase')
  return {
    ...core,
    payment,
    events,
    names: () => events.map((e) => e.name),
    /** The keys a request sent, without the common device fields. */
    sent: (path: string) => core.http.to(path).map((c) => c.body as Record<string, unknown>),
    answer(path: string, outcome: HttpOutcome | (() => HttpOutcome)) {
      table[path] = outcome
    },
  }
}

export const toastText = () => overlays.toast?.title
export const loadingShown = () => !!overlays.loading

/** Lets every pending answer and the updates after them run. */
export async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}
