/** Chapters kept on the device for reading without a network, as every implementation keeps them. */

/** A chapter as it was answered, whole (never a preview): what the reader shows of it. */
export interface StoredChapter {
  bookId: number
  number: number
  id: number
  name: string
  bookName: string
  /** The book's number of chapters, and its state (1 serialising, 2 finished), when it was kept. */
  chapterTotal: number
  overType: number | string
  /** The chapter's HTML fragment as the server sent it. */
  content: string
}

/** What is kept of one book. */
export interface BookDownloads {
  bookId: number
  bookName: string
  chapters: number
  /** The space its chapters take, about (their text as UTF-16). */
  bytes: number
}

export interface DownloadsService {
  /** A kept chapter, or undefined. */
  get(bookId: number, number: number): Promise<StoredChapter | undefined>
  /**
   * Keeps one chapter, in one step: it is there whole afterwards or not at all.
   * A full device rejects with a `DownloadsFullError`.
   */
  put(chapter: StoredChapter): Promise<void>
  /** The numbers of the book's kept chapters, in order. */
  numbers(bookId: number): Promise<number[]>
  /** Every book with kept chapters, the largest first. */
  books(): Promise<BookDownloads[]>
  /** Drops everything kept of the book. */
  removeBook(bookId: number): Promise<void>
  /** Asks the browser to keep the app's storage when space runs short; whether it will. */
  persist(): Promise<boolean>
}

/** The device's storage is full: nothing more can be kept. */
export class DownloadsFullError extends Error {
  constructor() {
    super('存储空间不足，无法继续下载')
    this.name = 'DownloadsFullError'
  }
}

/** The space a chapter takes, about: its texts as UTF-16. */
export function chapterBytes(chapter: StoredChapter): number {
  return (chapter.content.length + chapter.name.length + chapter.bookName.length) * 2
}
