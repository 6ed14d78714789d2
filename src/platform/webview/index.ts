/**
 * The web view: a full-page view of a remote web page (online service, legal documents).
 * It opens http(s) addresses only; anything else (javascript:, data:, file: ...) is refused.
 */
import { externalAddress } from '../browser'
import type { WebViewService } from './types'
import { webWebView } from './web'

export type * from './types'
export { webWebView } from './web'
export { frameSandbox } from './sandbox'

/** The address a web view may open, resolved against the app's own address, or null: the same rule as for leaving the app. */
export const webViewAddress = externalAddress

export let webView: WebViewService = webWebView

export function installWebView(next: WebViewService): void {
  webView = next
}
