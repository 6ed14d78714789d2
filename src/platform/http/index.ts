/**
 * HTTP client: JSON POST with custom headers, multipart upload, form POST and download.
 * Every call ends in an outcome, never an exception; no answer within the time-out,
 * a refused connection or an unreadable answer is a transport failure.
 */
import type { HttpClient } from './types'
import { webHttp } from './web'

export * from './types'
export { fieldText, webHttp } from './web'

export let http: HttpClient = webHttp

export function installHttp(next: HttpClient): void {
  http = next
}
