/** The books of the shelf, as the bookshelf keeps them, and the tag each one shows. */
import { toNumber } from '@/common/utils'

export interface ShelfBook {
  id: number | string
  name: string
  img_url: string
  /** The chapter last read: `number` 0 (or missing) when never read. */
  last_read: { number?: number | string; name?: string }
  chapter_num: number | string
  is_recommend: number | string
  is_update: number | string
  free_status: number | string
}

/** One entry of the shelf answer's `data.list`, keeping only the fields the shelf shows, in order. */
export function shelfBookOf(entry: Record<string, unknown>): ShelfBook {
  const lastRead = entry.last_read && typeof entry.last_read === 'object' ? (entry.last_read as ShelfBook['last_read']) : {}
  return {
    id: entry.id as ShelfBook['id'],
    name: typeof entry.name === 'string' ? entry.name : '',
    img_url: typeof entry.img_url === 'string' ? entry.img_url : '',
    last_read: { number: lastRead.number, name: lastRead.name },
    chapter_num: (entry.chapter_num ?? '') as ShelfBook['chapter_num'],
    is_recommend: (entry.is_recommend ?? 0) as ShelfBook['is_recommend'],
    is_update: (entry.is_update ?? 0) as ShelfBook['is_update'],
    free_status: (entry.free_status ?? 0) as ShelfBook['free_status'],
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
