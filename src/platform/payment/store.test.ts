/*
 * Runs the store payment service against a faked purchase plug-in and checks the whole life of a
 * purchase: bought, turned into a receipt, and finished by a separate call. The fake notes each
 * finishing call in a list, so a test can tell both that a purchase was left open and how it was
 * closed later. Expected failures are built with the service's own message helpers. The last group
 * covers purchases that reach the listener without a payment request, through the plug-in's list
 * and its update event.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Transaction } from '@capgo/native-purchases'
import { captureLog } from '@/test/log'
import { listenerHub } from '@/test/capacitorFakes'
import { createStorePayment, receiptOf, type PurchasesLike } from './store'
import { paymentCancelled, paymentFailure } from './messages'
import type { PaymentOrder, StoreName } from './types'

const ORDER: PaymentOrder = { provider: 'store', orderInfo: { productId: 'com.qtzn.lumora.app.offer1', accountToken: '7c1f0a2e-0000-4000-8000-000000000001' } }
/**
 * Carries both stores' proofs at once, so a case shows which field the service reads for its
 * store: the signed text on `app_store`, the token on `google_play`.
 */
const SOLD: Transaction = {
  transactionId: '2000000123',
  productIdentifier: 'com.qtzn.lumora.app.offer1',
  purchaseDate: '2026-12-31T00:00:00Z',
  willCancel: null,
  jwsRepresentation: 'eyJ.signed.jws',
  purchaseToken: 'play-token',
}

/** The plug-in, faked: purchases answer with `answer`, `open` are the purchases not finished yet. */
function fakeStore(answer: () => Promise<Transaction>, open: () => Promise<Transaction[]> = async () => []) {
  // Notes the finishing method together with its token, because the two stores differ in both.
  const finished: string[] = []
  const hub = listenerHub()
  const plugin: PurchasesLike = {
    purchaseProduct: vi.fn(answer),
    acknowledgePurchase: vi.fn(async ({ purchaseToken }) => void finished.push(`acknowledge ${purchaseToken}`)),
    consumePurchase: vi.fn(async ({ purchaseToken }) => void finished.push(`consume ${purchaseToken}`)),
    getPurchases: async () => ({ purchases: await open() }),
    addListener: hub.addListener as any,
  }
  return { plugin, finished, hub }
}

