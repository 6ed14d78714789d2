/**
 * The storefront's data: the tabs the server lays out, each tab's home data (fetched when
 * the tab is first needed; tab 0 again on every show), the reading-record flag of the tab
 * fetched last, and the notice, refreshed before the tabs on every show.
 */
import { ref } from 'vue'
import type { MallNavigator, Tolerant } from '@contract'
import { toNumber } from '@/common/utils'
import { noticeOf, type HomeData } from '@/components/SkeletonType/sections'
import { useSessionStore } from '@/store'

export type StorefrontTab = Tolerant<MallNavigator> & { id: number | string }

const isTab = (v: unknown): v is StorefrontTab => {
  if (!v || typeof v !== 'object') return false
  const id = (v as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

/** A tab's home data counts as loaded once it has its list of sections. */
export const isLoaded = (home: HomeData | undefined): home is HomeData => !!home && Array.isArray(home.skeleton)

export function useStorefront() {
  const store = useSessionStore()
  const tabList = ref<StorefrontTab[]>([])
  const tabIndex = ref(0)
  /** Per tab index, that tab's home data once loaded. */
  const skeletonListAll = ref<(HomeData | undefined)[]>([])
  const hasRead = ref(false)

  /** Fetches one tab's home data into its index; the answer that arrives last is kept. */
  async function fetchHome(tab: StorefrontTab, index: number): Promise<void> {
    const [err, res] = await store.mallHome({ navigator_id: toNumber(tab.id) })
    if (err || !res?.data || typeof res.data !== 'object') return
    hasRead.value = toNumber(res.data.is_read) === 1
    skeletonListAll.value[index] = res.data
  }

  /** The latest notice replaces the notice of every loaded tab that shows one. */
  async function refreshNotice(): Promise<void> {
    const loaded = skeletonListAll.value.filter(isLoaded)
    if (!loaded.some((home) => noticeOf(home.notice))) return
    const [err, res] = await store.mallNotice()
    if (err || !res?.data || typeof res.data !== 'object') return
    for (const home of loaded) if (home.notice && typeof home.notice === 'object') home.notice = { ...res.data }
  }

  /** The tabs again, and tab 0's data; the selected tab and the other tabs' data stay. */
  async function refreshTabs(): Promise<boolean> {
    const [err, res] = await store.mallNavigator()
    if (err || !res || !Array.isArray(res.data)) return false
    tabList.value = res.data.filter(isTab)
    if (tabIndex.value >= tabList.value.length) tabIndex.value = 0
    if (tabList.value.length) void fetchHome(tabList.value[0], 0)
    return true
  }

  /** Selecting a tab fetches its data only the first time. */
  function selectTab(index: number): void {
    if (index === tabIndex.value || index < 0 || index >= tabList.value.length) return
    tabIndex.value = index
    if (!isLoaded(skeletonListAll.value[index])) void fetchHome(tabList.value[index], index)
  }

  return { tabList, tabIndex, skeletonListAll, hasRead, refreshNotice, refreshTabs, selectTab }
}
