/*
 * Runs chapter choices and whole downloads against a fake server, a fake chapter store and fake
 * timers. `serverOf` answers the ask-ahead call by chapter number, as a full chapter, a paid
 * preview or a single refusal, and its `onAsk` hook lets a test act while a request is under way.
 * Each download test then compares three views of the same run: the returned job, the chapter
 * numbers in the store and the requests the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, json, type RecordedCall } from '@/platform/http/fake'
import { installDownloads } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads/fake'
import { setupCore } from '@/test/harness'
import { BUSY_WAIT, cancelDownload, chaptersOf, downloadJobs, progressText, startDownload } from './chapterDownloads'

const chapter = (number: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + number,
  book_id: 7,
  book_name: '青山不语',
  name: `第${number}章`,
  number,
  chapter_num: 250,
  over_type: 1,
  content: `第${number}章正文`,
  ...extra,
})
/**
 * The price block is what makes `wholeChapter` reject the answer, even though it carries some
 * text.
 */
const PAID = { content: '预览', consume_chapter: { need_pay: 1, need_coin: 30, user_coin: 0, auto: 0 } }

/** A server whose ask-ahead answers by chapter: `paid` ones with their preview, `busy` ones once with 429. */
function serverOf(options: { paid?: number[]; busy?: number[]; onAsk?: (n: number) => void } = {}) {
  const busy = new Set(options.busy)
  const core = setupCore((call: RecordedCall) => {
    const number = Number((call.body as Record<string, unknown>).number)
    if (call.url.endsWith('/app/book/ahead')) {
      options.onAsk?.(number)
      // `delete` returns true only while the number is still in the set, so a busy chapter is
      // refused once and the next ask for it gets the chapter.
      if (busy.delete(number)) return json({ statusCode: 429, statusMessage: '请求过于频繁，请稍后再试' })
      return envelope(200, chapter(number, options.paid?.includes(number) ? PAID : {}))
    }
    return envelope(200, {})
  })
  return core
}

beforeEach(() => {
  vi.useFakeTimers()
  // The job map belongs to the module and outlives a test. The download tests share book 7, so a
  // job left running would be handed back by the next start.
  downloadJobs.clear()
})
afterEach(() => vi.useRealTimers())

describe('the chapters a choice asks for', () => {
  it.each([
    ['the next 50 from chapter 4', 4, 250, 5, 54],
    ['the next ones up to the last', 240, 250, 241, 250],
    ['from the book page (no chapter read)', 0, 30, 1, 30],
  ])('%s', async (_case, from, total, first, last) => {
    serverOf()
    const numbers = await chaptersOf(7, 'next', from, total)
    // For 240 of 250 the range runs from 241 to min(250, 290) = 250, which is 10 numbers; from
    // chapter 4 it is 5 to 54, the full 50.
    expect([numbers?.[0], numbers?.at(-1), numbers?.length]).toEqual([first, last, last - first + 1])
  })

  it('none after the last chapter', async () => {
    serverOf()
    expect(await chaptersOf(7, 'next', 250, 250)).toEqual([])
  })

  it('"全部已购章节": those the chapter list marks free or bought, over its pages', async () => {
    const core = setupCore((call) => {
      const page = Number((call.body as Record<string, unknown>).currentPage)
      const list = Array.from({ length: page === 1 ? 100 : 5 }, (_, i) => {
        const number = (page - 1) * 100 + i + 1
        return { number, free_type: number <= 3 ? 1 : 2, purchased_type: number === 102 ? 1 : 0 }
      })
      return envelope(200, { list })
    })
    expect(await chaptersOf(7, 'bought', 0, 105)).toEqual([1, 2, 3, 102])
    // 105 chapters make ceil(105 / 100) = 2 pages. The first page is full, so the loop goes on to
    // the second, where chapter 102 is found.
    expect(core.http.to('/app/book/chapter')).toHaveLength(2)
  })
})

describe('a download', () => {
  it('keeps the chapters had without spending, leaves out those to be bought, and counts those kept already', async () => {
    const core = serverOf({ paid: [6] })
    await core.downloads.service.put({ ...chapter(5), bookId: 7, bookName: '', chapterTotal: 250, overType: 1, id: 105 })
    const job = await startDownload(7, [5, 6, 7, 8])
    // The total starts at 4 and drops to 3 when chapter 6 turns out to be paid; done counts
    // chapter 5, already stored, plus 7 and 8.
    expect(job).toMatchObject({ state: 'done', done: 3, total: 3, paid: 1 })
    expect(progressText(job)).toBe('已下载 3/3')
    expect(await core.downloads.service.numbers(7)).toEqual([5, 7, 8])
    // Chapter 5 was not asked for again.
    expect(core.http.to('/app/book/ahead').map((c) => (c.body as { number: number }).number)).toEqual([6, 7, 8])
    expect(core.http.to('/app/book/read')).toEqual([])
  })

  it('shows its progress as it goes, and a cancel stops it after the chapter on its way', async () => {
    const seen: string[] = []
    serverOf({ onAsk: (n) => {
      seen.push(progressText(downloadJobs.get(7)!))
      if (n === 3) cancelDownload(7)
    } })
    const job = await startDownload(7, [1, 2, 3, 4, 5])
    // Each text is taken when the request arrives, before that chapter counts. Cancelling during
    // the third request leaves done at 2, since the job's state is checked again before the answer
    // is stored.
    expect(seen).toEqual(['已下载 0/5', '已下载 1/5', '已下载 2/5'])
    expect(job).toMatchObject({ state: 'cancelled', done: 2 })
  })

  it('a full device stops it with a clear message, keeping what came before', async () => {
    const core = serverOf()
    // This comes to 2 * 2 * (5 + 3 + 4) = 48. Chapters 1 to 3 have texts and names of equal
    // length, so two are expected to fit and the third to fail.
    const full = createFakeDownloads({ capacity: 2 * 2 * (chapter(1).content.length + '第1章'.length + '青山不语'.length) })
    installDownloads(full.service)
    const job = await startDownload(7, [1, 2, 3])
    expect(job).toMatchObject({ state: 'stopped', done: 2, message: '存储空间已满，下载已停止' })
    expect(await full.service.numbers(7)).toEqual([1, 2])
    // The third chapter was fetched as well; it is storing it that fails.
    expect(core.http.to('/app/book/ahead')).toHaveLength(3)
  })

  it('waits when the server has had too many asks, then goes on', async () => {
    const core = serverOf({ busy: [2] })
    const done = startDownload(7, [1, 2, 3])
    // Moving the clock by 0 ms only lets the pending promises run: chapter 1 is kept, chapter 2 is
    // refused, and the download sits in its wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(downloadJobs.get(7)?.done).toBe(1)
    await vi.advanceTimersByTimeAsync(BUSY_WAIT)
    expect(await done).toMatchObject({ state: 'done', done: 3 })
    expect(await core.downloads.service.numbers(7)).toEqual([1, 2, 3])
  })

  it('stops without a network', async () => {
    const core = serverOf()
    core.net.set('none')
    expect(await startDownload(7, [1, 2])).toMatchObject({ state: 'stopped', done: 0, message: '网络异常，下载已停止' })
    // The network is looked at before each request, so none goes out.
    expect(core.http.to('/app/book/ahead')).toEqual([])
  })
})
