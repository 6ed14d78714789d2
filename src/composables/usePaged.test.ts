/*
 * Drives the paged list through loading, completion, failure, overtaking and reset, using a
 * scripted request instead of a server. `pageOf` builds answers from numbered rows, so a wrong
 * page shows up as wrong row names. `server` records the pages asked for and, once told to hold,
 * keeps later requests open until a test releases them. The tests then compare the outcome a call
 * resolves to, the state left behind and the order of pages asked.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/common/config'
import { usePaged, type PageAnswer, type PageFetch } from './usePaged'

/**
 * Derived from the request type itself, so a change to the answer's shape makes these fixtures
 * fail to compile.
 */
type Pair = Awaited<ReturnType<PageFetch<string>>>

const SIZE = 2
/** Page `page` of a list of `total` rows, two a page: "r1", "r2", ... */
function pageOf(page: number, total: number, shape: 'rows' | 'pages' = 'rows'): Pair {
  // With 5 rows, page 3 has 5 - 4 = 1 row and starts at offset 4, giving "r5"; page 4 works out at
  // -1 and is clamped to an empty list.
  const list = Array.from({ length: Math.max(0, Math.min(SIZE, total - (page - 1) * SIZE)) }, (_, i) => `r${(page - 1) * SIZE + i + 1}`)
  // The answer carries either `total` or `totalPage`, not both, because `usePaged` counts pages
  // only when `total` is missing. Five rows make 3 pages.
  const data: PageAnswer<string> = shape === 'rows' ? { list, total } : { list, totalPage: Math.ceil(total / SIZE) }
  return [null, { data }]
}
const refused: Pair = [{ statusCode: 500, statusMessage: '出错了', data: null }, undefined]

/**
 * A server whose answers the test gives: `answer` answers at once; after `hold()` each
 * request waits until the test releases it, in any order.
 */
function server(answer: (page: number) => Pair | Promise<Pair>) {
  // Filled when a request is made, not when it is answered, so requests still held or failing are
  // listed too.
  const asked: number[] = []
  const held: { page: number; release: (pair?: Pair) => void }[] = []
  let holding = false
  const fetch: PageFetch<string> = (page) => {
    asked.push(page)
    if (!holding) return Promise.resolve(answer(page))
    // Called without a pair, `release` works out the answer at that moment, not when the page was
    // asked for. Entries stay in `held` after release, so indexes follow the order of the held
    // requests.
    return new Promise<Pair>((resolve) => held.push({ page, release: (pair) => resolve(pair ?? answer(page)) }))
  }
  return {
    asked,
    held,
    fetch,
    // Affects only requests made afterwards, and there is no way back to immediate answers for
    // this server.
    hold() {
      holding = true
    },
  }
}

