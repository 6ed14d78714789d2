/**
 * The paging every list shares: page numbers from 1, and the page record the app reads.
 */
import type { Db } from '../db'
import type { PagedList } from '../../../contract'

/** Page numbers from 1 (0 or none: the first page). */
export function paging(currentPage: number | undefined, pageSize: number) {
  const page = Math.max(1, currentPage ?? 1)
  return { page, limit: pageSize, offset: (page - 1) * pageSize }
}

export function pageAnswer<T>(list: T[], total: number, page: number, pageSize: number): Required<PagedList<T>> {
  return { list, total, currentPage: page, totalPage: Math.ceil(total / pageSize), pageSize }
}

/**
 * One page of a user's own records: `count` and `rows` are queries over the user's rows
 * whose first parameter is the user id (then `args`; `rows` ends in LIMIT ? OFFSET ?).
 */
export function userRowsPage<R, T>(
  db: Db,
  userId: number,
  query: { currentPage?: number; pageSize: number; count: string; rows: string; args?: unknown[]; map: (rows: R[]) => T[] },
): Required<PagedList<T>> {
  const args = query.args ?? []
  const { page, limit, offset } = paging(query.currentPage, query.pageSize)
  const total = (db.prepare(query.count).get(userId, ...args) as { n: number }).n
  const rows = db.prepare(query.rows).all(userId, ...args, limit, offset) as R[]
  return pageAnswer(query.map(rows), total, page, query.pageSize)
}

/** Removes the user's rows of `table` for these books; answers how many went. */
export function deleteUserBooks(db: Db, table: 'shelf' | 'read_history', userId: number, bookIds: number[]): number {
  const remove = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND book_id = ?`)
  return db.transaction(() => bookIds.reduce((n, id) => n + remove.run(userId, id).changes, 0))()
}
