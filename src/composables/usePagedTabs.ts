/**
 * A paged screen's half of the list widgets: one paged tab state per entry of its tab bar,
 * the selected tab, and the handlers the widgets call.
 *
 * - `onswitchTab(i)` selects tab i and loads its first page if it has never been asked for.
 * - `onrefresh()` loads page 1 of the selected tab again; its rows replace the list.
 * - `onloadmore()` loads the selected tab's next page (`usePaged`: one at a time, a failed
 *   page asked again, the page number never moved back).
 * - When a refresh is answered, whatever the answer: the tab's header says "已刷新", its
 *   `refreshing` and `refreshFlag` are cleared, and `pulling` holds the header still for 500 ms.
 *
 * The pull cycle's other half (the pull's texts, the release) is the list widget's; both
 * halves write the tab state through the functions below, so the cycle is read in one place.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { TabContent } from '@/common/constants'
import { usePaged, REFRESHED_TEXT, type PageFetch, type Paged, type PagedOptions } from './usePaged'

/** An entry of a tab bar. */
export interface TabBarEntry {
  id: number | string
  name: string
}

/** What the list widget sets on the tab it shows while the user pulls. */
export interface PullFields {
  /** The pull is far enough to refresh on release. */
  refreshFlag?: boolean
  /** From the release until the screen has the answer. */
  refreshing?: boolean
}

/** A tab as the list widgets take it. */
export type ListTab<Row = unknown> = TabContent<Row> & PullFields

/** The pull-to-refresh header's height, in pixels: a pull past it refreshes on release. */
export const PULL_HEAD_PX = 64
/** How long "已刷新" stays, and pulls change nothing, after a refresh is answered. */
export const REFRESHED_HOLD_MS = 500

export const PULL_TEXTS = Object.freeze({
  short: '下拉可以刷新',
  past: '释放立即刷新',
  refreshing: '正在刷新...',
  refreshed: REFRESHED_TEXT,
})

/** The list is pulled down, past the header's height or not. */
export function pullMoved(tab: ListTab, past: boolean): void {
  tab.refreshFlag = past
  tab.refreshText = past ? PULL_TEXTS.past : PULL_TEXTS.short
}

/** The pull is let go: past the header it starts a refresh (true); short of it nothing happens. */
export function pullReleased(tab: ListTab): boolean {
  if (!tab.refreshFlag) return false
  tab.refreshing = true
  tab.refreshText = PULL_TEXTS.refreshing
  return true
}

/** The screen has the refresh's answer. */
export function pullAnswered(tab: ListTab): void {
  tab.refreshing = false
  tab.refreshFlag = false
  tab.refreshText = PULL_TEXTS.refreshed
}

export interface PagedTabsOptions<Bar extends TabBarEntry, Row> extends Omit<PagedOptions<Row>, 'onPage'> {
  /** The screen's request for a page of a tab. */
  fetch: (bar: Bar, page: number) => ReturnType<PageFetch<Row>>
  /** A page of a tab that counts has arrived, with its rows: the screen's exposure log. */
  onPage?: (rows: Row[], bar: Bar, page: number) => void
}

export function usePagedTabs<Bar extends TabBarEntry, Row>(options: PagedTabsOptions<Bar, Row>) {
  const { fetch, onPage, ...texts } = options
  const tabIndex = ref(0)
  const tabBars = shallowRef<Bar[]>([])
  const paged = shallowRef<Paged<Row>[]>([])
  const tabList = computed(() => paged.value.map((p) => p.state as ListTab<Row>))
  /** True for a moment after each refresh answer: the header keeps "已刷新" however the list is pulled. */
  const pulling = ref(false)
  let pullingTimer: ReturnType<typeof setTimeout> | undefined

  /** The screen's tabs, each with a fresh state; tab 0 is selected. */
  function setTabs(bars: Bar[]): void {
    tabBars.value = bars
    paged.value = bars.map((bar) =>
      usePaged<Row>((page) => fetch(bar, page), { ...texts, onPage: onPage && ((rows, page) => onPage(rows, bar, page)) }),
    )
    tabIndex.value = 0
  }

  /** The selected tab, unless the widget names another (a list that is not on screen asks nothing). */
  function selected(tab?: unknown): Paged<Row> | undefined {
    const current = paged.value[tabIndex.value]
    if (tab !== undefined && tab !== current?.state) return undefined
    return current
  }

  function onswitchTab(index: number): void {
    tabIndex.value = index
    const current = paged.value[index]
    if (current && !current.state.fetched) void current.loadMore()
  }

  async function onrefresh(tab?: unknown): Promise<void> {
    const current = selected(tab)
    if (!current) return
    const outcome = await current.refresh()
    // The refresh that overtook this one ends the cycle when it is answered.
    if (outcome === 'overtaken') return
    pullAnswered(current.state as ListTab<Row>)
    pulling.value = true
    clearTimeout(pullingTimer)
    pullingTimer = setTimeout(() => {
      pulling.value = false
    }, REFRESHED_HOLD_MS)
  }

  function onloadmore(tab?: unknown): void {
    void selected(tab)?.loadMore()
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pullingTimer))

  return { tabIndex, tabBars, tabList, pulling, paged, setTabs, onswitchTab, onrefresh, onloadmore }
}
