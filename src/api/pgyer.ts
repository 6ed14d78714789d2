/**
 * The update-check client: a form POST to the app-distribution service, which compares our
 * build version with its newest build. The two keys come from the build profile and never
 * reach a log line; no device fields and no session token go with it.
 */
import { answerBody, logger } from '@/common/logger'
import { __toast } from '@/common/toast'
import { http } from '@/platform/http'
import { hideLoading, showLoading, toastLater } from '@/platform/ui'
import { NETWORK_FAILURE, SERVICE_FALLBACK } from './request'
import { UPDATE_CHECK_PATH, offeredUpdate, parseJsonObject, updateCheckAddress, updateCheckAnswer, updateCheckFields } from './wire'
import type { ResultError, ResultPair } from './types'
import type { Tolerant, UpdateInfo as UpdateRecord } from '@contract'

export { UPDATE_CHECK_PATH } from './wire'
const ERROR_TOAST_DELAY = 10

/** The service's update information, `data` of its answer, as the app reads it. */
export type UpdateInfo = Tolerant<UpdateRecord>

export interface PgyerAnswer {
  code?: number
  message?: string
  data?: UpdateInfo
  [key: string]: unknown
}

export interface PgyerCall {
  /** Extra fields; they replace the standard ones on a clash. */
  params?: Record<string, string | number>
  options?: { loading?: boolean; title?: string; mask?: boolean }
}

export default async function pgyer({ params = {}, options = {} }: PgyerCall = {}): Promise<ResultPair<PgyerAnswer>> {
  const fields = updateCheckFields(params)
  const loading = options.loading === true
  if (loading) showLoading({ title: options.title ?? '正在努力加载', mask: options.mask ?? true })
  try {
    // The form client sends "content-type: application/x-www-form-urlencoded" itself.
    const outcome = await http.postForm(updateCheckAddress, fields)
    if (!outcome.ok) {
      logger.error('响应失败:', outcome.failure)
      __toast(NETWORK_FAILURE)
      return [outcome.failure, undefined]
    }
    const answer = updateCheckAnswer<PgyerAnswer>(outcome)
    logger.log('响应：', UPDATE_CHECK_PATH, outcome.status, ...answerBody(answer ?? outcome.body))
    if (answer) return [null, answer]
    toastLater(ERROR_TOAST_DELAY, () => __toast(SERVICE_FALLBACK))
    return [(parseJsonObject<PgyerAnswer>(outcome.body) ?? outcome.body) as ResultError, undefined]
  } finally {
    if (loading) hideLoading()
  }
}

/** The update information when the answer offers a newer build, else null. */
export function newVersionOf(pair: ResultPair<PgyerAnswer>): UpdateInfo | null {
  const [err, answer] = pair
  return err ? null : offeredUpdate(answer)
}
