/** The browser's app lifecycle: the page's visibility, and leaving by going back past the app's entries. */
import { goBackPastTheApp } from '../navigation/web'
import type { AppLifecycle } from './types'

export const webApp: AppLifecycle = {
  onShow(listener) {
    if (typeof document === 'undefined') return () => {}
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
  exit: goBackPastTheApp,
}
