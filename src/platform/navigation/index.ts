/**
 * Navigation by page addresses: navigateTo, redirectTo, switchTab, navigateBack and
 * getCurrentPages, over one page stack mirrored in the address bar.
 */
import { appLifecycle } from '../app'
import { createWebHistory } from './web'
import { createNavigator, type Navigator } from './navigator'
import { logger } from '@/common/logger'
import { formatQuery } from './url'
import type { PageAddress, PageEntry } from './types'

export * from './hooks'
export type { PageAddress, PageDefinition, PageEntry, PagePath, BackPressEvent, HistoryAdapter } from './types'
export type { PageQuery } from './url'
export { parseAddress, formatAddress, formatQuery } from './url'
export { createNavigator, EXIT_WINDOW_MS } from './navigator'

/** What a first back press on the last page says. */
export const EXIT_PROMPT = '再按一次退出'

let exitPrompt = () => {}

/** How the app says that one more back press leaves it (the overlays, which stand on the page stack, show it). */
export function setExitPrompt(show: () => void): void {
  exitPrompt = show
}

export let navigator: Navigator = createNavigator({
  history: createWebHistory(),
  exit: () => appLifecycle.exit(),
  promptExit: () => exitPrompt(),
})

/** Replaces the navigator (tests use one over a fake history). */
export function installNavigator(next: Navigator): void {
  navigator = next
}

export const navigateTo = (url: PageAddress) => navigator.navigateTo(url)
export const redirectTo = (url: PageAddress) => navigator.redirectTo(url)
export const switchTab = (url: PageAddress) => navigator.switchTab(url)

export type OpenMode = 'navigateTo' | 'redirectTo' | 'switchTab'

/**
 * Opens an address known only at run time (a server's redirect, a page taken from the stack),
 * which the type check cannot vouch for: a page of the table opens the way `mode` says,
 * anything else is logged and ignored. Returns whether a page opened.
 */
export function openUncheckedAddress(url: string, mode: OpenMode = 'navigateTo'): boolean {
  if (!navigator.definition(url)) {
    logger.warn('忽略未知的跳转页面：', url)
    return false
  }
  return navigator[mode](url)
}
/**
 * Replaces the query of a page's address (the top page by default) with `query`, in its
 * order: the page keeps its place in the stack and the back key is unchanged.
 */
export function replacePageQuery(query: Record<string, string | number>, entry: PageEntry | undefined = navigator.top()): void {
  if (entry) navigator.replaceQuery(entry, formatQuery(query))
}
export const navigateBack = (delta = 1) => navigator.navigateBack(delta)
export const getCurrentPages = () => navigator.getCurrentPages()
export const setNavigationBarTitle = (title: string) => navigator.setTitle(title)

/** Ends the pull-down refresh indicator of a page (the top one by default). */
export function stopPullDownRefresh(entry: PageEntry | undefined = navigator.top()): void {
  if (entry) entry.refreshing = false
}

/** Shows or ends a page's pull-down refresh indicator (the page host, as the user pulls). */
export function setPullDownRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

/** The page on top of the stack and the one beneath it (for book logs and statistics). */
export function pageOnTop(): { route: string; options: Record<string, string> } | undefined {
  const pages = navigator.getCurrentPages()
  return pages[pages.length - 1]
}

export function pageBeneath(): { route: string; options: Record<string, string> } | undefined {
  const pages = navigator.getCurrentPages()
  return pages[pages.length - 2]
}
