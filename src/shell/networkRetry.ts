/** The network-lost page's retry: reload the page the user was on once the network is back. */
import { ENTRY_PAGE } from '@/pages'
import { network } from '@/platform/network'
import { getCurrentPages, openUncheckedAddress } from '@/platform/navigation'
import { hideLoading, showLoading } from '@/platform/ui'

/**
 * The page beneath the network-lost page as an address: its path and, when it had a query,
 * "?" and each pair as key=value followed by "&", in the order the page received them.
 * Values are written encoded, so the reloaded page receives exactly the values it had.
 */
export function retryTarget(pages = getCurrentPages()): string {
  const beneath = pages[pages.length - 2]
  if (!beneath) return ENTRY_PAGE
  const pairs = Object.entries(beneath.options)
  if (!pairs.length) return beneath.route
  return `${beneath.route}?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}&`).join('')}`
}

/** Opens a fresh copy of the page beneath once online; stays while the network is still gone. */
export async function retry(): Promise<void> {
  showLoading({ title: '重试' })
  try {
    const target = retryTarget()
    const type = await network.getNetworkType()
    if (type === 'none') return
    if (target.includes('tabBar')) openUncheckedAddress(`/${target}`, 'switchTab')
    else openUncheckedAddress(`/${target}`, 'redirectTo')
  } finally {
    hideLoading()
  }
}
