/**
 * Reading: which chapter a read asks for, who may read it, selling it when it is paid
 * and not bought, and the reading history that remembers where each book was left.
 */
import type { Db } from '../db'
import { formatTime } from '../context'
import { ApiError, Status } from '../envelope'
import { bookRecords, chapterIsFree, requireBook, type BookRow, type ChapterRow } from './books'
import { chapterAnswer, findChapter, preview } from './chapters'
import { autoSetting, saveBookConfig } from './autoBuy'
import { deleteUserBooks, userRowsPage } from './paging'
import { isOnShelf } from './shelf'
import { isVip, type UserRow } from './users'
import { buyChapter, coinBalance, voucherBalance, type PurchaseResult } from './wallet'
import { strictly, type Incidental } from './incidental'
import type { ChapterAnswer, HistoryBook, PagedList } from '../../../contract'

/** The bag whose first book a reader opened without a book starts with. */
const PROMOTION_BAG = 1
const HISTORY_PAGE = 10

/** A read as the reader asks for it (`type` 2: where the reader stopped). */
export interface ReadAsk {
  type?: number
  book_id?: number
  number?: number
  /** 1: the reader confirmed buying the chapter. */
  consume?: number
  /** With `consume` 1: the automatic buying to keep for the book from now on. */
  auto?: number
  /** 1: the reader holds the chapter's text already (it had it without spending); such a read never buys by itself. */
  bare?: number
}

export function isBought(db: Db, userId: number, chapterId: number): boolean {
  return !!db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND chapter_id = ?').get(userId, chapterId)
}

/** Free, read by a VIP, or bought: the chapter shows whole. */
export function mayRead(db: Db, user: UserRow, book: BookRow, chapter: ChapterRow, now: number): boolean {
  return chapterIsFree(book, chapter, now) || isVip(user, now) || isBought(db, user.id, chapter.id)
}

/** Whether the user has read this book (none: any book). */
export function hasRead(db: Db, userId: number, bookId?: number): boolean {
  return bookId === undefined
    ? !!db.prepare('SELECT 1 FROM read_history WHERE user_id = ? LIMIT 1').get(userId)
    : !!db.prepare('SELECT 1 FROM read_history WHERE user_id = ? AND book_id = ?').get(userId, bookId)
}

/** Which book and chapter a read asks for. */
export function resolveRead(db: Db, userId: number, ask: ReadAsk): { book: BookRow; number: number } {
  let bookId = ask.book_id ?? 0
  let number = ask.number ?? 1
  if (ask.type === 2) {
    const last = (
      bookId
        ? db.prepare('SELECT book_id, chapter_number FROM read_history WHERE user_id = ? AND book_id = ?').get(userId, bookId)
        : db.prepare('SELECT book_id, chapter_number FROM read_history WHERE user_id = ? ORDER BY read_at DESC LIMIT 1').get(userId)
    ) as { book_id: number; chapter_number: number } | undefined
    if (last) {
      bookId = last.book_id
      number = Math.max(last.chapter_number, ask.book_id ? number : 1)
    }
  }
  if (!bookId) {
    const promoted = db.prepare('SELECT book_id FROM bag_books WHERE bag_id = ? ORDER BY sort LIMIT 1').get(PROMOTION_BAG) as { book_id: number }
    bookId = promoted.book_id
  }
  return { book: requireBook(db, bookId), number }
}

export interface Read {
  answer: ChapterAnswer
  /** What buying the chapter came to, when this read bought it. */
  purchase?: PurchaseResult
}

/**
 * Reads a chapter: the whole of it when the user may read it (or it is bought now), else the
 * preview. Where the reader is goes into the history by the way: the chapter goes out without it.
 */
export function readChapter(db: Db, user: UserRow, ask: ReadAsk, now: number, incidental: Incidental = strictly): Read {
  const { book, number } = resolveRead(db, user.id, ask)
  const chapter = findChapter(db, book, number)
  const answer = { ...chapterAnswer(book, chapter, chapter.content), is_shelf: isOnShelf(db, user.id, book.id) ? 1 : 0 }
  const purchase = mayRead(db, user, book, chapter, now) ? undefined : sellChapter(db, user.id, book, chapter, ask, answer, now)
  incidental('reading history', () =>
    db
      .prepare(
        `INSERT INTO read_history (user_id, book_id, chapter_number, read_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, book_id) DO UPDATE SET chapter_number = excluded.chapter_number, read_at = excluded.read_at`,
      )
      .run(user.id, book.id, chapter.number, now),
  )
  return { answer, purchase }
}

