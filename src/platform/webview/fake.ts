import { defineComponent, h, markRaw } from 'vue'
import type { WebViewService } from './types'

/** For tests: draws the address it was given instead of loading it. */
export const fakeWebView: WebViewService = {
  view: markRaw(
    defineComponent({
      props: { src: { type: String, required: true }, title: String },
      setup: (props) => () => h('div', { 'data-web-view': props.src }),
    }),
  ),
}
