/**
 * How a request to the app's servers is formed and how its answer is first read: the device
 * and app fields of every body, the caller's keys over them, the token header, the addresses,
 * the update check's form, and the success test of an answer. Pure rules, without the channel's
 * reactions (toasts, redirects, the session's loss): the request channel forms every call with
 * them, and so does the page's boot script, which sends the session's first requests before the
 * app has loaded (the app then takes those answers up as its own).
 */
import { device } from '@/common/device'
import { APP_TOKEN, baseDevelopmentURL, baseProductionURL } from '@/common/constants'
import { settings } from '@/common/settings'
import { deviceService } from '@/platform/device'
import type { HttpOutcome } from '@/platform/http'
import { ConnectionCodes, network } from '@/platform/network'
import { storage } from '@/platform/storage'
import { StatusCodes, TOKEN_HEADER, tokenHeaderValue, type CommonParams, type ResponseEnvelope, type Tolerant, type UpdateInfo } from '@contract'

const production = device.env === 'production'
export const apiBase = production ? baseProductionURL : baseDevelopmentURL
export const logBase = production ? settings.logBaseProduction : settings.logBaseDevelopment

/** "2.3.0.0" → 2300 */
export const versionCode = Number.parseInt(device.appVersion.replace(/\D/g, ''), 10) || 0

/** What a request sends of the session: the device's ids and the session token ('' for none). */
export interface ChannelSession {
  uuid: string
  imei: string
  imsi: string
  token: string
}

/** The token a request carries: the one held in this run, or else the one the previous run stored. */
export function sessionToken(held: string): string {
  if (held) return held
  const stored = storage.get<unknown>(APP_TOKEN)
  return typeof stored === 'string' ? stored : ''
}

let serial: string | undefined
/** The device serial, read once. */
function deviceSerial(): string {
  serial ??= deviceService.serial()
  return serial
}

export function commonParams(withSpread: boolean, session: ChannelSession): CommonParams {
  const info = deviceService.info()
  const params: CommonParams = {
    udid: session.uuid,
    imei: session.imei,
    imsi: session.imsi,
    brand: info.brand,
    model: info.model,
    serial: deviceSerial(),
    product: info.model,
    os: info.osName === 'iOS' ? 1 : info.osName === 'Android' ? 2 : 0,
    region: info.language,
    network: ConnectionCodes[network.currentType()] ?? 0,
    osType: info.osName,
    osVersionName: info.osVersion,
    osVersionCode: info.osVersion,
    versionCode,
    package: device.packageName,
    channel: device.channel,
  }
  if (withSpread) params.spread_id = device.spreadId
  return params
}

/** The caller's keys over the common ones; absent values are left out. */
export function mergeParams(common: CommonParams, params: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = { ...common }
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) body[key] = value
  }
  return body
}

export function tokenHeader(session: ChannelSession): Record<string, string> {
  return session.token ? { [TOKEN_HEADER]: tokenHeaderValue(session.token) } : {}
}

/** An API call as it goes out: the full address, the body and the headers. */
export interface FormedCall {
  address: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** An API call (`request`) to `url` with the caller's `params`, for `session`. */
export function apiCall(url: string, params: Record<string, unknown>, session: ChannelSession): FormedCall {
  return { address: apiBase + url, body: mergeParams(commonParams(true, session), params), headers: tokenHeader(session) }
}

/** A body's JSON object, or null when the body is anything else (an error page, truncated JSON, a list). */
export function parseJsonObject<T = ResponseEnvelope>(body: string): T | null {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

/** The envelope of a successful answer (HTTP 200 and status 200), else null. */
export function successEnvelope<T = unknown>(outcome: HttpOutcome): ResponseEnvelope<T> | null {
  if (!outcome.ok || outcome.status !== 200) return null
  const envelope = parseJsonObject<ResponseEnvelope<T>>(outcome.body)
  return envelope && Number(envelope.statusCode) === StatusCodes.ok ? envelope : null
}

/** The session token a start answer's `data` hands out; '' when it has none (the one held stays). */
export function startAnswerToken(data: { token?: unknown } | null | undefined): string {
  return typeof data?.token === 'string' ? data.token : ''
}

export const UPDATE_CHECK_PATH = '/apiv2/app/check'
export const updateCheckAddress = `${settings.updateCheckBase}${UPDATE_CHECK_PATH}`

/** The update check's form: the two keys and our version, with a caller's fields over them. */
export function updateCheckFields(params: Record<string, string | number> = {}): Record<string, string> {
  const fields: Record<string, string> = {
    _api_key: device._api_key,
    appKey: device.appKey,
    buildVersion: device.appVersion,
  }
  for (const [key, value] of Object.entries(params)) fields[key] = String(value)
  return fields
}

/** The update check's answer: the service's JSON object on HTTP 200, else null. */
export function updateCheckAnswer<T = { data?: unknown }>(outcome: HttpOutcome): T | null {
  return outcome.ok && outcome.status === 200 ? parseJsonObject<T>(outcome.body) : null
}

/** The update information when an answer of the update check offers a newer build, else null. */
export function offeredUpdate(answer: { data?: unknown } | null | undefined): Tolerant<UpdateInfo> | null {
  const data = answer?.data as Tolerant<UpdateInfo> | undefined
  return data && typeof data === 'object' && data.buildHaveNewVersion === true ? data : null
}
