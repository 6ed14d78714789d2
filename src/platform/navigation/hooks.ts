/** Page lifecycle hooks, called from a page's (or its components') setup. */
import { inject, onUnmounted, type InjectionKey } from 'vue'
import { logger } from '@/common/logger'
import type { BackPressEvent, HookFn, HookName, PageEntry } from './types'
import type { PageQuery } from './url'

/**
 * Providing and injecting must both use this very symbol: another `Symbol('page-entry')` would be
 * a different key, and `useCurrentPage` would find null.
 */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The stack entry of the page this component belongs to. */
export function useCurrentPage(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}

function addHook(name: HookName, fn: HookFn): void {
  const entry = useCurrentPage()
  if (!entry) {
    logger.warn('页面事件只能在页面内注册：', name)
    return
  }
  // The list stays the same array for later hooks of this name, so the splice on unmount takes the
  // function out of the list the navigator reads. A hook registered twice is removed one copy per
  // unmount.
  const list = entry.hooks.get(name) ?? []
  list.push(fn)
  entry.hooks.set(name, list)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/**
 * Fires once per entry, from `pageMounted`. A component set up after that registers too late to
 * hear it.
 */
export const onLoad = (fn: (query: PageQuery) => void) => addHook('onLoad', fn)
export const onShow = (fn: () => void) => addHook('onShow', fn)
export const onHide = (fn: () => void) => addHook('onHide', fn)
export const onUnload = (fn: () => void) => addHook('onUnload', fn)
export const onReady = (fn: () => void) => addHook('onReady', fn)
/** Return true to keep the page. */
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void) => addHook('onBackPress', fn)
export const onPullDownRefresh = (fn: () => void) => addHook('onPullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => addHook('onReachBottom', fn)
export const onTabItemTap = (fn: (item: { pagePath: string }) => void) => addHook('onTabItemTap', fn)
