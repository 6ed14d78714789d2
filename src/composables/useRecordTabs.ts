/**
 * The two record pages (recharges, consumption), built the same way: the balance read once
 * when the page opens, and two tabs of paged records, each loaded the first time it is chosen.
 * Choosing a tab reports its event, also when the tab widget selects the first tab by itself.
 */
import { ref } from 'vue'
import { recordBalance } from '@/components/CoinPanel/balance'
import { useSessionStore } from '@/store'
import { onLoad, onShow } from '@/platform/navigation'
import { report, type UsageEvent } from '@/platform/stats'
import { usePagedTabs, type TabBarEntry } from './usePagedTabs'
import type { PageFetch } from './usePaged'

/** A tab of a record page: its request for a page and the event of choosing it. */
export interface RecordTab<Row> extends TabBarEntry {
  type?: number
  event: UsageEvent
  fetch: PageFetch<Row>
}

/** A record as its row shows it. */
export interface RecordLine {
  title: string
  time: string
  /** A further line under the time. */
  note?: string
  amount: string
  /** A further line under the amount. */
  sub?: string
}

/** A field of a record as text: a string or a number as it is, anything else as nothing. */
export const recordText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export interface RecordPageOptions<Row> {
  /** Reported on every show. */
  showEvent: UsageEvent
  tabs: RecordTab<Row>[]
}

export function useRecordTabs<Row>({ showEvent, tabs }: RecordPageOptions<Row>) {
  const store = useSessionStore()
  const userCoin = ref(0)
  const paged = usePagedTabs<RecordTab<Row>, Row>({ fetch: (bar, page) => bar.fetch(page) })

  function onswitchTab(index: number): void {
    const bar = tabs[index]
    if (bar) report(bar.event)
    paged.onswitchTab(index)
  }

  async function getUserIndex(): Promise<void> {
    const [err, res] = await store.userIndex()
    const user = !err ? res?.data?.user : undefined
    if (!user || typeof user !== 'object') return
    userCoin.value = recordBalance(user)
  }

  onLoad(() => {
    paged.setTabs(tabs)
    void getUserIndex()
  })
  onShow(() => report(showEvent))

  return { ...paged, onswitchTab, userCoin }
}
