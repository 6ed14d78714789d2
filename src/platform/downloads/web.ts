/**
 * Kept chapters in IndexedDB (through idb): one record per chapter, keyed by book and
 * number, written in a transaction of its own, so a download cut off half way leaves
 * whole chapters only. The phone's web view has the same IndexedDB, so the app uses
 * this one there too.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { chapterBytes, DownloadsFullError, type BookDownloads, type DownloadsService, type StoredChapter } from './types'

const DB_NAME = 'lumora-downloads'
/**
 * `upgrade` runs only when the stored version is lower than this. It creates the store
 * unconditionally, which throws if the store exists, so raising the number needs a step for
 * databases already at 1.
 */
const VERSION = 1

interface Schema extends DBSchema {
  chapters: {
    key: [number, number]
    value: StoredChapter & { bytes: number }
    indexes: { book: number }
  }
}

function isQuotaError(err: unknown): boolean {
  return err instanceof Error && (err.name === 'QuotaExceededError' || /quota/i.test(err.message))
}

export function createIdbDownloads(name = DB_NAME): DownloadsService {
  // Holds the promise rather than the opened database, so calls made while it is still opening
  // share one connection.
  let db: Promise<IDBPDatabase<Schema>> | undefined
  const open = () =>
    (db ??= openDB<Schema>(name, VERSION, {
      upgrade(database) {
        // The pair is the primary key, so putting the same book and number again overwrites the
        // record.
        const chapters = database.createObjectStore('chapters', { keyPath: ['bookId', 'number'] })
        chapters.createIndex('book', 'bookId')
      },
    }))
  return {
    async get(bookId, number) {
      const record = await (await open()).get('chapters', [bookId, number])
      if (!record) return undefined
      // `bytes` is the store's own addition and is stripped, so callers get back the shape they
      // put.
      const { bytes: _bytes, ...chapter } = record
      return chapter
    },
    async put(chapter) {
      try {
        await (await open()).put('chapters', { ...chapter, bytes: chapterBytes(chapter) })
      } catch (err) {
        throw isQuotaError(err) ? new DownloadsFullError() : err
      }
    },
    async numbers(bookId) {
      // The index yields primary keys, `[bookId, number]` pairs, so no chapter text is loaded.
      const keys = await (await open()).getAllKeysFromIndex('chapters', 'book', bookId)
      return keys.map(([, number]) => number).sort((a, b) => a - b)
    },
    async books() {
      const byBook = new Map<number, BookDownloads>()
      // The cursor holds one record at a time instead of every chapter's text. Await nothing but
      // the cursor inside the loop: an IndexedDB transaction commits itself once it has no request
      // pending.
      let cursor = await (await open()).transaction('chapters').store.openCursor()
      while (cursor) {
        const { bookId, bookName, bytes } = cursor.value
        const book = byBook.get(bookId) ?? { bookId, bookName, chapters: 0, bytes: 0 }
        book.chapters += 1
        book.bytes += bytes
        byBook.set(bookId, book)
        cursor = await cursor.continue()
      }
      return [...byBook.values()].sort((a, b) => b.bytes - a.bytes)
    },
    async removeBook(bookId) {
      const tx = (await open()).transaction('chapters', 'readwrite')
      // Array keys compare element by element, so for book 7 the range runs from [7, -Infinity] to
      // [7, Infinity]: every chapter number of 7, and nothing of 70.
      const range = IDBKeyRange.bound([bookId, -Infinity], [bookId, Infinity])
      await tx.store.delete(range)
      // The deletion is lasting only once the transaction completes, so the promise waits for that
      // too.
      await tx.done
    },
    async persist() {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
      if (!storage?.persist) return false
      try {
        // Asks for persistence only if it is not already granted.
        return (await storage.persisted?.()) || (await storage.persist())
      } catch {
        return false
      }
    },
  }
}