describe('a purchase in the store', () => {
  // On `app_store` the receipt's `purchaseToken` is the transaction id, not the transaction's own
  // `purchaseToken`: finishing there goes by id, so 'play-token' must not appear in that row.
  it.each([
    ['app_store', { store: 'app_store', receipt: 'eyJ.signed.jws', transactionId: '2000000123', purchaseToken: '2000000123' }, 'acknowledge 2000000123'],
    ['google_play', { store: 'google_play', receipt: 'play-token', transactionId: '2000000123', purchaseToken: 'play-token' }, 'consume play-token'],
  ] as const)('in %s brings the receipt the operator verifies, and finishes only when told', async (store, receipt, finish) => {
    const { plugin, finished } = fakeStore(async () => SOLD)
    const service = createStorePayment(plugin, store)
    expect(await service.requestPayment(ORDER)).toEqual({ ok: true, receipt })
    expect(plugin.purchaseProduct).toHaveBeenCalledWith({
      productIdentifier: ORDER.orderInfo.productId,
      appAccountToken: (ORDER.orderInfo as { accountToken: string }).accountToken,
      quantity: 1,
      isConsumable: false,
      autoAcknowledgePurchases: false,
    })
    // Still empty after a successful payment: closing the purchase here would lose it if the
    // operator had not credited it yet.
    expect(finished).toEqual([])
    await service.finishPurchase!(receipt)
    expect(finished).toEqual([finish])
  })

  // The two cancellations are recognised by different routes: the first by "cancel" in its
  // message, the second by its code alone, as "Purchase failed" says nothing of it. Of the rest,
  // "pending" in the message picks the waiting text and anything else gets the general one.
  it.each([
    ['cancelled on iOS', new Error('User cancelled'), paymentCancelled('store')],
    ['cancelled on Android', Object.assign(new Error('Purchase failed'), { code: 'USER_CANCELED' }), paymentCancelled('store')],
    ['left pending (a parent asked to approve)', new Error('Transaction pending'), paymentFailure('store', 6, '购买等待确认，确认后到账')],
    ['refused by the store', new Error('Product not found'), paymentFailure('store', 6, '购买未完成')],
  ])('%s ends as the payment service words it', async (_name, error, expected) => {
    captureLog()
    const { plugin } = fakeStore(() => Promise.reject(error))
    expect(await createStorePayment(plugin, 'app_store').requestPayment(ORDER)).toEqual(expected)
  })

  // Both refusals come before the plug-in is called. The first answers with the order's own
  // provider and code, not the store's.
  it.each([
    ['an order of another provider', { provider: 'alipay', orderInfo: 'app_id=1' } as PaymentOrder, paymentFailure('alipay', 4000, '当前环境无法完成该支付')],
    ['an order without its product', { provider: 'store', orderInfo: { productId: '', accountToken: 'x' } } as PaymentOrder, paymentFailure('store', 6, '订单信息有误')],
  ])('refuses %s without asking the store', async (_name, order, expected) => {
    const { plugin } = fakeStore(async () => SOLD)
    expect(await createStorePayment(plugin, 'google_play').requestPayment(order)).toEqual(expected)
    expect(plugin.purchaseProduct).not.toHaveBeenCalled()
  })

  // Each row lacks the proof its own store needs but keeps the other store's, so falling back from
  // one field to the other would fail here.
  it.each([
    ['app_store', { ...SOLD, jwsRepresentation: undefined }],
    ['google_play', { ...SOLD, purchaseToken: undefined }],
  ] as [StoreName, Transaction][])('fails when %s gives no receipt, rather than reporting a payment nobody can verify', async (store, sold) => {
    captureLog()
    expect(receiptOf(store, sold)).toBeNull()
    const { plugin } = fakeStore(async () => sold)
    expect(await createStorePayment(plugin, store).requestPayment(ORDER)).toEqual(paymentFailure('store', 6, '商店没有给出收据'))
  })

  it('a purchase the store cannot finish now is logged, and the app goes on', async () => {
    const log = captureLog()
    const { plugin } = fakeStore(async () => SOLD)
    plugin.acknowledgePurchase = () => Promise.reject(new Error('Transaction not found'))
    // The caller gets no error to handle; the failed finish shows only in the log.
    await expect(createStorePayment(plugin, 'app_store').finishPurchase!({ store: 'app_store', receipt: 'r', transactionId: '1', purchaseToken: '1' })).resolves.toBeUndefined()
    expect(log.join('\n')).toMatch(/商店购买未能结束/)
  })
})

describe('purchases not finished yet', () => {
  // Only `isAcknowledged: true` drops a listed purchase; false or a missing value counts as open.
  const LEFT_OPEN: Transaction = { ...SOLD, transactionId: '2000000200', purchaseToken: 'open-token', isAcknowledged: false }
  const CONSUMED_ELSEWHERE: Transaction = { ...SOLD, transactionId: '2000000100', purchaseToken: 'done-token', isAcknowledged: true }

  it('are heard: those an earlier run left open, then those the store completes later', async () => {
    const { plugin, hub } = fakeStore(async () => SOLD, async () => [CONSUMED_ELSEWHERE, LEFT_OPEN])
    const heard: string[] = []
    createStorePayment(plugin, 'google_play').watchUnfinished!((r) => heard.push(r.purchaseToken))
    // `watchUnfinished` returns before the list has arrived. Without this wait the emitted
    // purchase would be heard first and the expected order would not hold.
    await flushPromises()
    hub.emit('transactionUpdated', { ...SOLD, transactionId: '2000000300', purchaseToken: 'approved-token' })
    expect(heard).toEqual(['open-token', 'approved-token'])
  })

  // Listing and listening are started independently, so a rejected list costs only the earlier
  // purchases.
  it('are still heard as they come when the open ones cannot be listed', async () => {
    const log = captureLog()
    const { plugin, hub } = fakeStore(async () => SOLD, () => Promise.reject(new Error('billing unavailable')))
    const heard: string[] = []
    createStorePayment(plugin, 'app_store').watchUnfinished!((r) => heard.push(r.transactionId))
    await flushPromises()
    hub.emit('transactionUpdated', SOLD)
    expect(heard).toEqual(['2000000123'])
    expect(log.join('\n')).toMatch(/无法读取商店的购买/)
  })
})
