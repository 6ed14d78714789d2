/**
 * Leaving the app for the system: an address opened in the system browser (or the
 * installer it hands the file to), and the system's settings page for the app.
 * Only http(s) addresses ever leave the app; anything else is refused and logged.
 */
import { logger } from '@/common/logger'
import type { BrowserService } from './types'
import { servedAddress, webBrowser } from './web'

export type * from './types'
export { webBrowser } from './web'

/** The address as an absolute http(s) address, or null for anything else (javascript:, data:, file: ...). */
export function externalAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address.trim()) return null
  const base = servedAddress()
  try {
    const url = base ? new URL(address.trim(), base) : new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The origin that served the app ("https://host:port"), or '' where no http(s) origin did. */
export function appOrigin(): string {
  const address = servedAddress()
  return address ? new URL(address).origin : ''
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
