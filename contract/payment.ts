/** Payment codes and order states, as the cashier, the order and the records use them. */

/** The `pay_type` codes of the payment methods ("/app/charge/payType"). */
export const PayTypes = {
  alipay: 103,
  wechat: 202,
  /** A payment web page, opened with the method's `domain` as Referer. */
  webPage: 204,
} as const

export const ORDER_STATES = ['pending', 'paid', 'cancelled', 'failed'] as const
/** An order at the payment provider: waiting, or finished one of three ways. */
export type OrderState = (typeof ORDER_STATES)[number]
