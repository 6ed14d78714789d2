/** The payment service's orders and results, as every implementation takes and gives them. */

export type PaymentProvider = 'alipay' | 'wxpay'

/** Alipay takes the order as text, WeChat Pay as a record. */
export type PaymentOrder =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }

/** How a payment ended. A failure's `errMsg` is worded as the phone's service words it. */
export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface PaymentService {
  /** Resolves once the user is back from the provider; never rejects. */
  requestPayment(order: PaymentOrder): Promise<PaymentResult>
  /**
   * Loads a payment web page out of sight, with `referer` as the Referer the page expects;
   * the page carries on by itself and reports nothing back.
   */
  openWebPayment(url: string, referer: string): void
}
