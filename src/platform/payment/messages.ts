/** Failure messages worded as the phone's payment service words them. */
import type { PaymentProvider, PaymentResult } from './types'

/** The provider's name and code as the phone's service puts them into a failure message. */
const PROVIDER_LABEL: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信', store: '应用商店' }
/** The codes with which the providers report that the user cancelled. */
export const CANCEL_CODE: Record<PaymentProvider, number> = { alipay: 62001, wxpay: -2, store: 1 }
/** The codes with which the providers report any other failure. */
export const FAILURE_CODE: Record<PaymentProvider, number> = { alipay: 4000, wxpay: -1, store: 6 }

/** What a failure message carries when the user cancelled: "[payment支付宝:62001]". */
export const CANCEL_MARKS = (Object.keys(CANCEL_CODE) as PaymentProvider[]).map((p) => `[payment${PROVIDER_LABEL[p]}:${CANCEL_CODE[p]}]`)

/** A failure as the phone's service reports it: "requestPayment:fail [payment支付宝:62001]用户取消". */
export function paymentFailure(provider: PaymentProvider, code: number, text: string): PaymentResult {
  return { ok: false, errMsg: `requestPayment:fail [payment${PROVIDER_LABEL[provider]}:${code}]${text}` }
}

export const paymentCancelled = (provider: PaymentProvider) => paymentFailure(provider, CANCEL_CODE[provider], '用户取消')
