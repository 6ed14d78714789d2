/**
 * The browser's payment service. A browser has no Alipay or WeChat Pay app to hand an
 * order to, so it takes the order to the provider's web cashier, which the order names
 * (the development server's simulated provider does): the cashier opens over the app,
 * the user confirms or cancels there, and the order's state, asked for while the cashier
 * is open, ends the payment with the messages the phone's service gives.
 */
import { createApp, h } from 'vue'
import { logger } from '@/common/logger'
import { navigator } from '@/platform/navigation'
import { webViewAddress } from '@/platform/webview'
import CashierFrame from './CashierFrame.vue'
import type { PaymentOrder, PaymentProvider, PaymentResult, PaymentService } from './types'
import { FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'

/** How often the order's state is asked for while the cashier is open. */
export const POLL_INTERVAL_MS = 1000

const PROVIDER_NAME: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The provider's order states. */
export type CashierState = 'pending' | 'paid' | 'cancelled' | 'failed'

/** The provider's web endpoints for one order, derived from the cashier's address. */
export interface CashierOrder {
  cashier: string
  status: string
  cancel: string
  orderNo: string
}

/**
 * The cashier the order names: Alipay's order text is the cashier's address itself or
 * carries it as `cashier_url`; a WeChat order record carries it as `cashier_url` (or
 * `mweb_url`, WeChat's own name for its web cashier).
 */
export function cashierOf(order: PaymentOrder): CashierOrder | null {
  let named: unknown
  if (order.provider === 'alipay') {
    const text = order.orderInfo.trim()
    named = /^https?:\/\//i.test(text) ? text : new URLSearchParams(text).get('cashier_url')
  } else {
    named = order.orderInfo.cashier_url ?? order.orderInfo.mweb_url
  }
  const address = webViewAddress(named)
  if (!address) return null
  const url = new URL(address)
  const orderNo = url.searchParams.get('order_no') ?? ''
  if (!orderNo) return null
  const endpoint = (name: string) => {
    const at = new URL(url.href)
    at.pathname = at.pathname.replace(/[^/]*$/, name)
    at.search = `?order_no=${encodeURIComponent(orderNo)}`
    return at.href
  }
  return { cashier: url.href, status: endpoint('status'), cancel: endpoint('cancel'), orderNo }
}

export interface WebPaymentDeps {
  /** GET a JSON answer; null when it cannot be had. */
  getJson(url: string): Promise<unknown>
  post(url: string, body: unknown): Promise<void>
  /** Shows the cashier; returns the function that takes it away. */
  showCashier(src: string, providerName: string, on: { close(): void; loaded(): void }): () => void
  /** Opens an address in a browsing context of its own. */
  openWindow(url: string): void
}

function stateOf(answer: unknown): CashierState | null {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null
  const data = record?.data && typeof record.data === 'object' ? (record.data as Record<string, unknown>) : record
  const state = data?.state
  return state === 'pending' || state === 'paid' || state === 'cancelled' || state === 'failed' ? state : null
}

export function createWebPayment(deps: WebPaymentDeps): PaymentService {
  return {
    requestPayment(order) {
      const provider = order.provider
      const endpoints = cashierOf(order)
      if (!endpoints) {
        logger.warn('订单没有可用的网页收银台：', provider)
        return Promise.resolve(paymentFailure(provider, FAILURE_CODE[provider], '当前环境无法完成该支付'))
      }
      return new Promise<PaymentResult>((resolve) => {
        let settled = false
        let hide: () => void = () => {}
        let timer: ReturnType<typeof setInterval> | undefined

        const end = (result: PaymentResult) => {
          if (settled) return
          settled = true
          clearInterval(timer)
          hide()
          resolve(result)
        }
        const ask = async (): Promise<CashierState | null> => stateOf(await deps.getJson(endpoints.status).catch(() => null))
        const check = async () => {
          const state = await ask()
          if (state === 'paid') end({ ok: true })
          else if (state === 'cancelled') end(paymentCancelled(provider))
          else if (state === 'failed') end(paymentFailure(provider, FAILURE_CODE[provider], '支付失败'))
        }
        const closedByUser = async () => {
          if (settled) return
          // The user may have confirmed just before closing: the order's state decides.
          const state = await ask()
          if (state === 'paid') return end({ ok: true })
          if (state === 'failed') return end(paymentFailure(provider, FAILURE_CODE[provider], '支付失败'))
          end(paymentCancelled(provider))
          if (state !== 'cancelled') void deps.post(endpoints.cancel, { order_no: endpoints.orderNo }).catch(() => undefined)
        }

        hide = deps.showCashier(endpoints.cashier, PROVIDER_NAME[provider], {
          close: () => void closedByUser(),
          loaded: () => void check(),
        })
        timer = setInterval(() => void check(), POLL_INTERVAL_MS)
      })
    },

    openWebPayment(url, referer) {
      const address = webViewAddress(url)
      if (!address) {
        logger.warn('支付网页地址不是 http(s)，不打开：', url)
        return
      }
      // A browser sets the Referer itself (the app's own origin) and lets no page choose it.
      logger.log('打开支付网页：', address, referer)
      deps.openWindow(address)
    },
  }
}

function mountCashier(src: string, providerName: string, on: { close(): void; loaded(): void }): () => void {
  const frame = document.querySelector('.app-frame') ?? document.body
  const host = document.createElement('div')
  frame.appendChild(host)
  // Each page the cashier goes to is an entry of the tab's history: the back key is taken
  // back from it, so that it closes the cashier, and works at once once the cashier is gone.
  const loaded = () => {
    navigator.reclaimBackKey()
    on.loaded()
  }
  const app = createApp({ render: () => h(CashierFrame, { src, providerName, onClose: on.close, onLoaded: loaded }) })
  app.mount(host)
  // The back key closes the cashier (the user leaving the payment), not the page behind it.
  const release = navigator.addBackCloser(() => {
    on.close()
    return true
  })
  return () => {
    release()
    app.unmount()
    host.remove()
    navigator.reclaimBackKey()
  }
}

export const webPayment: PaymentService = createWebPayment({
  async getJson(url) {
    const res = await fetch(url, { headers: { Accept: 'application/json' }, cache: 'no-store' })
    return res.ok ? res.json() : null
  },
  async post(url, body) {
    await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  },
  showCashier: mountCashier,
  openWindow(url) {
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
  },
})
