/**
 * Writes a request does not exist for: when a session was last seen, gift coins that ran
 * out, the reading history, a search remembered, notifications marked delivered. When one
 * fails (a full disk, a database that cannot be written) the failure is logged and the
 * request goes on: a reader still gets the chapter. A write that is a request's purpose (a
 * purchase, an order, a login) is never made this way; it fails the request, whole.
 */
import Database from 'better-sqlite3'
import type { Db } from '../db'

/** Runs `write`; answers whether it was done. */
export type Incidental = (what: string, write: () => void) => boolean

/** Every write done as it is, a failure failing the request (scripts, tests of the rules). */
export const strictly: Incidental = (_what, write) => {
  write()
  return true
}

/**
 * Incidental writes whose database failures are logged. Inside a transaction a failure is
 * the transaction's, so it goes on up; so does any error that is not the database's.
 */
export function incidentalWrites(db: Db, log: (details: { err: unknown; write: string }, message: string) => void): Incidental {
  return (what, write) => {
    try {
      write()
      return true
    } catch (error) {
      if (!(error instanceof Database.SqliteError) || db.inTransaction) throw error
      log({ err: error, write: what }, 'write failed; the answer goes out without it')
      return false
    }
  }
}
