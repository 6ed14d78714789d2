/**
 * Chapters had without spending, for later: the one ask the reader makes ahead of the
 * chapter being read, and the downloads for the road, which keep such chapters on the
 * device with their progress (it goes on while the user reads, and may be cancelled).
 *
 * Both ask through the server's ask-ahead action: it never buys (whatever the book's
 * automatic buying says), never writes the reading history and is not counted as a read.
 * A chapter that must be bought answers with its preview and its price, and is left out.
 */
import { reactive } from 'vue'
import { StatusCodes, type AnswerOf, type Tolerant } from '@contract'
import { toNumber } from '@/common/utils'
import { logger } from '@/common/logger'
import { statusOf } from '@/api/status'
import { useSessionStore } from '@/store'
import { downloads, DownloadsFullError, type StoredChapter } from '@/platform/downloads'
import { network } from '@/platform/network'

type ChapterAnswer = Tolerant<AnswerOf<'bookRead'>>

/** The chapter an answer holds when it holds all of it (no price, some text), else undefined. */
export function wholeChapter(answer: ChapterAnswer | undefined): StoredChapter | undefined {
  if (!answer || answer.consume_chapter) return undefined
  const bookId = toNumber(answer.book_id)
  const number = toNumber(answer.number)
  if (!bookId || !number || typeof answer.content !== 'string' || !answer.content) return undefined
  return {
    bookId,
    number,
    id: toNumber(answer.id),
    name: answer.name ?? '',
    bookName: answer.book_name ?? '',
    chapterTotal: toNumber(answer.chapter_num),
    overType: answer.over_type ?? '',
    content: answer.content,
  }
}

/**
 * How asking ahead for a chapter ended: the whole chapter, one that must be bought first
 * (`paid`), refused for now (the device must verify, or asks too often), or not reached.
 */
export type AheadOutcome = { chapter: StoredChapter } | { chapter?: undefined; reason: 'paid' | 'verify' | 'tooMany' | 'lost' | 'failed' }

/** Asks the server for a chapter ahead of reading it; spends nothing, shows nothing. */
export async function fetchAhead(bookId: number, number: number): Promise<AheadOutcome> {
  const [err, res] = await useSessionStore().bookReadAhead({ bookId, number })
  if (err) {
    const status = statusOf(err)
    if (status === StatusCodes.verify) return { reason: 'verify' }
    if (status === StatusCodes.tooMany) return { reason: 'tooMany' }
    return { reason: status === 0 ? 'lost' : 'failed' }
  }
  const data = res?.data
  const chapter = wholeChapter(data)
  if (chapter) return { chapter }
  return { reason: data?.consume_chapter ? 'paid' : 'failed' }
}

/** The downloads a user may ask for: the next chapters from where they are, or every chapter bought (and free). */
export type DownloadChoice = 'next' | 'bought'
/** How many chapters "后面50章" means. */
export const NEXT_CHAPTERS = 50
/** A chapter list page holds this many chapters (the server's catalogue pages). */
const LIST_PAGE = 100
/** After "too many asks" a download waits this long before it asks again. */
export const BUSY_WAIT = 15_000

/** Where a download stands. */
export type DownloadState = 'running' | 'done' | 'cancelled' | 'stopped'

export interface DownloadJob {
  bookId: number
  state: DownloadState
  /** Chapters kept so far, of `total` to keep (those already kept count as kept). */
  done: number
  total: number
  /** Chapters left out: they must be bought first. */
  paid: number
  /** Why a stopped download stopped. */
  message: string
}

/** The downloads of this run, by book: their progress outlives the page that started them. */
export const downloadJobs = reactive(new Map<number, DownloadJob>())

/** "已下载 12/50" */
export function progressText(job: Pick<DownloadJob, 'done' | 'total'>): string {
  return `已下载 ${job.done}/${job.total}`
}

/** The numbers of the chapters a choice asks for: after chapter `from` of `total`, or those the chapter list marks free or bought. */
export async function chaptersOf(bookId: number, choice: DownloadChoice, from: number, total: number): Promise<number[] | undefined> {
  if (choice === 'next') {
    const first = Math.max(1, from + 1)
    const last = Math.min(total, from + NEXT_CHAPTERS)
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i)
  }
  const store = useSessionStore()
  const numbers: number[] = []
  for (let page = 1; page <= Math.max(1, Math.ceil(total / LIST_PAGE)); page++) {
    const [err, res] = await store.bookChapter({ bookId, currentPage: page })
    if (err || !res?.data) return undefined
    const list = Array.isArray(res.data.list) ? res.data.list : []
    for (const item of list) {
      if (toNumber(item.free_type) === 1 || toNumber(item.purchased_type) === 1) numbers.push(toNumber(item.number))
    }
    if (list.length < LIST_PAGE) break
  }
  return numbers.filter((n) => n > 0)
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Downloads the chapters `numbers` of a book, one after the other, each kept whole or not at
 * all. One download per book at a time: a second start while one runs changes nothing.
 * Stops without a network, when the device is full, or when the server wants a code first.
 */
export async function startDownload(bookId: number, numbers: number[]): Promise<DownloadJob> {
  const running = downloadJobs.get(bookId)
  if (running?.state === 'running') return running
  downloadJobs.set(bookId, { bookId, state: 'running', done: 0, total: numbers.length, paid: 0, message: '' })
  // The reactive copy, so that every change is seen.
  const job = downloadJobs.get(bookId)!
  void downloads.persist()
  const stop = (message: string) => {
    job.state = 'stopped'
    job.message = message
  }
  const had = new Set(await downloads.numbers(bookId).catch(() => [] as number[]))
  for (const number of numbers) {
    if (job.state !== 'running') break
    if (had.has(number)) {
      job.done += 1
      continue
    }
    if (network.currentType() === 'none') {
      stop('网络异常，下载已停止')
      break
    }
    let outcome = await fetchAhead(bookId, number)
    while (!outcome.chapter && outcome.reason === 'tooMany' && job.state === 'running') {
      await wait(BUSY_WAIT)
      outcome = await fetchAhead(bookId, number)
    }
    if (job.state !== 'running') break
    if (outcome.chapter) {
      try {
        await downloads.put(outcome.chapter)
        job.done += 1
      } catch (err) {
        logger.error('保存章节失败：', err)
        stop(err instanceof DownloadsFullError ? '存储空间已满，下载已停止' : '保存失败，下载已停止')
        break
      }
    } else if (outcome.reason === 'paid') {
      job.paid += 1
      job.total -= 1
    } else if (outcome.reason === 'verify') {
      stop('请先在阅读中输入验证码，再继续下载')
      break
    } else {
      stop('网络异常，下载已停止')
      break
    }
  }
  if (job.state === 'running') job.state = 'done'
  return job
}

/** Stops a book's download after the chapter on its way; what is kept stays. */
export function cancelDownload(bookId: number): void {
  const job = downloadJobs.get(bookId)
  if (job?.state === 'running') job.state = 'cancelled'
}
