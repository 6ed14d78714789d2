/**
 * A store for demos and the browser tests of a store build (VITE_STORE_SIMULATOR=1): the
 * purchase plug-in's calls answered by the development server's simulated store, which signs
 * its receipts as a store does. The user buys or cancels each purchase on a sheet drawn over
 * the app, as on the store's own.
 */
import type { Transaction } from '@capgo/native-purchases'
import { http } from '@/platform/http'
import StoreSheet from './StoreSheet.vue'
import { mountOverApp } from './mountOverApp'
import type { PurchasesLike } from './store'
import type { StoreName } from './types'

export const storeSimulatorEnabled = import.meta.env.VITE_STORE_SIMULATOR === '1'

const STORE_TITLE: Record<StoreName, string> = { app_store: 'App Store', google_play: 'Google Play' }

/** Resolves true when the user buys, false when they cancel (the back key too). */
function askToBuy(storeName: string, productId: string): Promise<boolean> {
  return new Promise((resolve) => {
    const answer = (buy: boolean) => {
      hide()
      resolve(buy)
    }
    const hide = mountOverApp(StoreSheet, { storeName, productId, onBuy: () => answer(true), onCancel: () => answer(false) }, () => answer(false))
  })
}

export function createSimulatedStore(store: StoreName, origin: string): PurchasesLike & { finished: string[] } {
  const finished: string[] = []
  return {
    finished,
    async purchaseProduct({ productIdentifier, appAccountToken }) {
      const confirm = await askToBuy(STORE_TITLE[store], productIdentifier)
      if (!confirm) throw Object.assign(new Error('User cancelled'), { code: 'USER_CANCELED' })
      const outcome = await http.postJson(`${origin}/store/purchase`, { store, product_id: productIdentifier, account_token: appAccountToken })
      if (!outcome.ok || outcome.status !== 200) throw new Error('the simulated store refused the purchase')
      const sold = JSON.parse(outcome.body) as { transactionId: string; receipt: string }
      const transaction: Transaction = {
        transactionId: sold.transactionId,
        productIdentifier,
        purchaseDate: new Date().toISOString(),
        willCancel: null,
        appAccountToken,
        ...(store === 'app_store' ? { jwsRepresentation: sold.receipt } : { purchaseToken: sold.receipt }),
      }
      return transaction
    },
    // The simulated store keeps no purchase open between runs.
    getPurchases: async () => ({ purchases: [] }),
    addListener: async () => ({ remove: async () => {} }),
    async acknowledgePurchase({ purchaseToken }) {
      finished.push(purchaseToken)
    },
    async consumePurchase({ purchaseToken }) {
      finished.push(purchaseToken)
    },
  }
}
