/**
 * Leaving the app for the system: an address opened in the system browser (or the
 * installer it hands the file to), and the system's settings page for the app.
 * Only http(s) addresses ever leave the app; anything else is refused and logged.
 */
import { logger } from '@/common/logger'

export interface BrowserService {
  /** Opens a checked http(s) address outside the app. */
  open(url: string): void
  /** The system's permission settings page for this app. */
  openAppSettings(): void
}

/** The address as an absolute http(s) address, or null for anything else (javascript:, data:, file: ...). */
export function externalAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address.trim()) return null
  const base = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : undefined
  try {
    const url = base ? new URL(address.trim(), base) : new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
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

let service: BrowserService = webBrowser

export function installBrowser(next: BrowserService): void {
  service = next
}

/** Opens an http(s) address outside the app; returns false (and opens nothing) for any other address. */
export function openExternal(url: unknown): boolean {
  const address = externalAddress(url)
  if (!address) {
    logger.warn('拒绝打开非http(s)地址：', url)
    return false
  }
  service.open(address)
  return true
}

export function openAppSettings(): void {
  service.openAppSettings()
}

/** A browser service that records what it was asked to open (tests). */
export function createFakeBrowser() {
  const opened: string[] = []
  let settingsOpened = 0
  const fake: BrowserService = {
    open: (url) => void opened.push(url),
    openAppSettings: () => void settingsOpened++,
  }
  return {
    service: fake,
    opened,
    get settingsOpened() {
      return settingsOpened
    },
  }
}
