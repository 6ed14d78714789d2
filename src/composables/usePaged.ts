/**
 * A list the server hands out page by page, held the way every paged screen holds one tab:
 * the rows so far, the server's total, the page last asked for, whether anything has
 * answered, whether a request is on its way, and the texts of the list's header and end.
 *
 * - `refresh()` asks for page 1 again; its rows replace the list. An answer overtaken by a
 *   newer refresh (or by `reset`) changes nothing.
 * - `loadMore()` asks for the next page and appends its rows, one request at a time. After
 *   a failure it asks for the same page again (a failed refresh is repeated as a refresh);
 *   the page number is never moved back.
 * - The list is complete when it holds `total` rows; an answer that counts pages instead
 *   (`totalPage` without `total`) ends at that page. `loadMore()` on a complete list asks for
 *   nothing and puts the end text under the list.
 * - A failed answer (an error, or no `data`) keeps the rows and the total; the request
 *   channel has shown its toast.
 * - `onPage` hears every page that counts (not a failed or an overtaken one), with its own rows:
 *   the screen's exposure log of the books it is about to show.
 *
 * The screen gives the request: `(page) => store.someList({ currentPage: page, ... })`.
 */
import { computed, reactive, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { config } from '@/common/config'
import { newTabContent, type TabContent } from '@/common/constants'
import { logger } from '@/common/logger'
import { toNumber } from '@/common/utils'
import type { ResultPair } from '@/api/types'
import { useLatest } from './useWork'

/** A page as the server answers it: any field may be missing. */
export interface PageAnswer<Row> {
  list?: Row[]
  total?: number | string
  totalPage?: number | string
}

/** The screen's request for one page (numbered from 1). */
export type PageFetch<Row> = (page: number) => Promise<ResultPair<{ data?: PageAnswer<Row> | null }>>

/**
 * What became of a call: its page arrived, it failed, a newer request overtook it, or it
 * asked for nothing (`busy`: a request is already on its way; `end`: the list is complete).
 */
export type PagedOutcome = 'loaded' | 'failed' | 'overtaken' | 'busy' | 'end'

export interface PagedOptions<Row = unknown> {
  /** The line under the list while more rows may come; the tab state's "正在加载..." by default. */
  loadingText?: string
  /** The line under the list once its end is reached; "-- 我是有底线的 --" by default. */
  noMoreText?: string
  /** Hears each page that counts. */
  onPage?: PageHeard<Row>
}

/** What `onPage` hears: the page's number, its rows (empty when it had none) and the whole answer. */
export type PageHeard<Row> = (rows: Row[], page: number, data: PageAnswer<Row>) => void


export interface Paged<Row> {
  /** The tab state: `list`, `total`, `currentPage`, `fetched`, `isLoading`, `refreshText`, `loadingText`. */
  state: TabContent<Row>
  /** Every row of the list is there. */
  finished: ComputedRef<boolean>
  /** The end of the list was reached with every row there. */
  ended: Readonly<Ref<boolean>>
  /** The last answer failed: the next `loadMore` asks for its page again. */
  failed: Readonly<Ref<boolean>>
  /** The line under the list: the loading text, or the end text once the end is reached. */
  endText: ComputedRef<string>
  refresh: () => Promise<PagedOutcome>
  loadMore: () => Promise<PagedOutcome>
  /** Back to the fresh state (no rows, page 1, nothing fetched); answers on their way no longer count. */
  reset: () => void
}

export const REFRESHED_TEXT = '已刷新'

export function usePaged<Row>(fetch: PageFetch<Row>, options: PagedOptions<Row> = {}): Paged<Row> {
  const fresh = (): TabContent<Row> => {
    const tab = newTabContent<Row>()
    if (options.loadingText !== undefined) tab.loadingText = options.loadingText
    return tab
  }
  const state = reactive(fresh()) as TabContent<Row>
  const noMoreText = options.noMoreText ?? config.toast.noMoreData
  const latest = useLatest()
  /** The number of pages, when the last answer counted pages rather than rows. */
  const totalPages = ref<number | null>(null)
  const ended = ref(false)
  const failed = ref(false)
  /** A failed refresh is repeated as a refresh, so that its rows replace the list. */
  let failedRefresh = false

  const finished = computed(() => {
    if (!state.fetched || failed.value) return false
    return totalPages.value !== null ? state.currentPage >= totalPages.value : state.list.length >= state.total
  })
  const endText = computed(() => (ended.value ? noMoreText : state.loadingText))

  async function load(page: number, replace: boolean): Promise<PagedOutcome> {
    state.currentPage = page
    state.isLoading = true
    const asked = fetch(page).catch((err: unknown): ResultPair<never> => {
      logger.error('分页请求失败：', err)
      return [{}, undefined]
    })
    const taken = await latest.take(asked)
    if (!taken.current) return 'overtaken'
    const [err, res] = taken.value
    state.isLoading = false
    state.fetched = true
    if (replace) state.refreshText = REFRESHED_TEXT
    const data = err ? undefined : res?.data
    if (!data) {
      failed.value = true
      failedRefresh = replace
      return 'failed'
    }
    failed.value = false
    failedRefresh = false
    const rows = Array.isArray(data.list) ? data.list : []
    options.onPage?.(rows, page, data)
    state.list = replace ? rows : [...state.list, ...rows]
    state.total = toNumber(data.total)
    const countsRows = data.total !== undefined && data.total !== null
    totalPages.value = !countsRows && data.totalPage !== undefined && data.totalPage !== null ? toNumber(data.totalPage) : null
    return 'loaded'
  }

  function refresh(): Promise<PagedOutcome> {
    ended.value = false
    return load(1, true)
  }

  async function loadMore(): Promise<PagedOutcome> {
    if (state.isLoading) return 'busy'
    if (finished.value) {
      ended.value = true
      return 'end'
    }
    if (failed.value && failedRefresh) return refresh()
    return load(state.fetched && !failed.value ? state.currentPage + 1 : state.currentPage, false)
  }

  function reset(): void {
    latest.drop()
    Object.assign(state, fresh())
    totalPages.value = null
    ended.value = false
    failed.value = false
    failedRefresh = false
  }

  return { state, finished, ended: readonly(ended), failed: readonly(failed), endText, refresh, loadMore, reset }
}
