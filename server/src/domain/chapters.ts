/**
 * Chapters as the reader and the catalogue show them: the preview of an unbought chapter,
 * the chapter answer, the first and last chapter rules, and the catalogue's pages.
 */
import type { Db } from '../db'
import { ApiError, Status } from '../envelope'
import { chapterIsFree, chapterOf, type BookRow, type ChapterRow } from './books'
import { pageAnswer } from './paging'
import type { ChapterAnswer, ChapterPage } from '../../../contract'

export const CHAPTER_PAGE = 100

/** The beginning of a chapter, shown until it is bought. */
export function preview(content: string): string {
  const paragraphs = content.split('\n')
  const count = Math.min(5, Math.max(2, Math.floor(paragraphs.length / 5)))
  return paragraphs.slice(0, count).join('\n')
}

function lastChapterMessage(book: BookRow): string {
  return book.over_type === 2 ? '已经是最后一章了，完结撒花！' : '已经是最后一章了，敬请期待最新章节，作者疯狂码字中！'
}

/** A chapter as the reader and the purchase data show it; the reader's answer adds the shelf's word. */
export function chapterAnswer(book: BookRow, chapter: ChapterRow, content: string): Omit<ChapterAnswer, 'is_shelf'> {
  return {
    id: chapter.id,
    book_id: book.id,
    book_name: book.name,
    name: chapter.name,
    number: chapter.number,
    chapter_num: book.chapter_num,
    over_type: book.over_type,
    content,
  }
}

/** Chapter `number` of the book; before the first or past the last, the reader's message. */
export function findChapter(db: Db, book: BookRow, number: number): ChapterRow {
  if (number < 1) throw new ApiError(Status.failed, '已经是第一章了')
  if (number > book.chapter_num) throw new ApiError(Status.failed, lastChapterMessage(book))
  const chapter = chapterOf(db, book.id, number)
  if (!chapter) throw new ApiError(Status.failed, '章节不存在')
  return chapter
}

/** A page of the book's catalogue, with what is free and what this user bought. */
export function chapterPage(db: Db, book: BookRow, ask: { userId: number; currentPage?: number; desc: boolean; now: number }): ChapterPage {
  const page = Math.max(1, ask.currentPage ?? 1)
  const { desc } = ask
  // Pages of 100 by chapter number, so page k holds chapters 100(k-1)+1 to 100k (or the
  // same counted from the end when descending).
  const from = desc ? book.chapter_num - page * CHAPTER_PAGE + 1 : (page - 1) * CHAPTER_PAGE + 1
  const to = from + CHAPTER_PAGE - 1
  const rows = db
    .prepare(
      `SELECT c.id, c.number, c.name, c.price, p.chapter_id IS NOT NULL AS bought FROM chapters c
         LEFT JOIN purchases p ON p.chapter_id = c.id AND p.user_id = ?
         WHERE c.book_id = ? AND c.number BETWEEN ? AND ? ORDER BY c.number ${desc ? 'DESC' : 'ASC'}`,
    )
    .all(ask.userId, book.id, Math.max(1, from), to) as { id: number; number: number; name: string; price: number; bought: number }[]
  const list = rows.map((c) => ({
    id: c.id,
    number: c.number,
    name: c.name,
    free_type: chapterIsFree(book, c, ask.now) ? 1 : 2,
    purchased_type: c.bought ? 1 : 0,
  }))
  return { ...pageAnswer(list, book.chapter_num, page, CHAPTER_PAGE), book_name: book.name }
}
