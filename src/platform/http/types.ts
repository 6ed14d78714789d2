/** The HTTP client's calls and outcomes, as every implementation gives them. */

/** A call without an answer after this long ends as a time-out. */
export const HTTP_TIMEOUT_MS = 60000

export interface TransportFailure {
  errMsg: string
  kind: 'timeout' | 'network'
}

export type HttpOutcome = { ok: true; status: number; body: string } | { ok: false; failure: TransportFailure }

export type DownloadOutcome = { ok: true; status: number; blob: Blob } | { ok: false; failure: TransportFailure }

export interface UploadFile {
  /** The form part's name. */
  name: string
  /** The local file: a blob: or data: address (web), or a native file path. */
  uri: string
}

export interface HttpClient {
  postJson(url: string, body: unknown, headers?: Record<string, string>, timeoutMs?: number): Promise<HttpOutcome>
  upload(
    url: string,
    files: UploadFile[],
    fields: Record<string, unknown>,
    headers?: Record<string, string>,
    timeoutMs?: number,
  ): Promise<HttpOutcome>
  postForm(url: string, fields: Record<string, string>, headers?: Record<string, string>, timeoutMs?: number): Promise<HttpOutcome>
  download(url: string, timeoutMs?: number): Promise<DownloadOutcome>
}
