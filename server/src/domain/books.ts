/**
 * Book records as every list sends them, and the chapter rules: which chapters are free,
 * and who may read a paid one.
 */
import type { Db } from '../db'
import { ApiError, Status } from '../envelope'
import type { BookRecord } from '../../../contract'

export interface BookRow {
  id: number
  name: string
  lead: string
  summary: string
  type_id: number
  category_id: number
  over_type: number
  word_num: number
  chapter_num: number
  free_until: number
  popularity: number
  created_at: number
  updated_at: number
}

export interface ChapterRow {
  id: number
  book_id: number
  number: number
  name: string
  content: string
  word_num: number
  price: number
}

export function bookById(db: Db, id: number): BookRow | undefined {
  return db.prepare('SELECT * FROM books WHERE id = ?').get(id) as BookRow | undefined
}

/** The book, or the 404 answer an unknown book gets. */
export function requireBook(db: Db, id: number): BookRow {
  const book = bookById(db, id)
  if (!book) throw new ApiError(Status.notFound, '书籍不存在')
  return book
}

export function chapterOf(db: Db, bookId: number, number: number): ChapterRow | undefined {
  return db.prepare('SELECT * FROM chapters WHERE book_id = ? AND number = ?').get(bookId, number) as ChapterRow | undefined
}

/** Free for a limited time: every chapter reads free until `free_until`. */
export function isLimitedFree(book: BookRow, now: number): boolean {
  return book.free_until > now
}

export function chapterIsFree(book: BookRow, chapter: Pick<ChapterRow, 'price'>, now: number): boolean {
  return chapter.price === 0 || isLimitedFree(book, now)
}

export function coverUrl(origin: string, bookId: number): string {
  return `${origin}/img/cover/${bookId}.svg`
}

/** The summary without its markup, for the two lines a card shows. */
export function plainText(html: string): string {
  return html
    .replace(/<\/p>\s*<p>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .trim()
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Book records for `ids`, in that order (unknown ids left out). */
export function bookRecords(db: Db, origin: string, ids: readonly number[], now: number): BookRecord[] {
  if (!ids.length) return []
  const list = ids.slice()
  const rows = db
    .prepare(
      `SELECT b.*, c.name AS category_name FROM books b JOIN categories c ON c.id = b.category_id WHERE b.id IN (${placeholders(list.length)})`,
    )
    .all(...list) as (BookRow & { category_name: string })[]
  const tags = db
    .prepare(
      `SELECT bt.book_id, t.id, t.name FROM book_tags bt JOIN tags t ON t.id = bt.tag_id WHERE bt.book_id IN (${placeholders(list.length)}) ORDER BY bt.sort`,
    )
    .all(...list) as { book_id: number; id: number; name: string }[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return list.flatMap((id) => {
    const r = byId.get(id)
    if (!r) return []
    const record: BookRecord = {
      id: r.id,
      name: r.name,
      img_url: coverUrl(origin, r.id),
      summary: plainText(r.summary),
      lead: r.lead,
      word_num: r.word_num,
      free_status: isLimitedFree(r, now) ? 1 : 0,
      category: { id: r.category_id, name: r.category_name },
      tags: tags.filter((t) => t.book_id === id).map((t) => ({ id: t.id, name: t.name })),
      over_type: r.over_type,
      chapter_num: r.chapter_num,
    }
    return [record]
  })
}

/** The book ids of a query, for `bookRecords`. */
export function ids(rows: unknown[]): number[] {
  return (rows as { id: number }[]).map((r) => r.id)
}
