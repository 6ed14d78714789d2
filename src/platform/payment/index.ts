/**
 * The payment service: hands an order to a payment provider (Alipay or WeChat Pay) and
 * reports how it ended, and opens a payment web page that hands over to a payment app
 * by itself. In a browser the orders go to the provider's web cashier (the development
 * server's simulated provider); a native shell installs the phone's own service.
 */
import { device } from '@/common/device'
import { distribution } from '@/common/distribution'
import type { PaymentService } from './types'
import { webPayment } from './web'
import { createStorePayment } from './store'
import { createSimulatedStore, storeSimulatorEnabled } from './storeSimulator'

export type * from './types'
export { CANCEL_CODE, CANCEL_MARKS, FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'
export { webPayment } from './web'
export { createStorePayment } from './store'

/** A store build in a browser pays in the simulated store when the build asks for it (demos, tests). */
export let payment: PaymentService =
  distribution === 'store' && storeSimulatorEnabled ? createStorePayment(createSimulatedStore('app_store', device.baseURL), 'app_store') : webPayment

/** Chooses the implementation at start-up (the phone's service, or a test's). */
export function installPayment(next: PaymentService): void {
  payment = next
}
