/**
 * The phone's payment service: the native plug-in "LumoraPay", which hands an order to the
 * Alipay or WeChat Pay SDK. The SDKs and the operator's merchant keys are not part of this
 * project; until a build adds them, the plug-in is missing (or answers `available: false`)
 * and the payment goes to the provider's web cashier as in a browser, which gives the clear
 * failure "当前环境无法完成该支付" when the order names none.
 *
 * The plug-in's contract (what a native implementation must answer):
 * - `isAvailable({ provider })` resolves `{ available }`: the SDK is in the build and the
 *   provider's app can take the order.
 * - `requestPayment({ provider, orderInfo })` hands over the order (Alipay: the order text;
 *   WeChat Pay: the order record) and resolves when the user is back, with the provider's own
 *   result: `{ status: 'paid' }`, `{ status: 'cancelled' }` (Alipay 6001, WeChat -2) or
 *   `{ status: 'failed', code, message }`. It never leaves the promise open.
 * - `openWebPayment({ url, referer })` loads the payment page in a hidden web view whose
 *   requests carry `Referer: <referer>`; the page hands over to the payment app by itself.
 */
import { registerPlugin } from '@capacitor/core'
import { logger } from '@/common/logger'
import { pluginMissing } from '../pluginMissing'
import { webViewAddress } from '../webview'
import { FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'
import type { PaymentOrder, PaymentProvider, PaymentResult, PaymentService } from './types'

export type NativePaymentAnswer =
  | { status: 'paid' }
  | { status: 'cancelled' }
  | { status: 'failed'; code?: number; message?: string }

export interface LumoraPayPlugin {
  isAvailable(options: { provider: PaymentProvider }): Promise<{ available: boolean }>
  requestPayment(options: PaymentOrder): Promise<NativePaymentAnswer>
  openWebPayment(options: { url: string; referer: string }): Promise<void>
}

export const LumoraPay = registerPlugin<LumoraPayPlugin>('LumoraPay')

export type PayLike = Pick<LumoraPayPlugin, 'isAvailable' | 'requestPayment' | 'openWebPayment'>

/** The plug-in's answer as the payment service reports it, worded as the phone's service words it. */
export function paymentResultOf(provider: PaymentProvider, answer: NativePaymentAnswer): PaymentResult {
  if (answer.status === 'paid') return { ok: true }
  if (answer.status === 'cancelled') return paymentCancelled(provider)
  return paymentFailure(provider, answer.code ?? FAILURE_CODE[provider], answer.message || '支付失败')
}

/** `fallback`: the browser's service, for a provider the phone cannot pay with. */
export function createNativePayment(plugin: PayLike, fallback: PaymentService, open: (url: string) => void): PaymentService {
  const available = async (provider: PaymentProvider) => {
    try {
      return (await plugin.isAvailable({ provider })).available === true
    } catch (err) {
      if (!pluginMissing(err)) logger.warn('支付插件不可用：', err)
      return false
    }
  }
  return {
    async requestPayment(order) {
      if (!(await available(order.provider))) return fallback.requestPayment(order)
      try {
        return paymentResultOf(order.provider, await plugin.requestPayment(order))
      } catch (err) {
        logger.warn('支付插件失败：', err)
        return paymentFailure(order.provider, FAILURE_CODE[order.provider], '支付失败')
      }
    },
    openWebPayment(url, referer) {
      const address = webViewAddress(url)
      if (!address) {
        logger.warn('支付网页地址不是 http(s)，不打开：', url)
        return
      }
      plugin.openWebPayment({ url: address, referer }).catch((err: unknown) => {
        if (!pluginMissing(err)) logger.warn('支付网页打开失败：', err)
        // Without the hidden web view the page opens in the system browser, without the Referer.
        open(address)
      })
    },
  }
}
