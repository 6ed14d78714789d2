import { markRaw } from 'vue'
import type { WebViewService } from './types'
import BrowserWebView from './BrowserWebView.vue'

/** In a browser the web view is an iframe filling the page. */
export const webWebView: WebViewService = { view: markRaw(BrowserWebView) }
