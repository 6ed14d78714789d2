/**
 * The operator's own web pages. The app frames a page under its own title (the online
 * service, the documents) and sends the user to an update download only when the address is
 * on one of the operator's origins: a link anyone can send must never put a stranger's page,
 * asking for phone numbers and SMS codes, inside the app.
 *
 * The operator's origins are the API server's, those the build names (`VITE_SERVICE_ORIGINS`)
 * and, for the online service, the origin of the service page the API server names.
 */
import { externalAddress } from '@/platform/browser'
import { device } from './device'
import { originOf } from './origins'
import { serviceOriginSettings, settings } from './settings'

/**
 * `address` as the absolute address to open when it lies on one of `origins`, else null.
 * The address is read the way the browser will read it (a protocol-relative or backslashed
 * address names another host; "https://api.example@evil.example" is evil.example), and an
 * address with a user name is refused outright: on an own origin it can only be a disguise.
 */
export function ownAddress(address: unknown, origins: readonly string[]): string | null {
  const href = externalAddress(address)
  if (!href) return null
  const url = new URL(href)
  if (url.username || url.password) return null
  return origins.includes(url.origin) ? url.href : null
}

function present(origins: string[]): string[] {
  return [...new Set(origins.filter(Boolean))]
}

/** The origins whose pages the app frames; `named`: the service page the API server names, when known. */
export function serviceOrigins(named?: unknown): string[] {
  return present([originOf(device.baseURL), ...serviceOriginSettings, originOf(named)])
}

/** The origins an update may be downloaded from: the update-check service's and the operator's own. */
export function downloadOrigins(): string[] {
  return present([originOf(settings.updateCheckBase), ...serviceOrigins()])
}
