/**
 * The request channel: every call to the app's servers goes through here. It adds the
 * device's identity and the session token, reads the server's envelope and status codes
 * in one place, and always resolves with a ResultPair; it never throws.
 */
import { device } from '@/common/device'
import { answerBody, logger, requestValues } from '@/common/logger'
import { __toast } from '@/common/toast'
import { http, type HttpOutcome, type UploadFile } from '@/platform/http'
import { hideLoading, showLoading, toastLater } from '@/platform/ui'
import { navigateTo, openUncheckedAddress, pageOnTop } from '@/platform/navigation'
import { popupAddress } from '@/pageAddresses'
import { StatusCodes, type RawUploadAnswer, type ResponseEnvelope } from '@contract'
import type { ResultPair } from './types'
import { apiBase, apiCall, commonParams, logBase, mergeParams, parseJsonObject, successEnvelope, tokenHeader, type ChannelSession } from './wire'

export { commonParams, parseJsonObject, versionCode, type ChannelSession } from './wire'

/** The origin of the API server (what `URL.origin` gives for its base address); '' when it has none. */
export function apiOrigin(): string {
  try {
    return new URL(apiBase).origin
  } catch {
    return ''
  }
}

export const SERVICE_FALLBACK = '服务异常，请稍后再试'
export const NETWORK_FAILURE = '网络异常，请稍后再试'
const POPUP_PAGE = 'pages/popup/popup'
const ERROR_TOAST_DELAY = 10
const POPUP_DELAY = 1000

logger.log('当前环境：', device.env, '版本：', device.appVersion)

/**
 * What the session's owner (the store) hands the channel. The channel only reads the session
 * and reports its loss; it never changes the session itself.
 */
export interface ChannelConfig {
  /** Read afresh for every call. */
  session: () => ChannelSession
  /** The server no longer knows the session (a 401 answer). */
  onSessionLost: () => void
}

const NO_SESSION: ChannelSession = Object.freeze({ uuid: '', imei: '', imsi: '', token: '' })
// Until the store hands over its session, calls go out with empty ids and no token.
const DETACHED: ChannelConfig = { session: () => NO_SESSION, onSessionLost: () => undefined }
let channel: ChannelConfig = DETACHED

/** Installs what the channel needs of the session; without a config it works detached again. */
export function configureChannel(config: ChannelConfig = DETACHED): void {
  channel = config
}

/** The session as the owner gives it; a failing owner counts as no session, so a call still goes out. */
function currentSession(): ChannelSession {
  try {
    return channel.session()
  } catch (err) {
    logger.error('会话读取失败：', err)
    return NO_SESSION
  }
}

type Kind = 'request' | 'log' | 'upload'

/** Opens a server-named page in place of the current one, if it is a page of the app. */
function followRedirect(target: string): void {
  openUncheckedAddress(target, 'redirectTo')
}

/** The status rules shared by the three calls, for an answer that is not a success. */
function failAnswer(kind: Kind, body: string, quiet = false): ResultPair<never> {
  if (quiet) {
    // Nothing to show or open: the envelope is still read, and a lost session still handled.
    const envelope = body ? parseJsonObject(body) : null
    if (envelope && Number(envelope.statusCode) === StatusCodes.unauthorized) return failAnswer(kind, body)
    return [envelope ?? (body || {}), undefined]
  }
  if (!body) {
    toastLater(ERROR_TOAST_DELAY, () => __toast(SERVICE_FALLBACK))
    return [{}, undefined]
  }
  const envelope = parseJsonObject(body)
  if (!envelope) {
    toastLater(ERROR_TOAST_DELAY, () => __toast(SERVICE_FALLBACK))
    return [body, undefined]
  }
  const code = Number(envelope.statusCode)
  if (code === StatusCodes.redirect) {
    const data = typeof envelope.data === 'string' ? envelope.data : ''
    if (kind === 'request') {
      if (data !== 'login/login') followRedirect(`/pages/${data}`)
    } else {
      followRedirect(data)
    }
  } else if (code === StatusCodes.unauthorized) {
    try {
      channel.onSessionLost()
    } catch (err) {
      logger.error('会话失效处理出错：', err)
    }
  } else if (code !== StatusCodes.mustPay && code !== StatusCodes.verify) {
    const message = typeof envelope.statusMessage === 'string' && envelope.statusMessage ? envelope.statusMessage : SERVICE_FALLBACK
    toastLater(ERROR_TOAST_DELAY, () => __toast(message))
  }
  return [envelope, undefined]
}

