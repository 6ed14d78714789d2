/** The books of the shelf, as the bookshelf keeps them, and the tag each one shows. */
import type { ShelfBook as ShelfAnswerBook, Tolerant } from '@contract'
import { toNumber } from '@/common/utils'

type ShelfRecord = Tolerant<ShelfAnswerBook>

/** A shelf book as the shelf keeps it: the fields it shows, each with its fallback. */
export type ShelfBook = Required<Pick<ShelfRecord, 'id' | 'name' | 'img_url' | 'chapter_num' | 'is_recommend' | 'is_update' | 'free_status'>> & {
  /** The chapter last read: `number` 0 (or missing) when never read. */
  last_read: NonNullable<ShelfRecord['last_read']>
}

/** One entry of the shelf answer's `data.list`, keeping only the fields the shelf shows, in order. */
export function shelfBookOf(entry: ShelfRecord): ShelfBook {
  const lastRead = entry.last_read && typeof entry.last_read === 'object' ? entry.last_read : {}
  return {
    id: entry.id ?? '',
    name: typeof entry.name === 'string' ? entry.name : '',
    img_url: typeof entry.img_url === 'string' ? entry.img_url : '',
    last_read: { number: lastRead.number, name: lastRead.name },
    chapter_num: entry.chapter_num ?? '',
    is_recommend: entry.is_recommend ?? 0,
    is_update: entry.is_update ?? 0,
    free_status: entry.free_status ?? 0,
  }
}

export interface ShelfTag {
  text: string
  color: string
}

/** The first that applies decides: recommended, then updated, then free for a limited time. */
export function shelfTag(book: Pick<ShelfBook, 'is_recommend' | 'is_update' | 'free_status'>): ShelfTag | null {
  if (toNumber(book.is_recommend) !== 0) return { text: '推荐', color: '#FF2A0D' }
  if (toNumber(book.is_update) !== 0) return { text: '更新', color: '#FFAD0D' }
  if (toNumber(book.free_status) !== 0) return { text: '限免', color: '#2be53f' }
  return null
}

/** The chapter last read, 0 when never read. */
export const lastReadNumber = (book: Pick<ShelfBook, 'last_read'>): number => toNumber(book.last_read?.number)

/** The covers of the grid's first row are the first screen's largest pictures. */
export const FIRST_SCREEN_COVERS = 3

/**
 * The covers the bookshelf shows on its first screen, for a shelf in its order: the last-read
 * block's (the first book, once read) and the grid's first row (the books after it).
 */
export function firstScreenCovers(shelf: readonly Pick<ShelfBook, 'img_url' | 'last_read'>[]): string[] {
  const read = shelf.length > 0 && lastReadNumber(shelf[0]) !== 0
  const grid = read ? shelf.slice(1) : shelf
  return [...(read ? [shelf[0]] : []), ...grid.slice(0, FIRST_SCREEN_COVERS)].map((b) => b.img_url).filter(Boolean)
}

/** The first screen's covers of a shelf answer's `data` (none for an answer without a list). */
export function coversOfShelfAnswer(data: { list?: unknown } | null | undefined): string[] {
  const list = data?.list
  return Array.isArray(list) ? firstScreenCovers(list.map((entry) => shelfBookOf(entry as ShelfRecord))) : []
}