/**
 * A chapter asked for ahead of reading: the whole of it when the user may read it without
 * spending (free, VIP, bought), else the preview with what buying it takes. It never buys,
 * whatever the book's automatic buying says, and leaves the reading history alone: the read
 * that shows the chapter does both as for any read.
 */
export function peekChapter(db: Db, user: UserRow, ask: { book_id: number; number: number }, now: number): ChapterAnswer {
  const book = requireBook(db, ask.book_id)
  const chapter = findChapter(db, book, ask.number)
  const answer: ChapterAnswer = { ...chapterAnswer(book, chapter, chapter.content), is_shelf: isOnShelf(db, user.id, book.id) ? 1 : 0 }
  if (!mayRead(db, user, book, chapter, now)) priceChapter(db, user.id, book, chapter, answer, now)
  return answer
}

/** The answer of a chapter not to be read yet: its preview, its price and the user's coins. */
function priceChapter(db: Db, userId: number, book: BookRow, chapter: ChapterRow, answer: ChapterAnswer, now: number): void {
  const balance = coinBalance(db, userId) + voucherBalance(db, userId, now)
  answer.content = preview(chapter.content)
  answer.consume_chapter = { need_pay: balance >= chapter.price ? 0 : 1, need_coin: chapter.price, user_coin: balance, auto: autoSetting(db, userId, book.id) }
}

/**
 * A paid chapter the reader has not bought. Bought at once when the reader confirms
 * (`consume` 1) or has automatic buying on for the book (unless it holds the text: a bare
 * read), and the balance suffices;
 * otherwise the answer becomes a preview with what buying it takes.
 */
function sellChapter(db: Db, userId: number, book: BookRow, chapter: ChapterRow, ask: ReadAsk, answer: ChapterAnswer, now: number): PurchaseResult | undefined {
  const auto = autoSetting(db, userId, book.id)
  const sale = { id: chapter.id, book_id: book.id, number: chapter.number, name: chapter.name, price: chapter.price, book_name: book.name }
  if (ask.consume === 1 || (auto === 1 && ask.bare !== 1)) {
    const result = buyChapter(db, userId, sale, now)
    if (result !== 'short') {
      if (ask.consume === 1 && (ask.auto === 0 || ask.auto === 1)) saveBookConfig(db, userId, book.id, ask.auto, now)
      return result
    }
    if (ask.consume === 1) throw new ApiError(Status.mustPay, '书币余额不足，请充值')
  }
  priceChapter(db, userId, book, chapter, answer, now)
  return undefined
}

/** The books the user read, the latest first, each with where the reader stopped. */
export function readHistoryPage(db: Db, userId: number, ask: { currentPage?: number; origin: string; now: number }): PagedList<HistoryBook> {
  return userRowsPage(db, userId, {
    currentPage: ask.currentPage,
    pageSize: HISTORY_PAGE,
    count: 'SELECT COUNT(*) AS n FROM read_history WHERE user_id = ?',
    rows: `SELECT h.book_id AS id, h.chapter_number, h.read_at, c.name AS chapter_name FROM read_history h
             LEFT JOIN chapters c ON c.book_id = h.book_id AND c.number = h.chapter_number
             WHERE h.user_id = ? ORDER BY h.read_at DESC, h.book_id LIMIT ? OFFSET ?`,
    map: (rows: { id: number; chapter_number: number; read_at: number; chapter_name: string | null }[]): HistoryBook[] => {
      const records = new Map(bookRecords(db, ask.origin, rows.map((r) => r.id), ask.now).map((b) => [b.id, b]))
      return rows.flatMap((r) => {
        const book = records.get(r.id)
        return book ? [{ ...book, last_read: { number: r.chapter_number, name: r.chapter_name ?? '' }, read_time: formatTime(r.read_at) }] : []
      })
    },
  })
}

export function deleteReadHistory(db: Db, userId: number, bookIds: number[]): number {
  return deleteUserBooks(db, 'read_history', userId, bookIds)
}
