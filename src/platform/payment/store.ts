/**
 * A store build's payment service: coins and VIP are bought as the store's own products,
 * through @capgo/native-purchases (StoreKit 2 on iOS, Google Play Billing on Android), a
 * maintained Capacitor plug-in whose major line follows Capacitor's and which hands back
 * what the operator verifies (the App Store's signed transaction, Play's purchase token).
 * The purchase is left open in the store: it is finished only once the operator has
 * verified the receipt and credited the order, so a purchase lost on the way is still
 * there to be verified. A store build has no payment web page.
 */
import type { NativePurchasesPlugin, Transaction } from '@capgo/native-purchases'
import { logger } from '@/common/logger'
import { FAILURE_CODE, paymentCancelled, paymentFailure } from './messages'
import type { PaymentService, StoreName, StoreReceipt } from './types'

export type PurchasesLike = Pick<NativePurchasesPlugin, 'purchaseProduct' | 'acknowledgePurchase' | 'consumePurchase' | 'getPurchases' | 'addListener'>

/** The plug-in's word for a cancelled purchase: "User cancelled" (iOS), code USER_CANCELED (Android). */
function cancelled(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === 'USER_CANCELED' || (typeof e?.message === 'string' && /cancel/i.test(e.message))
}

const failure = (text: string) => paymentFailure('store', FAILURE_CODE.store, text)

/** The receipt of a transaction, as the operator verifies it; null when the store gave none. */
export function receiptOf(store: StoreName, transaction: Transaction): StoreReceipt | null {
  const receipt = store === 'app_store' ? transaction.jwsRepresentation : transaction.purchaseToken
  if (!receipt || !transaction.transactionId) return null
  // iOS finishes a transaction by its id, Android consumes a purchase by its token.
  const purchaseToken = store === 'app_store' ? transaction.transactionId : (transaction.purchaseToken ?? '')
  return { store, receipt, transactionId: transaction.transactionId, purchaseToken }
}

export function createStorePayment(plugin: PurchasesLike, store: StoreName): PaymentService {
  return {
    store,
    async requestPayment(order) {
      if (order.provider !== 'store') return paymentFailure(order.provider, FAILURE_CODE[order.provider], '当前环境无法完成该支付')
      const { productId, accountToken } = order.orderInfo
      if (!productId || !accountToken) return failure('订单信息有误')
      let transaction: Transaction
      try {
        transaction = await plugin.purchaseProduct({
          productIdentifier: productId,
          appAccountToken: accountToken,
          quantity: 1,
          // Finished by hand once the operator has credited it (a consumed purchase is gone).
          isConsumable: false,
          autoAcknowledgePurchases: false,
        })
      } catch (err) {
        if (cancelled(err)) return paymentCancelled('store')
        logger.warn('商店购买失败：', err)
        const message = (err as { message?: unknown } | null)?.message
        return failure(/pending/i.test(String(message)) ? '购买等待确认，确认后到账' : '购买未完成')
      }
      const receipt = receiptOf(store, transaction)
      if (!receipt) {
        logger.error('商店没有给出收据：', transaction.transactionId)
        return failure('商店没有给出收据')
      }
      return { ok: true, receipt }
    },
    openWebPayment(url) {
      logger.warn('商店版本不打开支付网页：', url)
    },
    watchUnfinished(listener) {
      const hear = (transaction: Transaction) => {
        const receipt = receiptOf(store, transaction)
        if (receipt) listener(receipt)
      }
      // Android lists the purchases not consumed yet; iOS those not finished (a finished coin purchase is gone).
      plugin
        .getPurchases()
        .then(({ purchases }) => purchases.filter((p) => p.isAcknowledged !== true).forEach(hear))
        .catch((err: unknown) => logger.warn('无法读取商店的购买：', err))
      plugin.addListener('transactionUpdated', hear).catch((err: unknown) => logger.warn('无法监听商店的购买：', err))
    },
    async finishPurchase(receipt) {
      try {
        // Coins are bought again and again: on Android the purchase is consumed, which also acknowledges it.
        if (receipt.store === 'google_play') await plugin.consumePurchase({ purchaseToken: receipt.purchaseToken })
        else await plugin.acknowledgePurchase({ purchaseToken: receipt.purchaseToken })
      } catch (err) {
        logger.warn('商店购买未能结束：', err)
      }
    },
  }
}
