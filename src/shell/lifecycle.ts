/**
 * The app's own lifecycle: launch (once per process), show (right after launch and at
 * every return to the foreground, with the network watch and the user refresh) and hide.
 */
import { ENTRY_PAGE } from '@/pages'
import { logger } from '@/common/logger'
import { refreshUser, useSessionStore, type ActionPair } from '@/store'
import { appLifecycle } from '@/platform/app'
import { navigator, navigateTo, pageOnTop } from '@/platform/navigation'
import { networkAddress } from '@/pageAddresses'
import { network } from '@/platform/network'
import { screenService } from '@/platform/system'
import { coversOfShelfAnswer } from '@/components/ShelfList/shelf'
import { preloadPictures } from '@/platform/pictures/preload'
import { afterFirstScreen } from './firstScreen'
import { startSession } from './sessionStart'
import { tellUnrecordedRead } from '@/composables/unrecordedRead'

export const NETWORK_PAGE = 'pages/setting/network'
/** A drop of the connection must last this long before the network-lost page opens. */
export const NETWORK_CHECK_DELAY = 1000

let stopWatch: (() => void) | null = null

let settleLaunch: (open: boolean) => void = () => {}
/**
 * Resolves once the start has its session and a page the app was opened at may open (true),
 * or a new build waits to be installed and none may (false).
 */
export const launchSettled = new Promise<boolean>((resolve) => (settleLaunch = resolve))

/**
 * Watches the connection: when it drops, look again a second later and, if it is still
 * gone, open the network-lost page over the current page; when it is back, the reading
 * history hears of the chapter read last without it, whatever page is open. One watch at a
 * time: a later set-up replaces the earlier one, so one drop runs one check.
 */
export function watchNetwork(): void {
  stopWatch?.()
  stopWatch = network.onStatusChange((status) => {
    if (status.isConnected) {
      // Only within a session: before it has started the read would have no token to go with.
      if (useSessionStore().token) void tellUnrecordedRead()
      return
    }
    setTimeout(() => void openNetworkPageIfOffline(), NETWORK_CHECK_DELAY)
  })
}

/** Opens the network-lost page over the current page when the network type is "none". */
export async function openNetworkPageIfOffline(): Promise<void> {
  const type = await network.getNetworkType()
  // One network-lost page is enough, however often the connection drops.
  if (type === 'none' && pageOnTop()?.route !== NETWORK_PAGE) navigateTo(networkAddress())
}

export function stopNetworkWatch(): void {
  stopWatch?.()
  stopWatch = null
}

export function onLaunch(): void {
  logger.log('App Launch')
  void screenService.lockPortrait()
  useSessionStore().setSystemInfo(screenService.systemInfo())
}

export async function onShow(): Promise<void> {
  logger.log('App Show')
  watchNetwork()
  const store = useSessionStore()
  if (!store.hasUser) return
  const [err, res] = await refreshUser(store)
  if (!err && res?.data && store.inJgPage) store.setInJgPage(false)
}

export function onHide(): void {
  logger.log('App Hide', Date.now())
}

/** Launch, the first show, then the entry page; later shows and hides follow the platform. */
export function startApp(): void {
  onLaunch()
  void onShow()
  // The bookshelf's first covers go out as soon as its answer is in, before the page draws it;
  // not when a page the app was opened at lies over the shelf.
  let launched = false
  const preloadCovers = ([, res]: ActionPair<'userShelf'>) => {
    if (!launched) preloadPictures(coversOfShelfAnswer(res?.data))
  }
  // A page the app was opened at (a shared chapter) waits for the session, so that its own
  // requests carry the token; a new build to install drops it. It does not wait for the entry
  // page, which loads beneath it. It opens in a task of its own: drawing it is long work, and
  // the user's and the shelf's requests, sent as the start answers, must be on their way first.
  const releaseLaunchLink = navigator.holdLaunchLink()
  // The session starts now; the entry page takes the answers when it loads.
  void startSession(undefined, preloadCovers).then((start) =>
    setTimeout(() => {
      releaseLaunchLink(!start.update)
      settleLaunch(!start.update)
      // Opened offline at a page: the network-lost page lies over that page, whose retry reloads it.
      if (launched && start.unreached) void openNetworkPageIfOffline()
    }, 0),
  )
  // The network-lost page must open when the network is gone: load it while it is still there,
  // once the first screen is up (or a moment later at the latest).
  void afterFirstScreen().then(() => navigator.definition(NETWORK_PAGE)?.component?.().catch(() => undefined))
  navigator.start(ENTRY_PAGE)
  // The page the app was opened at opens once the session is there: fetch its code meanwhile,
  // so it opens at once. Its files go out just after the session's requests, which must not
  // wait behind them (a chapter's and a book's page the built page has asked for already).
  const link = navigator.launchLink()
  launched = !!link
  // Started without a network (the installed app keeps its own code): no change will come to
  // report the drop, so look once now; over the page the app was opened at once that is open.
  if (!launched) void openNetworkPageIfOffline()
  if (link) setTimeout(() => void navigator.definition(link)?.component?.().catch(() => undefined), 0)
  appLifecycle.onShow(() => {
    void onShow()
    navigator.appShown()
  })
  appLifecycle.onHide(() => {
    onHide()
    navigator.appHidden()
  })
}
