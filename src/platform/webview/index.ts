/**
 * The web view: a full-page view of a remote web page (online service, legal documents).
 * It opens http(s) addresses only; anything else (javascript:, data:, file: ...) is refused.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'
import { externalAddress } from '../browser'
import BrowserWebView from './BrowserWebView.vue'

/** The address a web view may open, resolved against the app's own address, or null: the same rule as for leaving the app. */
export const webViewAddress = externalAddress

export interface WebViewService {
  /** The component that draws the page: props `src` (an address already checked by `webViewAddress`) and `title`. */
  view: Component
}

/** In a browser the web view is an iframe filling the page. */
export const webWebView: WebViewService = { view: markRaw(BrowserWebView) }

export let webView: WebViewService = webWebView

export function installWebView(next: WebViewService): void {
  webView = next
}

/** For tests: draws the address it was given instead of loading it. */
export const fakeWebView: WebViewService = {
  view: markRaw(
    defineComponent({
      props: { src: { type: String, required: true }, title: String },
      setup: (props) => () => h('div', { 'data-web-view': props.src }),
    }),
  ),
}
