/** The log server: what the app reports about books shown and read, one row a report. */
import type { Db } from '../db'

/**
 * Ids may come as text or as numbers, and one report may cover a single book or several.
 */
export interface BookLog {
  action: number
  book_id: number | number[]
  page_type?: number
  user_id?: string | number
  application_id?: string | number
  navigator_id?: string | number
  skeleton_id?: string | number
  bag_id?: string | number
  date?: string
  udid?: string
}

/**
 * Tests for undefined and the empty string rather than for any falsy value, so an id of 0 is kept
 * as '0'.
 */
const emptyToNull = (v: string | number | undefined) => (v === undefined || v === '' ? null : String(v))

/** Keeps a report; answers its id. */
export function recordBookLog(db: Db, log: BookLog, now: number): number {
  // A single id is wrapped, so the column always holds a JSON array: 7 is stored as [7].
  const bookIds = Array.isArray(log.book_id) ? log.book_id : [log.book_id]
  const id = db
    .prepare(
      `INSERT INTO book_logs (received_at, udid, user_id, application_id, page_type, action, book_ids, navigator_id, skeleton_id, bag_id, log_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      now,
      log.udid ?? null,
      emptyToNull(log.user_id),
      emptyToNull(log.application_id),
      log.page_type ?? null,
      log.action,
      JSON.stringify(bookIds),
      emptyToNull(log.navigator_id),
      emptyToNull(log.skeleton_id),
      emptyToNull(log.bag_id),
      log.date ?? null,
    ).lastInsertRowid
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(id)
}
