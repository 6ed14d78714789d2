/*
 * Runs a screen with three tabs against an in-memory request and checks which tab and page each
 * handler asks for. `tabs` logs requests as "id:page" and counted pages as text. Switching tabs
 * and loading more return no promise, so the tests flush pending promises before the next step.
 * Fake timers let the hold after a refresh be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ResultPair } from '@/api/types'
import type { PageAnswer } from './usePaged'
import { pullMoved, pullReleased, usePagedTabs, type TabBarEntry } from './usePagedTabs'

type Pair = ResultPair<{ data?: PageAnswer<string> | null }>
const BARS: TabBarEntry[] = [
  { id: 7, name: '全部' },
  { id: 8, name: '连载' },
  { id: 9, name: '完本' },
]

/** Each tab's pages hold two rows of 5: "7-1", "7-2", ... */
function tabs(answer?: (bar: TabBarEntry, page: number) => Pair) {
  const asked: string[] = []
  const heard: string[] = []
  const paged = usePagedTabs<TabBarEntry, string>({
    fetch: async (bar, page) => {
      asked.push(`${bar.id}:${page}`)
      if (answer) return answer(bar, page)
      // Page 3 yields numbers 5 and 6, and the filter keeps 5, so tab 7 ends with "7-5".
      const list = [1, 2].map((i) => (page - 1) * 2 + i).filter((n) => n <= 5).map((n) => `${bar.id}-${n}`)
      return [null, { data: { list, total: 5 } }]
    },
    onPage: (rows, bar, page) => heard.push(`${bar.name} ${page}: ${rows.join(',')}`),
  })
  // Creates the tab states without asking for anything; the first request waits until a tab is
  // selected.
  paged.setTabs(BARS)
  return { paged, asked, heard }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePagedTabs', () => {
  it('loads a tab the first time it is selected, and never again on returning to it', async () => {
    const { paged, asked, heard } = tabs()
    paged.onswitchTab(0)
    await flushPromises()
    paged.onswitchTab(1)
    await flushPromises()
    paged.onswitchTab(0)
    await flushPromises()
    // Returning to tab 0 finds `fetched` already true, so there is no second "7:1".
    expect(asked).toEqual(['7:1', '8:1'])
    expect(paged.tabIndex.value).toBe(0)
    expect(paged.tabList.value.map((t) => t.list)).toEqual([['7-1', '7-2'], ['8-1', '8-2'], []])
    expect(heard).toEqual(['全部 1: 7-1,7-2', '连载 1: 8-1,8-2'])
  })

  it('loads more of the selected tab only; a list that is not selected asks nothing', async () => {
    const { paged, asked } = tabs()
    paged.onswitchTab(0)
    await flushPromises()
    paged.onswitchTab(2)
    await flushPromises()
    // Tab 0's state is not the selected one, so this call is ignored; the next names tab 2 and
    // asks for its page 2.
    paged.onloadmore(paged.tabList.value[0])
    paged.onloadmore(paged.tabList.value[2])
    await flushPromises()
    // Without an argument the selected tab is meant, here tab 2.
    paged.onloadmore()
    await flushPromises()
    expect(asked).toEqual(['7:1', '9:1', '9:2', '9:3'])
    expect(paged.tabList.value[2].list).toHaveLength(5)
  })

  it.each([
    ['a page', (): Pair => [null, { data: { list: ['新'], total: 1 } }], ['新']],
    ['an error', (): Pair => [{ statusCode: 500, statusMessage: '出错了', data: null }, undefined], ['7-1', '7-2']],
  ])('a refresh answered with %s: "已刷新", the pull fields cleared, and pulls held for 500 ms', async (_name, refreshAnswer, rows) => {
    let answer: ((bar: TabBarEntry, page: number) => Pair) | undefined
    // `answer` is read at each request, so setting it later changes the refresh but not the first
    // load.
    const { paged, asked } = tabs((bar, page) => answer?.(bar, page) ?? [null, { data: { list: [`${bar.id}-1`, `${bar.id}-2`], total: 5 } }])
    paged.onswitchTab(0)
    await flushPromises()
    const tab = paged.tabList.value[0]
    pullMoved(tab, true)
    expect(pullReleased(tab)).toBe(true)
    expect(tab).toMatchObject({ refreshing: true, refreshFlag: true, refreshText: '正在刷新...' })
    answer = refreshAnswer
    await paged.onrefresh(tab)
    expect(asked).toEqual(['7:1', '7:1'])
    // In the error case the old rows stay, yet the header is settled as after a success; only an
    // overtaken refresh skips that.
    expect(tab).toMatchObject({ refreshing: false, refreshFlag: false, refreshText: '已刷新', list: rows })
    expect(paged.pulling.value).toBe(true)
    // The fake clock stands still while the refresh is awaited, so the full 500 ms remain: 499 is
    // still held, one more ends it.
    vi.advanceTimersByTime(499)
    expect(paged.pulling.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(paged.pulling.value).toBe(false)
  })

  it('a release short of the header starts nothing', () => {
    const { paged } = tabs()
    const tab = paged.tabList.value[0]
    pullMoved(tab, true)
    // Each move rewrites the flag, so pulling back short of the header cancels the earlier `true`.
    pullMoved(tab, false)
    expect(tab).toMatchObject({ refreshFlag: false, refreshText: '下拉可以刷新' })
    expect(pullReleased(tab)).toBe(false)
    // Undefined, not false: the release returned before writing the field.
    expect(tab.refreshing).toBeUndefined()
  })
})
