/** The browser's app lifecycle: the page's visibility, and the history behind the app's first address. */
import type { AppLifecycle } from './types'

export const webApp: AppLifecycle = {
  onShow(listener) {
    if (typeof document === 'undefined') return () => {}
    // The event fires on showing and on hiding alike, so the state decides whether the listener
    // runs.
    const l = () => document.visibilityState === 'visible' && listener()
    document.addEventListener('visibilitychange', l)
    return () => document.removeEventListener('visibilitychange', l)
  },
  onHide(listener) {
    if (typeof document === 'undefined') return () => {}
    const l = () => document.visibilityState === 'hidden' && listener()
    document.addEventListener('visibilitychange', l)
    return () => document.removeEventListener('visibilitychange', l)
  },
  exit() {
    // With four entries and the last one current, this goes back three, to the first. A single
    // entry leaves nothing to go back to.
    if (typeof history !== 'undefined' && history.length > 1) history.go(-(history.length - 1))
  },
}
