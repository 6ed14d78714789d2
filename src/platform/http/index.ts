/**
 * HTTP client: JSON POST with custom headers, multipart upload, form POST and download.
 * Every call ends in an outcome, never an exception; no answer within the time-out,
 * a refused connection or an unreadable answer is a transport failure.
 */
import type { HttpClient } from './types'
import { webHttp } from './web'
import { withEarlyAnswers } from './early'

export * from './types'
export { fieldText, webHttp, webPosts } from './web'
export { earlyWaiting, forgetEarly, sendEarly, withEarlyAnswers, type EarlyClient } from './early'

/** In a browser the page's boot script may have sent the session's first requests already. */
export let http: HttpClient = withEarlyAnswers(webHttp)

export function installHttp(next: HttpClient): void {
  http = next
}
