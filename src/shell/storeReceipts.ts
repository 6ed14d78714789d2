/**
 * Store purchases count once the operator has verified their receipt and credited the order;
 * only then are they finished in the store. A receipt the operator could not be asked about
 * stays open in the store and is handed over again at the next start, or as soon as the store
 * completes a purchase that had to wait.
 */
import { payment, type StoreReceipt } from '@/platform/payment'
import { refreshUser, useSessionStore } from '@/store'
import { launchSettled } from './lifecycle'

/** Hands a receipt to the operator (for `orderNo`, or for the order it names); true once credited. */
export async function creditReceipt(orderNo: string | undefined, receipt: StoreReceipt): Promise<boolean> {
  const [err, res] = await useSessionStore().storeReceipt({ orderNo, store: receipt.store, receipt: receipt.receipt })
  if (err || res?.data?.state !== 'paid') return false
  await payment.finishPurchase?.(receipt)
  return true
}

/** Hands the store's unfinished purchases to the operator once the session has started. */
export function creditUnfinishedPurchases(): void {
  payment.watchUnfinished?.((receipt) => {
    void launchSettled.then(async () => {
      if (await creditReceipt(undefined, receipt)) await refreshUser()
    })
  })
}
