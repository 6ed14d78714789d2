/**
 * A book's chapters in chunks of 100: chunk k (from 1) holds chapters 100·(k−1)+1 to 100·k,
 * which is page k of the server's chapter list. The side catalog and the catalog page share these.
 */
import { toNumber } from '@/common/utils'

export const CHUNK_SIZE = 100

export interface ChapterChunk {
  /** 1-based chunk number, the `currentPage` of the chapter list. */
  page: number
  first: number
  last: number
  /** "1~100", "201~250" */
  label: string
}

/** Number of chunks of a book: the total divided by 100, rounded up (0 for none or a non-number). */
export function chunkCount(total: unknown): number {
  const n = Math.trunc(toNumber(total))
  return n > 0 ? Math.ceil(n / CHUNK_SIZE) : 0
}

/** The chunk that holds chapter `number` (chapters below 1 count as chapter 1). */
export function chunkOf(number: unknown): number {
  const n = Math.max(1, Math.trunc(toNumber(number, 1)))
  return Math.floor((n - 1) / CHUNK_SIZE) + 1
}

/** Every chunk of a book, with its range and label; the last ends at the total. */
export function chapterChunks(total: unknown): ChapterChunk[] {
  const n = Math.trunc(toNumber(total))
  return Array.from({ length: chunkCount(n) }, (_v, i) => {
    const first = i * CHUNK_SIZE + 1
    const last = Math.min((i + 1) * CHUNK_SIZE, n)
    return { page: i + 1, first, last, label: `${first}~${last}` }
  })
}
