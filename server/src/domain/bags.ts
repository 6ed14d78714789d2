/**
 * Book bags: the operator's lists of books, shown in pages or ("换一换") a few at a time,
 * going round the bag for each session.
 */
import type { Db } from '../db'
import { ApiError, Status } from '../envelope'
import { bookRecords, ids } from './books'
import { pageAnswer, paging } from './paging'
import type { BagBooksAnswer } from '../../../contract'

const BAG_SIZE_DEFAULT = 8
const BAG_SIZE_MAX = 50

/** Per-session cursors of the "换一换" rotations, kept in memory for a while. */
export interface Rotation {
  get(key: string): number | undefined
  set(key: string, value: number): unknown
}

export interface Bag {
  id: number
  name: string
}

export function bagById(db: Db, id: number): Bag | undefined {
  return db.prepare('SELECT id, name FROM bags WHERE id = ?').get(id) as Bag | undefined
}

export function bagBookIds(db: Db, bagId: number): number[] {
  return ids(db.prepare('SELECT book_id AS id FROM bag_books WHERE bag_id = ? ORDER BY sort').all(bagId))
}

/**
 * The next `size` items of `all` under the cursor `key`, going round the list; the first
 * turn starts after the `first` items already shown.
 */
export function rotate<T>(rotation: Rotation, key: string, all: readonly T[], size: number, first = size): T[] {
  if (!all.length) return []
  const start = (rotation.get(key) ?? first) % all.length
  rotation.set(key, start + size)
  return Array.from({ length: Math.min(size, all.length) }, (_, i) => all[(start + i) % all.length])
}

/** The next `size` books of a bag for this session, going round the bag. */
export function rotateBag(db: Db, rotation: Rotation, token: string, bagId: number, size: number): number[] {
  return rotate(rotation, `bag:${token}:${bagId}`, bagBookIds(db, bagId), size)
}

/** A bag's books: a page of them, or (`action` 2) the session's next few. */
export function bagBooks(
  db: Db,
  rotation: Rotation,
  ask: { bagId: number; action?: number; currentPage?: number; bookNum?: number; token: string; origin: string; now: number },
): BagBooksAnswer {
  const bag = bagById(db, ask.bagId)
  if (!bag) throw new ApiError(Status.notFound, '书单不存在')
  const size = Math.min(BAG_SIZE_MAX, Math.max(1, ask.bookNum || BAG_SIZE_DEFAULT))
  const all = bagBookIds(db, bag.id)
  if (ask.action === 2) {
    const list = bookRecords(db, ask.origin, rotateBag(db, rotation, ask.token, bag.id, size), ask.now)
    return { bag, list, total: all.length }
  }
  const { page, offset } = paging(ask.currentPage, size)
  const list = bookRecords(db, ask.origin, all.slice(offset, offset + size), ask.now)
  return { bag, ...pageAnswer(list, all.length, page, size) }
}