describe('usePaged', () => {
  it('loads page 1, then the next pages until the list holds its total, then asks nothing and shows the end text', async () => {
    const s = server((page) => pageOf(page, 5))
    const paged = usePaged(s.fetch)
    expect(await paged.refresh()).toBe('loaded')
    expect(paged.state).toMatchObject({ list: ['r1', 'r2'], total: 5, currentPage: 1, fetched: true, isLoading: false, refreshText: '已刷新' })
    expect(await paged.loadMore()).toBe('loaded')
    expect(await paged.loadMore()).toBe('loaded')
    expect(paged.state.list).toEqual(['r1', 'r2', 'r3', 'r4', 'r5'])
    expect(paged.state.currentPage).toBe(3)
    // Five rows against a total of 5 already complete the list, yet `ended` is set only by the
    // next `loadMore`.
    expect(paged.finished.value).toBe(true)
    // The end text comes when the end is reached, not before.
    expect(paged.endText.value).toBe('正在加载...')
    expect(await paged.loadMore()).toBe('end')
    // The `loadMore` that returned 'end' added no page 4.
    expect(s.asked).toEqual([1, 2, 3])
    expect(paged.ended.value).toBe(true)
    expect(paged.endText.value).toBe(config.toast.noMoreData)

    expect(await paged.refresh()).toBe('loaded')
    expect(paged.state.list).toEqual(['r1', 'r2'])
    expect(paged.state.currentPage).toBe(1)
    expect(paged.ended.value).toBe(false)
  })

  it('takes its texts from the screen', async () => {
    // A single row with a total of 1: the refresh completes the list, so the following `loadMore`
    // only switches the text.
    const paged = usePaged(server((page) => pageOf(page, 1)).fetch, { loadingText: '加载中...', noMoreText: '无更多数据' })
    expect(paged.state.loadingText).toBe('加载中...')
    expect(paged.endText.value).toBe('加载中...')
    await paged.refresh()
    await paged.loadMore()
    expect(paged.endText.value).toBe('无更多数据')
  })

  it.each([
    ['rows against the total', (page: number) => pageOf(page, 5), [1, 2, 3]],
    ['pages against the number of pages, when the total is missing', (page: number) => pageOf(page, 5, 'pages'), [1, 2, 3]],
    ['a list of one page', (page: number) => pageOf(page, 2), [1]],
    ['an empty list', (page: number) => pageOf(page, 0), [1]],
    ['an answer without total or page count', (): Pair => [null, { data: { list: ['r1'] } }], [1]],
  ])('ends by %s', async (_name, answer, pages) => {
    const s = server(answer)
    const paged = usePaged(s.fetch)
    // The first load of a tab is a loadMore from page 1.
    for (let i = 0; i < 5; i++) await paged.loadMore()
    // With 5 rows the first three calls load pages and the last two return 'end'. Counting pages
    // stops at the same place, when `currentPage` 3 reaches `totalPage` 3.
    expect(s.asked).toEqual(pages)
    expect(paged.finished.value).toBe(true)
    expect(paged.ended.value).toBe(true)
  })

  it('asks one page at a time: a loadMore while a page is on its way asks nothing', async () => {
    const s = server((page) => pageOf(page, 9))
    const paged = usePaged(s.fetch)
    await paged.refresh()
    // Holding starts after the refresh was answered, so `held[0]` is the request for page 2.
    s.hold()
    // Left unawaited on purpose: `isLoading` is set and the request made before the call first
    // yields, so the next lines can look at both.
    const first = paged.loadMore()
    expect(paged.state.isLoading).toBe(true)
    expect(await paged.loadMore()).toBe('busy')
    s.held[0].release()
    expect(await first).toBe('loaded')
    expect(paged.state.isLoading).toBe(false)
    expect(s.asked).toEqual([1, 2])
  })

  describe('failures', () => {
    // Three routes to the same result: an error in the pair, a pair with null `data`, and a
    // rejection that `load` catches and turns into an error pair.
    it.each([
      ['an error answer', (): Pair => refused],
      ['an answer without data', (): Pair => [null, { data: null }]],
      ['a request that throws', (): Promise<Pair> => Promise.reject(new Error('boom'))],
    ])('of page n (%s): the rows stay, the page number stays, the next loadMore asks for it again', async (_name, failure) => {
      let failing = true
      // Page 1 must succeed first, so that there are rows and a total to keep when page 2 fails.
      const s = server((page) => (page === 2 && failing ? failure() : pageOf(page, 9)))
      const paged = usePaged(s.fetch)
      await paged.refresh()
      expect(await paged.loadMore()).toBe('failed')
      // `currentPage` is the page last asked for, so it is already 2 while the list still holds
      // only page 1.
      expect(paged.state).toMatchObject({ list: ['r1', 'r2'], total: 9, currentPage: 2, fetched: true, isLoading: false })
      expect(paged.failed.value).toBe(true)
      expect(paged.finished.value).toBe(false)
      failing = false
      await paged.loadMore()
      await paged.loadMore()
      // The second 2 is the retry; only after it succeeds does `loadMore` move on to 3.
      expect(s.asked).toEqual([1, 2, 2, 3])
      expect(paged.state.list).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
      expect(paged.failed.value).toBe(false)
    })

    it('of the first load of a tab: nothing shown, fetched, and the next loadMore asks for page 1 again', async () => {
      let failing = true
      const s = server((page) => (failing ? refused : pageOf(page, 3)))
      const paged = usePaged(s.fetch)
      expect(await paged.loadMore()).toBe('failed')
      // `fetched` becomes true on a failure as well, so `failed` is what keeps the next `loadMore`
      // on page 1 instead of 2.
      expect(paged.state).toMatchObject({ list: [], total: 0, currentPage: 1, fetched: true, isLoading: false })
      // Not an empty list: it is not complete.
      expect(paged.finished.value).toBe(false)
      failing = false
      await paged.loadMore()
      expect(s.asked).toEqual([1, 1])
      expect(paged.state.list).toEqual(['r1', 'r2'])
    })

    it('of a refresh: the rows stay; the next loadMore repeats the refresh, replacing them', async () => {
      let failing = false
      const s = server((page) => (failing ? refused : pageOf(page, 9)))
      const paged = usePaged(s.fetch)
      await paged.refresh()
      await paged.loadMore()
      failing = true
      expect(await paged.refresh()).toBe('failed')
      expect(paged.state).toMatchObject({ list: ['r1', 'r2', 'r3', 'r4'], total: 9, refreshText: '已刷新', isLoading: false })
      failing = false
      await paged.loadMore()
      // The last 1 comes from `loadMore`, which hands over to `refresh` after a failed refresh.
      // Appending instead would leave r1 to r4 followed by r1 and r2 again.
      expect(s.asked).toEqual([1, 2, 1, 1])
      expect(paged.state.list).toEqual(['r1', 'r2'])
      await paged.loadMore()
      expect(paged.state.list).toEqual(['r1', 'r2', 'r3', 'r4'])
    })
  })

  describe('an answer overtaken by a refresh changes nothing', () => {
    it.each([
      ['of an earlier refresh, arriving last', 'refresh', 'last'],
      ['of an earlier refresh, arriving first', 'refresh', 'first'],
      ['of a further page, arriving last', 'loadMore', 'last'],
      ['of a further page, arriving first', 'loadMore', 'first'],
    ] as const)('the answer %s', async (_name, earlier, order) => {
      const s = server((page) => pageOf(page, 9))
      const paged = usePaged(s.fetch)
      await paged.refresh()
      await paged.loadMore()
      s.hold()
      // Neither call is awaited, so two requests overlap. `refresh` can do this because, unlike
      // `loadMore`, it has no busy check.
      const overtaken = earlier === 'refresh' ? paged.refresh() : paged.loadMore()
      const latest = paged.refresh()
      // Requests are held in the order they were made, so the overtaken one comes first whichever
      // is released first.
      const [old, current] = s.held
      if (order === 'first') {
        // For the further page this is page 3 with r5 and r6, which would show in the list if the
        // late answer were applied.
        old.release(pageOf(old.page, 9, 'pages'))
        expect(await overtaken).toBe('overtaken')
        // The newer refresh is still on its way.
        expect(paged.state.isLoading).toBe(true)
        expect(paged.state.list).toEqual(['r1', 'r2', 'r3', 'r4'])
        current.release()
        expect(await latest).toBe('loaded')
      } else {
        current.release()
        expect(await latest).toBe('loaded')
        old.release(pageOf(old.page, 9, 'pages'))
        expect(await overtaken).toBe('overtaken')
      }
      expect(paged.state).toMatchObject({ list: ['r1', 'r2'], currentPage: 1, isLoading: false })
      // The count of rows still rules the end: the overtaken answer's page count was dropped.
      expect(paged.finished.value).toBe(false)
    })
  })

  describe('onPage hears each page that counts, with its own rows', () => {
    it('pages loaded, refreshed and empty (the screen logs that it showed nothing); not a failed one', async () => {
      let failing = false
      const heard: [string[], number][] = []
      const s = server((page) => (failing ? refused : pageOf(page, 3)))
      const paged = usePaged(s.fetch, { onPage: (rows, page) => heard.push([rows, page]) })
      await paged.loadMore()
      await paged.loadMore()
      failing = true
      expect(await paged.refresh()).toBe('failed')
      failing = false
      await paged.refresh()
      // The failed refresh leaves no entry; the third one comes from the refresh repeated after
      // it.
      expect(heard).toEqual([
        [['r1', 'r2'], 1],
        [['r3'], 2],
        [['r1', 'r2'], 1],
      ])
      // The answer has no `list` field at all, and the callback still gets an empty array. `heard`
      // is shared with the first list, so only its last entry is checked.
      const empty = usePaged(server(() => [null, { data: { total: 0 } }]).fetch, { onPage: (rows, page) => heard.push([rows, page]) })
      await empty.loadMore()
      expect(heard.at(-1)).toEqual([[], 1])
    })

    it('not an overtaken one', async () => {
      const heard: string[][] = []
      const s = server((page) => pageOf(page, 9))
      const paged = usePaged(s.fetch, { onPage: (rows) => heard.push(rows) })
      // Holding begins before the first request, so `held[0]` is the `loadMore` and `held[1]` the
      // refresh, both for page 1.
      s.hold()
      const overtaken = paged.loadMore()
      const latest = paged.refresh()
      s.held[1].release()
      await latest
      // Released with page 2's rows on purpose: r3 and r4 could not be mistaken for the refresh's
      // r1 and r2 if they were heard.
      s.held[0].release(pageOf(2, 9))
      await overtaken
      expect(heard).toEqual([['r1', 'r2']])
    })
  })

  it('reset: back to a fresh tab, and an answer on its way no longer counts', async () => {
    const s = server((page) => pageOf(page, 9))
    const paged = usePaged(s.fetch)
    await paged.refresh()
    s.hold()
    const dropped = paged.loadMore()
    paged.reset()
    // `isLoading` is false although a request is still open; otherwise the next `loadMore` would
    // return 'busy'.
    expect(paged.state).toMatchObject({ list: [], total: 0, currentPage: 1, fetched: false, isLoading: false, refreshText: '' })
    s.held[0].release()
    expect(await dropped).toBe('overtaken')
    expect(paged.state.list).toEqual([])
    const next = paged.loadMore()
    // Index 1, because the dropped request keeps its place at index 0.
    s.held[1].release()
    expect(await next).toBe('loaded')
    // The last request is for page 1, not 3: `reset` cleared `fetched` and put the page number
    // back.
    expect(s.asked).toEqual([1, 2, 1])
  })
})
