/**
 * The payment service: hands an order to a payment provider (Alipay or WeChat Pay) and
 * reports how it ended, and opens a payment web page that hands over to a payment app
 * by itself. In a browser the orders go to the provider's web cashier (the development
 * server's simulated provider); a native shell installs the phone's own service.
 */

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

export { CANCEL_CODE, FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'
export { webPayment } from './web'
import { webPayment } from './web'

export let payment: PaymentService = webPayment

/** Chooses the implementation at start-up (the phone's service, or a test's). */
export function installPayment(next: PaymentService): void {
  payment = next
}
