/**
 * The payment service: hands an order to a payment provider (Alipay or WeChat Pay) and
 * reports how it ended, and opens a payment web page that hands over to a payment app
 * by itself. In a browser the orders go to the provider's web cashier (the development
 * server's simulated provider); a native shell installs the phone's own service.
 */
import type { PaymentService } from './types'
import { webPayment } from './web'

export type * from './types'
export { CANCEL_CODE, FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'
export { webPayment } from './web'

export let payment: PaymentService = webPayment

/** Chooses the implementation at start-up (the phone's service, or a test's). */
export function installPayment(next: PaymentService): void {
  payment = next
}
