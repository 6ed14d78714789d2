/**
 * Opens the database in the data folder; a new folder gets the schema and the demo data.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS, schema, SCHEMA_VERSION } from './schema'
import { seed } from './seed'

export type Db = Database.Database

export const DATABASE_FILE = 'lumora.sqlite'

/**
 * Opens (and on first use fills) the database; an existing one is checked whole first, so a
 * damaged file stops the start instead of failing every request. Errors name the file.
 */
export function openDatabase(dataDir: string, now: number = Date.now()): Db {
  const file = join(dataDir, DATABASE_FILE)
  let db: Db | undefined
  try {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(file)
    prepareDatabase(db, now)
    return db
  } catch (error) {
    db?.close()
    const reason = error instanceof Error ? error.message : String(error)
    const code = (error as { code?: unknown }).code
    const damaged = error instanceof DamagedFile || code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB'
    throw new Error(damaged ? `数据库文件 ${file} 已损坏（${reason}）：请从备份恢复，或换一个数据目录（DATA_DIR）` : `数据库文件 ${file}：${reason}`, { cause: error })
  }
}

function prepareDatabase(db: Db, now: number): void {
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
    return
  }
  if (version !== SCHEMA_VERSION && !(version in MIGRATIONS)) {
    throw new Error(`数据库版本 ${version} 与服务器 ${SCHEMA_VERSION} 不符：请换一个数据目录（DATA_DIR）`)
  }
  // every page of every table and index, without the slower cross-checks of integrity_check
  const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check)
  if (problems.length !== 1 || problems[0] !== 'ok') throw new DamagedFile(problems.join('\n').replace(/\s*\n\s*/g, '；'))
  if (version === SCHEMA_VERSION) return
  // an earlier version is brought up to this one, step by step, all or nothing
  db.transaction(() => {
    for (let from = version; from < SCHEMA_VERSION; from++) db.exec(MIGRATIONS[from])
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}

class DamagedFile extends Error {}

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
