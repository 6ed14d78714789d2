/** The payment service's orders and results, as every implementation takes and gives them. */

export type PaymentProvider = 'alipay' | 'wxpay' | 'store'

/** The app stores a store build buys in. */
export type StoreName = 'app_store' | 'google_play'

/**
 * Alipay takes the order as text, WeChat Pay as a record; a store, its product and the
 * order's token (which its receipt carries back).
 */
export type PaymentOrder =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }
  | { provider: 'store'; orderInfo: { productId: string; accountToken: string } }

/**
 * A store's word on a purchase, for the operator to verify before it credits anything. The
 * purchase stays open in the store (and comes back at a later start) until it is finished.
 */
export interface StoreReceipt {
  store: StoreName
  /** What the operator checks: the App Store's signed transaction, Google Play's purchase token. */
  receipt: string
  transactionId: string
  /** What finishes the purchase in the store. */
  purchaseToken: string
}

/**
 * How a payment ended. A failure's `errMsg` is worded as the phone's service words it. A
 * store's payment brings its receipt.
 */
export type PaymentResult = { ok: true; receipt?: StoreReceipt } | { ok: false; errMsg: string }

export interface PaymentService {
  /** Resolves once the user is back from the provider; never rejects. */
  requestPayment(order: PaymentOrder): Promise<PaymentResult>
  /**
   * Loads a payment web page out of sight, with `referer` as the Referer the page expects;
   * the page carries on by itself and reports nothing back.
   */
  openWebPayment(url: string, referer: string): void
  /** The store a store build pays in; undefined elsewhere. */
  readonly store?: StoreName
  /** Finishes a store's purchase once the operator has credited it. Never rejects. */
  finishPurchase?(receipt: StoreReceipt): Promise<void>
  /**
   * Hears the store's purchases that are not finished yet: those left open by an earlier run
   * (closed before the operator was asked), and those the store completes later (a purchase
   * waiting for a parent's approval).
   */
  watchUnfinished?(listener: (receipt: StoreReceipt) => void): void
}
