/** What the forms that send pictures (complaints, feedback) read from a submission's answer. */
import { __toast } from '@/common/toast'
import { SERVICE_FALLBACK } from './request'
import type { RawUploadAnswer, ResponseEnvelope } from '@contract'

/**
 * An upload counts as done on HTTP 200, yet the server may still refuse the submission
 * inside the answer's envelope. Shows the server's message then and tells the form to keep its input.
 */
export function submissionRefused(res: ResponseEnvelope | RawUploadAnswer): boolean {
  // Only the raw answer of an upload carries its envelope as text.
  if ('statusMessage' in res || typeof res.data !== 'string') return false
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    return false
  }
  if (!body || typeof body !== 'object' || !('statusCode' in body)) return false
  const { statusCode, statusMessage } = body as { statusCode: unknown; statusMessage?: unknown }
  if (Number(statusCode) === 200) return false
  __toast(typeof statusMessage === 'string' && statusMessage ? statusMessage : SERVICE_FALLBACK)
  return true
}
