/**
 * The records the app and the development server exchange. Both sides import these,
 * so the server answers exactly what the screens read.
 */
import type { TransportFailure } from '@/platform/http'

export interface ServerNotification {
  id: number | string
  [key: string]: unknown
}

/** The JSON object every API and log answer carries. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ResponseEnvelope<T = any> {
  statusCode: number
  statusMessage: string
  data: T
  notifications?: ServerNotification[]
}

/** What a successful upload resolves with: the HTTP status and the body text, unparsed. */
export interface RawUploadAnswer {
  statusCode: number
  data: string
}

/**
 * The error side of a pair: the error envelope, an empty record (an answer without a
 * body), the body text itself (an answer that is not a JSON object), or the transport failure.
 */
export type ResultError = ResponseEnvelope | Record<string, never> | string | TransportFailure

/** What every call and every action resolves to: exactly one side is set. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ResultPair<R = ResponseEnvelope<any>> = [ResultError, undefined] | [null, R]

/** The fields of every request body that say which device and build is asking. */
export interface CommonParams {
  udid: string
  imei: string
  imsi: string
  brand: string
  model: string
  serial: string
  product: string
  os: 0 | 1 | 2
  region: string
  network: number
  osType: string
  osVersionName: string
  osVersionCode: string
  versionCode: number
  package: string
  channel: string
  spread_id?: string
}

/** The current user, as "/app/user/index" describes it in `data.user`. */
export interface UserInfo {
  id?: number | string
  is_login?: number | string
  nickname?: string
  phone?: string
  avatar?: string
  coin?: number | string
  voucher?: number | string
  is_vip?: number | string
  vip_time?: string
  feedback_news_ids?: (number | string)[]
  [key: string]: unknown
}

/** Start answer of "/app/api/start". */
export interface SessionStart {
  token?: string
  app_id?: number | string
}

/** A recharge offer, an item of `money_list` ("/app/charge/index", "/app/charge/readCharge"). */
export interface RechargeOffer {
  id?: number | string
  /** Price in yuan. */
  money?: number | string
  /** Coins bought. */
  coin?: number | string
  /** Gift coins, and their value in yuan. */
  voucher?: number | string
  voucher_money?: number | string
  /** 1: a corner badge with `icon_desc`. */
  is_icon?: number | string
  icon_desc?: string
  /** 1: selected when the offers are shown. */
  is_sel?: number | string
  /** 6: the yearly VIP package. */
  type?: number | string
  /** The VIP package's list price in yuan. */
  original_money?: number | string
  [key: string]: unknown
}

/** A payment method, an item of `data.list` of "/app/charge/payType". */
export interface PayMethod {
  /** The code sent with the order: 103 Alipay, 204 payment web page, others WeChat Pay. */
  pay_type?: number | string
  /** Chooses the method's icon. */
  type?: number | string
  name?: string
  /** The Referer a payment web page expects (code 204). */
  domain?: string
  [key: string]: unknown
}

/** The order answer of "/app/charge/order". */
export interface ChargeOrderAnswer {
  /** Alipay: the order text; code 204: the payment web page's address. */
  pay_url?: string
  /** WeChat Pay: the order record as JSON text. */
  pay_info?: string | Record<string, unknown>
  [key: string]: unknown
}
