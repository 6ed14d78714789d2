/**
 * Automatic buying, per user and book: when it is on, reading a paid chapter buys it
 * without asking, as long as the balance pays for it.
 */
import type { Db } from '../db'
import { requireBook } from './books'
import { userRowsPage } from './paging'
import type { BookConfigItem, BookConfigSaved, PagedList } from '../../../contract'

const CONFIG_PAGE = 10

export function autoSetting(db: Db, userId: number, bookId: number): 0 | 1 {
  const row = db.prepare('SELECT auto FROM book_configs WHERE user_id = ? AND book_id = ?').get(userId, bookId) as { auto: 0 | 1 } | undefined
  return row?.auto ?? 0
}

export function saveBookConfig(db: Db, userId: number, bookId: number, auto: 0 | 1, now: number): void {
  db.prepare(
    `INSERT INTO book_configs (user_id, book_id, auto, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET auto = excluded.auto, updated_at = excluded.updated_at`,
  ).run(userId, bookId, auto, now)
}

/** The setting as the settings page changes it; an unknown book is a 404. */
export function setAutoBuy(db: Db, userId: number, bookId: number, auto: 0 | 1, now: number): BookConfigSaved {
  requireBook(db, bookId)
  saveBookConfig(db, userId, bookId, auto, now)
  return { book_id: bookId, auto }
}

/** The books the user has a setting for, the latest changed first. */
export function bookConfigPage(db: Db, userId: number, currentPage: number | undefined): PagedList<BookConfigItem> {
  return userRowsPage(db, userId, {
    currentPage,
    pageSize: CONFIG_PAGE,
    count: 'SELECT COUNT(*) AS n FROM book_configs WHERE user_id = ?',
    rows: `SELECT b.id, b.name, bc.auto FROM book_configs bc JOIN books b ON b.id = bc.book_id
             WHERE bc.user_id = ? ORDER BY bc.updated_at DESC, b.id LIMIT ? OFFSET ?`,
    map: (rows: BookConfigItem[]) => rows,
  })
}
