/** The web view as every implementation offers it. */
import type { Component } from 'vue'

export interface WebViewService {
  /** The component that draws the page: props `src` (an address already checked by `webViewAddress`) and `title`. */
  view: Component
}
