/**
 * The bookshelf: the user's books, the latest read first, each with where the reader
 * stopped and whether a serialising book has news since.
 */
import type { Db } from '../db'
import { bookRecords, requireBook } from './books'
import { deleteUserBooks, pageAnswer, paging } from './paging'
import { SCREEN_MAX_BOOKS, type PagedList, type ShelfBook } from '../../../contract'

const SHELF_PAGE = 30

/** A page of the shelf; page 0 (or none) is the whole shelf, as the bookshelf asks for it. */
export function shelfPage(db: Db, userId: number, ask: { currentPage?: number; origin: string; now: number }): PagedList<ShelfBook> {
  const { currentPage } = ask
  const whole = !currentPage
  const { page, limit, offset } = paging(currentPage, SHELF_PAGE)
  const total = (db.prepare('SELECT COUNT(*) AS n FROM shelf WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT s.book_id AS id, s.is_recommend, s.added_at, h.chapter_number, h.read_at, c.name AS chapter_name, b.updated_at, b.over_type
         FROM shelf s JOIN books b ON b.id = s.book_id
         LEFT JOIN read_history h ON h.user_id = s.user_id AND h.book_id = s.book_id
         LEFT JOIN chapters c ON c.book_id = s.book_id AND c.number = h.chapter_number
         WHERE s.user_id = ? ORDER BY COALESCE(h.read_at, s.added_at) DESC, s.book_id LIMIT ? OFFSET ?`,
    )
    .all(userId, whole ? SCREEN_MAX_BOOKS : limit, whole ? 0 : offset) as {
    id: number
    is_recommend: number
    added_at: number
    chapter_number: number | null
    read_at: number | null
    chapter_name: string | null
    updated_at: number
    over_type: number
  }[]
  const records = new Map(bookRecords(db, ask.origin, rows.map((r) => r.id), ask.now).map((b) => [b.id, b]))
  const list: ShelfBook[] = rows.flatMap((r) => {
    const book = records.get(r.id)
    if (!book) return []
    const seen = r.read_at ?? r.added_at
    return [
      {
        ...book,
        last_read: { number: r.chapter_number ?? 0, name: r.chapter_name ?? '' },
        is_recommend: r.is_recommend,
        is_update: r.over_type === 1 && r.updated_at > seen ? 1 : 0,
      },
    ]
  })
  return whole ? { list, total } : pageAnswer(list, total, page, SHELF_PAGE)
}

/** Whether the book is on the user's shelf: the detail page and the reader say so with `is_shelf`. */
export function isOnShelf(db: Db, userId: number, bookId: number): boolean {
  return !!db.prepare('SELECT 1 FROM shelf WHERE user_id = ? AND book_id = ?').get(userId, bookId)
}

/** Puts a book on the shelf; answers 1 when it was added now, 0 when it was there. */
export function addToShelf(db: Db, userId: number, bookId: number, now: number): number {
  requireBook(db, bookId)
  return db.prepare('INSERT INTO shelf (user_id, book_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(userId, bookId, now).changes
}

export function removeFromShelf(db: Db, userId: number, bookIds: number[]): number {
  return deleteUserBooks(db, 'shelf', userId, bookIds)
}
