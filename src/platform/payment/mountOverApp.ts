/** Draws a payment's own screen (a cashier, a store's sheet) over the app, above its indicators. */
import { createApp, h, type Component } from 'vue'
import { navigator } from '@/platform/navigation'

/**
 * Mounts `component` with `props` over the app frame; the back key calls `onBack` instead of
 * reaching the page beneath. Returns the function that takes it away.
 */
export function mountOverApp(component: Component, props: Record<string, unknown>, onBack: () => void): () => void {
  const frame = document.querySelector('.app-frame') ?? document.body
  const host = document.createElement('div')
  frame.appendChild(host)
  const app = createApp({ render: () => h(component, props) })
  app.mount(host)
  const release = navigator.addBackCloser(() => {
    onBack()
    return true
  })
  return () => {
    release()
    app.unmount()
    host.remove()
  }
}
