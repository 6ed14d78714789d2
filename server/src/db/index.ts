/**
 * Opens the database in the data folder; a new folder gets the schema and the demo data.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { schema, SCHEMA_VERSION } from './schema'
import { seed } from './seed'

export type Db = Database.Database

export const DATABASE_FILE = 'lumora.sqlite'

export function openDatabase(dataDir: string, now: number = Date.now()): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  reusePreparedStatements(db)
  db.pragma('journal_mode = WAL')
  // with WAL, NORMAL loses no committed data on a crash of the process, only on power loss
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  const version = db.pragma('user_version', { simple: true }) as number
  if (version === 0) {
    // schema, data and version in one transaction: a start cut short leaves an empty file
    // that the next start fills again
    db.transaction(() => {
      db.exec(schema)
      seed(db, now)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  } else if (version !== SCHEMA_VERSION) {
    db.close()
    throw new Error(`数据库版本 ${version} 与服务器 ${SCHEMA_VERSION} 不符：请换一个数据目录（DATA_DIR）`)
  }
  return db
}

const STATEMENT_CACHE_SIZE = 1000

/**
 * Handlers prepare their SQL where they use it; preparing is the costly part of a query,
 * so each text is prepared once and its statement reused (every use is synchronous, so
 * no two uses of one statement overlap). Statements are never switched to pluck/raw mode.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      statement = prepare(source)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}
