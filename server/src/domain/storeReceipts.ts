/**
 * Purchases through the app stores, as the operator credits them. A store build pays an
 * order with the store's product of its offer; the store hands the app a receipt it signed
 * (the App Store a signed transaction, Google Play a purchase token the operator looks up),
 * the app hands it to the operator, and only a receipt that checks out credits the order:
 * signed by the store, for this app, for this order's product and token, at the order's
 * price, and used for no other order. A receipt that comes again changes nothing.
 *
 * The development server plays the store too: its receipts are compact JWS (ES256) signed
 * with a key pair made at start, the shape of the App Store's signed transactions.
 */
import { createHmac, generateKeyPairSync, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import type { Db } from '../db'
import { APP_PACKAGE } from '../db/seed'
import { ApiError, Status } from '../envelope'
import { completeOrder, orderByNo, type OrderRow } from './wallet'
import { PayTypes, STORE_PAY_TYPES, type OrderState, type Store } from '../../../contract'

/** What a store's receipt says about one purchase. */
export interface StoreTransaction {
  transactionId: string
  store: Store
  bundleId: string
  productId: string
  /** The order's token, which the app gave the store with the purchase. */
  appAccountToken: string
  /** Thousandths of the currency unit, as the App Store writes a price. */
  price: number
  currency: string
  purchaseDate: number
}

export const STORE_CURRENCY = 'CNY'

const STORE_METHODS = [
  [PayTypes.appStore, 'App Store'],
  [PayTypes.googlePlay, 'Google Play'],
] as const

/** The store methods' icon among the app's payment pictures. */
const STORE_ICON = 4

/** Whether an order of this method is paid in a store. */
export function isStorePayType(payType: number): boolean {
  return STORE_METHODS.some(([code]) => code === payType)
}

/**
 * The store methods and the receipts already used. The methods are never listed to an app
 * (a store build offers only its store, by itself); they exist so that orders can name them.
 */
export function installStoreTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS store_receipts (
    transaction_id TEXT NOT NULL,
    store TEXT NOT NULL,
    order_no TEXT NOT NULL UNIQUE REFERENCES orders(order_no),
    credited_at INTEGER NOT NULL,
    PRIMARY KEY (store, transaction_id)
  )`)
  const add = db.prepare('INSERT OR IGNORE INTO pay_methods (pay_type, icon_type, name, web_page, sort) VALUES (?, ?, ?, 0, ?)')
  STORE_METHODS.forEach(([code, name], i) => add.run(code, STORE_ICON, name, 100 + i))
}

/** The store's product of an offer, as the operator lists it in both stores. */
export function storeProductId(offerId: number): string {
  return `${APP_PACKAGE}.offer${offerId}`
}

function offerOfProduct(productId: string): number | null {
  const match = new RegExp(`^${APP_PACKAGE.replace(/\./g, '\\.')}\\.offer(\\d{1,9})$`).exec(productId)
  return match ? Number(match[1]) : null
}

/** The order's token for the store: a UUID made from the order number with the operator's key. */
export function accountToken(key: string, orderNo: string): string {
  const hex = createHmac('sha256', key).update(`store-account&${orderNo}`).digest('hex')
  // version 4 and the RFC 4122 variant, so that the stores take it as a UUID
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16)
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`
}

/** What a store build needs beside the order: the product to buy and the token to give the store. */
export function storeOrderFields(key: string, order: { orderNo: string; offerId: number }): { product_id: string; account_token: string } {
  return { product_id: storeProductId(order.offerId), account_token: accountToken(key, order.orderNo) }
}

// ---- The simulated store's signature ----

export interface StoreKeys {
  privateKey: KeyObject
  publicKey: KeyObject
}

export function makeStoreKeys(): StoreKeys {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' })
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url')

export function signTransaction(keys: StoreKeys, transaction: StoreTransaction): string {
  const head = `${base64url(JSON.stringify({ alg: 'ES256', typ: 'JWT' }))}.${base64url(JSON.stringify(transaction))}`
  const signature = sign('sha256', Buffer.from(head), { key: keys.privateKey, dsaEncoding: 'ieee-p1363' })
  return `${head}.${base64url(signature)}`
}

/** The transaction a receipt carries when the store's key signed it; null for anything else. */
export function verifiedTransaction(keys: StoreKeys, receipt: string): StoreTransaction | null {
  const parts = receipt.split('.')
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return null
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown }
    if (header.alg !== 'ES256') return null
    const signed = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key: keys.publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(parts[2], 'base64url'))
    if (!signed) return null
    const body = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<StoreTransaction>
    const texts = [body.transactionId, body.store, body.bundleId, body.productId, body.appAccountToken, body.currency]
    if (texts.some((t) => typeof t !== 'string') || !Number.isInteger(body.price) || !Number.isFinite(body.purchaseDate)) return null
    return body as StoreTransaction
  } catch {
    return null
  }
}

