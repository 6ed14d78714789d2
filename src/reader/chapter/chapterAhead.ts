/**
 * Chapters had before they are read, in one place: the few kept in memory (the one just
 * read, the next one asked for ahead) and, behind them, the ones downloaded for the road.
 * Every chapter load of the reader (a tap, a turn past the last page, automatic turning,
 * listening on) looks here first.
 *
 * A chapter is asked for ahead through the server's ask-ahead action, which never buys,
 * never writes the reading history and is not counted as a read (the read that shows the
 * chapter is). Its answer is kept only when it is the whole chapter: a chapter that must be
 * bought answers with its preview and a price, and is left to be read (and bought) as ever.
 */
import { logger } from '@/common/logger'
import { downloads, type StoredChapter } from '@/platform/downloads'
import { network } from '@/platform/network'
import { fetchAhead, type AheadOutcome } from '@/composables/chapterDownloads'

export { wholeChapter, fetchAhead, type AheadOutcome } from '@/composables/chapterDownloads'
export { rememberUnrecordedRead, takeUnrecordedRead, tellUnrecordedRead } from '@/composables/unrecordedRead'

/** Chapters kept in memory: the current one, the one before it, the next one, and a few more. */
export const KEPT_IN_MEMORY = 6

/** The chapters worth asking for ahead while chapter `current` of `total` is read: the next one. */
export function aheadNumbers(current: number, total: number): number[] {
  if (!Number.isInteger(current) || current < 1) return []
  return current + 1 <= total ? [current + 1] : []
}

const held = new Map<string, StoredChapter>()
const asking = new Map<string, Promise<AheadOutcome>>()
const keyOf = (bookId: number, number: number) => `${bookId}:${number}`

/** Keeps a whole chapter in memory; the one kept longest ago gives way. */
export function keepChapter(chapter: StoredChapter): void {
  const key = keyOf(chapter.bookId, chapter.number)
  held.delete(key)
  held.set(key, chapter)
  while (held.size > KEPT_IN_MEMORY) held.delete(held.keys().next().value as string)
}

/** A chapter kept in memory, at once. */
export function chapterInMemory(bookId: number, number: number): StoredChapter | undefined {
  return held.get(keyOf(bookId, number))
}

/** A chapter had already: in memory, else among the downloads. */
export async function heldChapter(bookId: number, number: number): Promise<StoredChapter | undefined> {
  const inMemory = chapterInMemory(bookId, number)
  if (inMemory) return inMemory
  try {
    return await downloads.get(bookId, number)
  } catch (err) {
    logger.error('读取已下载章节失败：', err)
    return undefined
  }
}

/**
 * Asks ahead for the chapters after chapter `current` of the book, unless they are had
 * already or on their way; whole ones are kept in memory. Never offline.
 */
export function askAhead(bookId: number, current: number, total: number): void {
  // After the chapter on show is drawn: its answer must not compete with the drawing.
  setTimeout(() => askAheadNow(bookId, current, total), AHEAD_DELAY)
}

/** How long after a chapter is shown the next one is asked for: once its text is drawn. */
export const AHEAD_DELAY = 300

function askAheadNow(bookId: number, current: number, total: number): void {
  if (!bookId || network.currentType() === 'none') return
  for (const number of aheadNumbers(current, total)) {
    const key = keyOf(bookId, number)
    if (held.has(key) || asking.has(key)) continue
    const ask = heldChapter(bookId, number)
      .then((had) => had ? { chapter: had } : fetchAhead(bookId, number))
      .then((outcome) => {
        if (outcome.chapter) keepChapter(outcome.chapter)
        return outcome
      })
      .finally(() => asking.delete(key))
    asking.set(key, ask)
  }
}

/** The chapter's ask ahead still on its way, if there is one (a load waits for it rather than asking twice). */
export function askOnItsWay(bookId: number, number: number): Promise<AheadOutcome> | undefined {
  return asking.get(keyOf(bookId, number))
}

/** Forgets what is kept in memory (a test's fresh start). */
export function forgetKeptChapters(): void {
  held.clear()
  asking.clear()
}
