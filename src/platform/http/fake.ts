/** A scripted HTTP client for tests: records every call and answers from a handler. */
import type { HttpClient, HttpOutcome, UploadFile } from './types'

export interface RecordedCall {
  kind: 'json' | 'upload' | 'form' | 'download'
  url: string
  body?: unknown
  fields?: Record<string, unknown>
  files?: UploadFile[]
  headers: Record<string, string>
}

export type FakeAnswer = HttpOutcome | Promise<HttpOutcome>
export type FakeHandler = (call: RecordedCall) => FakeAnswer

/** An answer with a JSON body. */
export function json(body: unknown, status = 200): HttpOutcome {
  // ok means only that an answer arrived, so it stays true for a status such as 500;
  // transportFailure makes the other outcome.
  return { ok: true, status, body: JSON.stringify(body) }
}

export function envelope(statusCode: number, data?: unknown, extra: Record<string, unknown> = {}): HttpOutcome {
  // extra is spread last and can therefore replace statusCode, statusMessage or data. An undefined
  // data vanishes from the JSON text altogether.
  return json({ statusCode, statusMessage: '', data, ...extra })
}

export function transportFailure(kind: 'timeout' | 'network' = 'network'): HttpOutcome {
  return { ok: false, failure: { kind, errMsg: `request:fail ${kind}` } }
}

export function createFakeHttp(handler: FakeHandler = () => envelope(200, {})) {
  const calls: RecordedCall[] = []
  let current = handler
  const answer = (call: RecordedCall) => {
    // Recorded before the handler runs, so a handler that reads calls finds its own call already
    // there.
    calls.push(call)
    // current is read at the time of the call, which is how respond affects later calls but not
    // one already answered.
    return Promise.resolve(current(call))
  }
  const client: HttpClient = {
    postJson: (url, body, headers = {}) => answer({ kind: 'json', url, body, headers }),
    upload: (url, files, fields, headers = {}) => answer({ kind: 'upload', url, files, fields, headers }),
    postForm: (url, fields, headers = {}) => answer({ kind: 'form', url, fields, headers }),
    download: async (url) => {
      // Downloads bypass the handler: whatever respond has set, they give status 200 and an empty
      // blob.
      calls.push({ kind: 'download', url, headers: {} })
      return { ok: true, status: 200, blob: new Blob([]) }
    },
  }
  return {
    client,
    calls,
    /** Replaces the handler for the calls that follow. */
    respond(next: FakeHandler) {
      current = next
    },
    /** Calls whose address ends with `path`. */
    to(path: string) {
      return calls.filter((c) => c.url.endsWith(path))
    },
  }
}