/** The simulated store sells a product: at the price its offer has in the listing. */
export function sellProduct(db: Db, keys: StoreKeys, ask: { store: Store; productId: string; appAccountToken: string; now: number }): { transactionId: string; receipt: string } {
  const offerId = offerOfProduct(ask.productId)
  const offer = offerId === null ? undefined : (db.prepare('SELECT money_fen FROM money_offers WHERE id = ?').get(offerId) as { money_fen: number } | undefined)
  if (!offer) throw new ApiError(Status.notFound, '商店里没有这个商品', null, 404)
  const transactionId = `${ask.now}${randomBytes(4).readUInt32BE(0)}`
  const transaction: StoreTransaction = {
    transactionId,
    store: ask.store,
    bundleId: APP_PACKAGE,
    productId: ask.productId,
    appAccountToken: ask.appAccountToken,
    price: offer.money_fen * 10,
    currency: STORE_CURRENCY,
    purchaseDate: ask.now,
  }
  return { transactionId, receipt: signTransaction(keys, transaction) }
}

const refused = (message: string, status: number = Status.badRequest) => new ApiError(status, message)

/**
 * The order a receipt pays when the app no longer knows it (a purchase finished in the store
 * after the app was closed): the order it already paid, or the user's pending order of that
 * store whose token the store wrote into it.
 */
function orderOfReceipt(db: Db, key: string, userId: number, store: Store, transaction: StoreTransaction): string | null {
  const used = db.prepare('SELECT order_no FROM store_receipts WHERE store = ? AND transaction_id = ?').get(store, transaction.transactionId) as { order_no: string } | undefined
  if (used) return used.order_no
  const pending = db.prepare("SELECT order_no FROM orders WHERE user_id = ? AND pay_type = ? AND state = 'pending'").all(userId, STORE_PAY_TYPES[store]) as { order_no: string }[]
  return pending.find((o) => accountToken(key, o.order_no) === transaction.appAccountToken)?.order_no ?? null
}

/**
 * Credits the order a store receipt pays, once. Answers the order and its state; every receipt
 * that does not check out is refused with the reason, and credits nothing.
 */
export function creditStoreReceipt(
  db: Db,
  key: string,
  keys: StoreKeys,
  ask: { userId: number; orderNo?: string; store: Store; receipt: string; now: number },
): { orderNo: string; state: OrderState } {
  const transaction = verifiedTransaction(keys, ask.receipt)
  if (!transaction) throw refused('商店收据的签名不符', Status.forbidden)
  if (transaction.store !== ask.store) throw refused('商店收据不是这个商店的')
  if (transaction.bundleId !== APP_PACKAGE) throw refused('商店收据不是本应用的')
  const orderNo = ask.orderNo ?? orderOfReceipt(db, key, ask.userId, ask.store, transaction)
  const order = orderNo ? orderByNo(db, orderNo) : undefined
  if (!order || order.user_id !== ask.userId) throw new ApiError(Status.notFound, '订单不存在')
  if (order.pay_type !== STORE_PAY_TYPES[ask.store]) throw refused('订单不是在这个商店支付的')
  if (transaction.productId !== storeProductId(order.offer_id) || transaction.appAccountToken !== accountToken(key, order.order_no)) {
    throw refused('商店收据不是这个订单的')
  }
  if (transaction.currency !== STORE_CURRENCY || transaction.price !== order.money_fen * 10) throw refused('商店收据的金额与订单不符')
  const state = db.transaction((): OrderState => {
    const used = db.prepare('SELECT order_no FROM store_receipts WHERE store = ? AND transaction_id = ?').get(ask.store, transaction.transactionId) as { order_no: string } | undefined
    if (used && used.order_no !== order.order_no) throw new ApiError(Status.conflict, '商店收据已用于其他订单')
    if (!used) {
      if (order.state === 'paid') throw new ApiError(Status.conflict, '订单已支付')
      if (order.state !== 'pending') throw new ApiError(Status.conflict, '订单已关闭，不能再支付')
      db.prepare('INSERT INTO store_receipts (transaction_id, store, order_no, credited_at) VALUES (?, ?, ?, ?)').run(transaction.transactionId, ask.store, order.order_no, ask.now)
    }
    return completeOrder(db, order.order_no, ask.now) ?? (orderByNo(db, order.order_no) as OrderRow).state
  })()
  return { orderNo: order.order_no, state }
}
