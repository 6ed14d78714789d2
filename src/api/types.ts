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
