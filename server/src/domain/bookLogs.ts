/**
 * The log server: what the app reports about books shown and read, one row a report. The
 * table keeps to a budget of bytes: past it the oldest reports go first, so reports can
 * never take the disk the accounts and purchases need.
 */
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

const TEXT_COLUMNS = ['udid', 'user_id', 'application_id', 'book_ids', 'navigator_id', 'skeleton_id', 'bag_id', 'log_date']
/** A row's integers, its header and its entry in the index by time, about. */
const ROW_OVERHEAD = 48
/** The bytes a row takes, as the budget counts them. */
const ROW_BYTES = `${ROW_OVERHEAD} + ${TEXT_COLUMNS.map((c) => `IFNULL(length(CAST(${c} AS BLOB)), 0)`).join(' + ')}`
/** Past the budget, the oldest go until this share of it is left, so trimming is not done at every report. */
const TRIM_TO = 0.9
const TRIM_BATCH = 2000

export class BookLogs {
  private bytes: number

  constructor(
    private readonly db: Db,
    readonly maxBytes: number,
  ) {
    this.bytes = this.counted()
  }

  private counted(): number {
    return (this.db.prepare(`SELECT COALESCE(SUM(${ROW_BYTES}), 0) AS n FROM book_logs`).get() as { n: number }).n
  }

  /** The bytes the reports take now, as the budget counts them. */
  get size(): number {
    return this.bytes
  }

  /** Keeps a report (a book shown twice in one list is named once); answers its id. */
  record(log: BookLog, now: number): number {
    const bookIds = [...new Set(Array.isArray(log.book_id) ? log.book_id : [log.book_id])]
    const { db } = this
    const write = db.transaction(() => {
      const id = Number(
        db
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
          ).lastInsertRowid,
      )
      this.bytes += (db.prepare(`SELECT ${ROW_BYTES} AS n FROM book_logs WHERE id = ?`).get(id) as { n: number }).n
      if (this.bytes > this.maxBytes) this.trim()
      return id
    })
    try {
      return write()
    } catch (error) {
      // rolled back: the count goes back to what the table holds
      this.bytes = this.counted()
      throw error
    }
  }

  /** Removes the oldest reports until the table is back well within its budget. */
  private trim(): void {
    const target = this.maxBytes * TRIM_TO
    const oldest = this.db.prepare(`SELECT id, ${ROW_BYTES} AS n FROM book_logs ORDER BY id LIMIT ?`)
    const remove = this.db.prepare('DELETE FROM book_logs WHERE id <= ?')
    while (this.bytes > target) {
      const rows = oldest.all(TRIM_BATCH) as { id: number; n: number }[]
      if (!rows.length) return
      let last = 0
      let freed = 0
      for (const row of rows) {
        if (this.bytes - freed <= target) break
        freed += row.n
        last = row.id
      }
      remove.run(last)
      this.bytes -= freed
    }
  }
}
