/** The browser's way out of the app: a new tab stands for the system browser. */
import { logger } from '@/common/logger'
import type { BrowserService } from './types'

/** The http(s) address the app was served from, or undefined where it was not (no window, a native shell's own scheme). */
export function servedAddress(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : undefined
}

export const webBrowser: BrowserService = {
  open(url) {
    if (typeof window === 'undefined') return
    // A new tab stands for the system browser; the app keeps its own page.
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  openAppSettings() {
    // A browser has no settings page of its own for a web app: the site settings live in its menu.
    logger.warn('浏览器中无法打开应用权限设置')
  },
}
