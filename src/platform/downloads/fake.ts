/** Kept chapters in memory, for tests of the code that keeps and reads them. */
import { chapterBytes, DownloadsFullError, type BookDownloads, type DownloadsService, type StoredChapter } from './types'

/**
 * Without `capacity` nothing is ever refused; with it, a test can bring about a full device.
 */
export function createFakeDownloads(options: { capacity?: number } = {}) {
  const kept = new Map<string, StoredChapter>()
  const key = (bookId: number, number: number) => `${bookId}:${number}`
  const used = () => [...kept.values()].reduce((sum, c) => sum + chapterBytes(c), 0)
  const service: DownloadsService = {
    get: (bookId, number) => Promise.resolve(kept.get(key(bookId, number))),
    async put(chapter) {
      // The check comes before the map is touched, so a refused chapter leaves everything kept as
      // it was. A total exactly equal to the capacity still fits.
      if (options.capacity !== undefined && used() + chapterBytes(chapter) > options.capacity) throw new DownloadsFullError()
      // A copy is stored, so later changes to the caller's object do not reach the kept one.
      kept.set(key(chapter.bookId, chapter.number), { ...chapter })
    },
    // The map yields insertion order, hence the numeric sort; the default sort would put 10 before
    // 2.
    numbers: (bookId) => Promise.resolve([...kept.values()].filter((c) => c.bookId === bookId).map((c) => c.number).sort((a, b) => a - b)),
    async books() {
      const books = new Map<number, BookDownloads>()
      for (const c of kept.values()) {
        const book = books.get(c.bookId) ?? { bookId: c.bookId, bookName: c.bookName, chapters: 0, bytes: 0 }
        book.chapters += 1
        book.bytes += chapterBytes(c)
        books.set(c.bookId, book)
      }
      return [...books.values()].sort((a, b) => b.bytes - a.bytes)
    },
    async removeBook(bookId) {
      for (const [k, c] of kept) if (c.bookId === bookId) kept.delete(k)
    },
    persist: () => Promise.resolve(true),
  }
  return { service, kept }
}
