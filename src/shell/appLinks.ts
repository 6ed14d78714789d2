/**
 * App links: an address the system opens the running app at (a shared chapter or book tapped
 * in another app) opens its page by the rules of a launch address: nothing before the
 * privacy summary is agreed to and the session has started, nothing over a new build that
 * waits to be installed, and an address that names no page of the app is ignored. Of links
 * that arrive before the start, the last one opens.
 */
import { logger } from '@/common/logger'
import { appLifecycle } from '@/platform/app'
import { navigator, openUncheckedAddress, pageAddressOfLink } from '@/platform/navigation'
import { launchSettled } from './lifecycle'

export interface AppLinkDeps {
  /** Whether the address names a page the app can open. */
  isOpenable(address: string): boolean
  open(address: string): void
  /** Resolves once the start is done: true when pages may open, false when a new build waits. */
  settled: Promise<boolean>
}

export function createAppLinks(deps: AppLinkDeps): (url: string) => void {
  let state: 'starting' | 'open' | 'closed' = 'starting'
  let waiting: string | null = null
  void deps.settled.then((open) => {
    state = open ? 'open' : 'closed'
    const address = waiting
    waiting = null
    if (open && address) deps.open(address)
  })
  return (url) => {
    const address = pageAddressOfLink(url)
    if (!address || !deps.isOpenable(address)) {
      logger.warn('忽略未知的应用链接：', url)
      return
    }
    if (state === 'open') deps.open(address)
    else if (state === 'starting') waiting = address
  }
}

let stop: (() => void) | null = null

/** Listens for the system's links for the rest of the run (once). */
export function listenForAppLinks(): void {
  if (stop) return
  const openLink = createAppLinks({
    isOpenable: (address) => navigator.isOpenable(address),
    open: (address) => void openUncheckedAddress(address),
    settled: launchSettled,
  })
  stop = appLifecycle.onLinkOpened(openLink)
}
