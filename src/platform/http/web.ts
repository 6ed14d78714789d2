/** The browser's HTTP client, over fetch. */
import { HTTP_TIMEOUT_MS, type HttpClient, type HttpOutcome, type TransportFailure } from './types'

/** A form field's text: lists and records as JSON, absent values left out by the caller. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/**
 * Resolves with either the result of `run` or a failure record and does not reject, so callers
 * branch with `isFailure` instead of catching. The limit covers everything `run` awaits, reading
 * the body included.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | TransportFailure> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (err) {
    // An aborted fetch rejects like any other, so the signal tells the two apart: only the timer
    // above aborts this controller.
    if (controller.signal.aborted) return { kind: 'timeout', errMsg: `request:fail timeout (${timeoutMs} ms)` }
    return { kind: 'network', errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }
  } finally {
    // Without this the timer of a quick answer would stay pending for the rest of `timeoutMs`.
    clearTimeout(timer)
  }
}

/**
 * Goes by shape alone, so a success value given to `withTimeout` must not carry both `kind` and
 * `errMsg`.
 */
function isFailure(value: unknown): value is TransportFailure {
  return !!value && typeof value === 'object' && 'kind' in value && 'errMsg' in value
}

/**
 * The HTTP status does not decide the outcome: a 404 or 500 whose body can be read is `ok: true`
 * with that status, left for the caller to judge.
 */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const result = await withTimeout(timeoutMs, async (signal) => {
    const res = await fetch(url, { ...init, signal })
    return { status: res.status, body: await res.text() }
  })
  return isFailure(result) ? { ok: false, failure: result } : { ok: true, ...result }
}

/** The two kinds of POST: all the page's boot script sends with (it carries nothing else of this client). */
export const webPosts: Pick<HttpClient, 'postJson' | 'postForm'> = {
  postJson(url, body, headers = {}, timeoutMs = HTTP_TIMEOUT_MS) {
    return send(
      url,
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) },
      timeoutMs,
    )
  },

  postForm(url, fields, headers = {}, timeoutMs = HTTP_TIMEOUT_MS) {
    return send(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      },
      timeoutMs,
    )
  },
}

export const webHttp: HttpClient = {
  postJson: (...args) => webPosts.postJson(...args),
  postForm: (...args) => webPosts.postForm(...args),

  async upload(url, files, fields, headers = {}, timeoutMs = HTTP_TIMEOUT_MS) {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) {
      // Only null and undefined are left out; 0, false and an empty string are sent as fields.
      if (value !== undefined && value !== null) form.append(key, fieldText(value))
    }
    // Loading the files and sending the form each get the full `timeoutMs`, so with 60000 an
    // upload may take close to 120 seconds before it fails.
    const loaded = await withTimeout(timeoutMs, async (signal) => {
      for (const file of files) {
        const blob = await (await fetch(file.uri, { signal })).blob()
        // The part's file name is the last piece of the address: "/tmp/a.jpg" gives "a.jpg". An
        // address ending in a slash falls back to the part's name.
        form.append(file.name, blob, file.uri.split('/').pop() || file.name)
      }
      return true
    })
    if (isFailure(loaded)) return { ok: false, failure: loaded }
    // No Content-Type is set here, because the browser has to write it itself with the boundary of
    // this form's parts.
    return send(url, { method: 'POST', headers, body: form }, timeoutMs)
  },

  async download(url, timeoutMs = HTTP_TIMEOUT_MS) {
    const result = await withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal })
      return { status: res.status, blob: await res.blob() }
    })
    return isFailure(result) ? { ok: false, failure: result } : { ok: true, ...result }
  },
}