function transportFailed(outcome: Extract<HttpOutcome, { ok: false }>, quiet = false): ResultPair<never> {
  if (!quiet) __toast(NETWORK_FAILURE)
  return [outcome.failure ?? {}, undefined]
}

function openNotifications(envelope: ResponseEnvelope): void {
  const list = Array.isArray(envelope.notifications) ? envelope.notifications : []
  // An entry that is not a notice (a null, a bare value) is skipped rather than read.
  const ids = list.flatMap((n) => (n && typeof n === 'object' && n.id !== undefined && n.id !== null ? [n.id] : []))
  if (!ids.length || pageOnTop()?.route === POPUP_PAGE) return
  setTimeout(() => navigateTo(popupAddress({ ids })), POPUP_DELAY)
}

export interface RequestOptions {
  loading?: boolean
  title?: string
  mask?: boolean
  /** Asked for later use (a chapter ahead, a download): a failure shows no message and opens no page. */
  quiet?: boolean
}

export interface RequestCall {
  url: string
  params?: Record<string, unknown>
  options?: RequestOptions
}

/** An API call: POST with a JSON body to the API server. */
export default async function request<T = unknown>({ url, params = {}, options = {} }: RequestCall): Promise<ResultPair<ResponseEnvelope<T>>> {
  const { address, body, headers } = apiCall(url, params, currentSession())
  const loading = options.loading === true
  if (loading) showLoading({ title: options.title ?? '正在努力加载', mask: options.mask ?? true })
  logger.log('请求：', ...requestValues(url, address, body))
  try {
    const outcome = await http.postJson(address, body, headers)
    if (!outcome.ok) {
      logger.error('响应失败:', url, outcome.failure)
      return transportFailed(outcome, options.quiet)
    }
    logger.log('响应：', url, outcome.status, ...answerBody(outcome.body))
    const envelope = successEnvelope<T>(outcome)
    if (envelope) {
      if (!options.quiet) openNotifications(envelope)
      return [null, envelope]
    }
    return failAnswer('request', outcome.body, options.quiet)
  } finally {
    if (loading) hideLoading()
  }
}

/** A book log: POST with a JSON body to the log server. */
export async function httpLog({ url, params = {} }: { url: string; params?: Record<string, unknown> }): Promise<ResultPair> {
  const address = logBase + url
  const session = currentSession()
  const body = mergeParams(commonParams(false, session), params)
  logger.log('埋点请求：', ...requestValues(url, address, body))
  const outcome = await http.postJson(address, body, tokenHeader(session))
  if (!outcome.ok) {
    logger.error('埋点响应失败:', url, outcome.failure)
    return transportFailed(outcome)
  }
  logger.log('埋点响应：', url, outcome.status, ...answerBody(outcome.body))
  const envelope = successEnvelope(outcome)
  if (envelope) return [null, envelope]
  return failAnswer('log', outcome.body)
}

/** Files with form fields: a multipart upload to the API server. Any HTTP 200 is a success. */
export async function httpUpload({
  url,
  params = {},
  files,
}: {
  url: string
  params?: Record<string, unknown>
  files: UploadFile[]
}): Promise<ResultPair<RawUploadAnswer>> {
  const address = apiBase + url
  const session = currentSession()
  const fields = mergeParams(commonParams(false, session), params)
  logger.log('upload请求：', ...requestValues(url, address, fields, files))
  const outcome = await http.upload(address, files, fields, tokenHeader(session))
  if (!outcome.ok) {
    logger.error('upload失败:', url, outcome.failure)
    return transportFailed(outcome)
  }
  logger.log('反馈响应：', url, outcome.status, ...answerBody(outcome.body))
  if (outcome.status === 200) return [null, { statusCode: 200, data: outcome.body }]
  return failAnswer('upload', outcome.body)
}
