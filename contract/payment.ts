/** Payment codes and order states, as the cashier, the order and the records use them. */

/** The `pay_type` codes of the payment methods ("/app/charge/payType"). */
export const PayTypes = {
  alipay: 103,
  wechat: 202,
  /** A payment web page, opened with the method's `domain` as Referer. */
  webPage: 204,
  /** The App Store's own in-app purchase (store builds on iOS). */
  appStore: 301,
  /** Google Play Billing (store builds on Android). */
  googlePlay: 302,
} as const

/** The stores whose purchases the operator verifies before crediting (`store` of a receipt). */
export const STORES = ['app_store', 'google_play'] as const
export type Store = (typeof STORES)[number]

/** The `pay_type` of each store's purchases. */
export const STORE_PAY_TYPES: Record<Store, number> = { app_store: PayTypes.appStore, google_play: PayTypes.googlePlay }

export const ORDER_STATES = ['pending', 'paid', 'cancelled', 'failed'] as const
/** An order at the payment provider: waiting, or finished one of three ways. */
export type OrderState = (typeof ORDER_STATES)[number]
