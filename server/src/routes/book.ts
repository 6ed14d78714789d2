/**
 * Books: the detail page, the chapter lists, reading (with buying and automatic buying)
 * and the human verification that too many reads a minute call for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { bookById, bookRecords, chapterIsFree, chapterOf, coverUrl, type BookRow, type ChapterRow } from '../domain/books'
import { buyChapter, coinBalance, voucherBalance } from '../domain/wallet'
import { isVip } from '../domain/users'
import { authOf, ok, pageAnswer } from './api'
import { rotateBag } from './mall'
import { saveBookConfig } from './session'
import type { BookDetailAnswer, ChapterAnswer } from '../../../contract'

/** A number the app may send as a non-number (a reader opened without one): none. */
const looseInt = z.preprocess((v) => (typeof v === 'number' || (typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim())) ? Number(v) : undefined), z.number().int().optional())
const ReadBody = z.object({ type: looseInt, book_id: looseInt, number: looseInt, consume: looseInt, auto: looseInt })
const DetailBody = z.object({ book_id: int })
const ChapterListBody = z.object({ book_id: int, currentPage: optInt, sort: z.enum(['asc', 'desc']).optional() })
const CaptchaBody = z.object({ captcha: z.string().trim().min(1).max(10) })

export const CHAPTER_PAGE = 100
/** The bag of recommendations on every book's detail page. */
export const RECOMMEND_BAG = 12
const RECOMMEND_SIZE = 6
/** The book a reader opened without a book starts with. */
const PROMOTION_BAG = 1

/** The beginning of a chapter, shown until it is bought. */
export function preview(content: string): string {
  const paragraphs = content.split('\n')
  const count = Math.min(5, Math.max(2, Math.floor(paragraphs.length / 5)))
  return paragraphs.slice(0, count).join('\n')
}

export function autoSetting(ctx: Ctx, userId: number, bookId: number): 0 | 1 {
  const row = ctx.db.prepare('SELECT auto FROM book_configs WHERE user_id = ? AND book_id = ?').get(userId, bookId) as { auto: 0 | 1 } | undefined
  return row?.auto ?? 0
}

export function isBought(ctx: Ctx, userId: number, chapterId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND chapter_id = ?').get(userId, chapterId)
}

function lastChapterMessage(book: BookRow): string {
  return book.over_type === 2 ? '已经是最后一章了，完结撒花！' : '已经是最后一章了，敬请期待最新章节，作者疯狂码字中！'
}

/** Which book and chapter a read asks for (`type` 2: where the reader stopped). */
function resolveRead(ctx: Ctx, userId: number, body: z.output<typeof ReadBody>): { book: BookRow; number: number } {
  const { db } = ctx
  let bookId = body.book_id ?? 0
  let number = body.number ?? 1
  if (body.type === 2) {
    const last = (
      bookId
        ? db.prepare('SELECT book_id, chapter_number FROM read_history WHERE user_id = ? AND book_id = ?').get(userId, bookId)
        : db.prepare('SELECT book_id, chapter_number FROM read_history WHERE user_id = ? ORDER BY read_at DESC LIMIT 1').get(userId)
    ) as { book_id: number; chapter_number: number } | undefined
    if (last) {
      bookId = last.book_id
      number = Math.max(last.chapter_number, body.book_id ? number : 1)
    }
  }
  if (!bookId) {
    const promoted = db.prepare('SELECT book_id FROM bag_books WHERE bag_id = ? ORDER BY sort LIMIT 1').get(PROMOTION_BAG) as { book_id: number }
    bookId = promoted.book_id
  }
  const book = bookById(db, bookId)
  if (!book) throw new ApiError(Status.notFound, '书籍不存在')
  return { book, number }
}

export function chapterAnswer(book: BookRow, chapter: ChapterRow, content: string): ChapterAnswer {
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

export function findChapter(ctx: Ctx, book: BookRow, number: number): ChapterRow {
  if (number < 1) throw new ApiError(Status.failed, '已经是第一章了')
  if (number > book.chapter_num) throw new ApiError(Status.failed, lastChapterMessage(book))
  const chapter = chapterOf(ctx.db, book.id, number)
  if (!chapter) throw new ApiError(Status.failed, '章节不存在')
  return chapter
}

export default async function bookRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/book/detail', async (req) => {
    const { book_id } = parse(DetailBody, req.body)
    const book = bookById(db, book_id)
    if (!book) throw new ApiError(Status.notFound, '书籍不存在')
    const now = ctx.now()
    const origin = originOf(ctx, req)
    const auth = authOf(req)
    const [record] = bookRecords(db, origin, [book.id], now)
    const first = chapterOf(db, book.id, 1)
    const free = first ? chapterIsFree(book, first, now) || isVip(auth.user, now) || isBought(ctx, auth.user.id, first.id) : false
    const bag = db.prepare('SELECT id, name FROM bags WHERE id = ?').get(RECOMMEND_BAG) as { id: number; name: string }
    const recommended = rotateBag(ctx, `${auth.session.token}:detail`, bag.id, RECOMMEND_SIZE + 1).filter((id) => id !== book.id)
    const answer: BookDetailAnswer = {
      book: { ...record, summary: book.summary, img_url: coverUrl(origin, book.id) },
      first_chapter: first ? { id: first.id, name: first.name, number: 1, content: free ? first.content : preview(first.content) } : { name: '', content: '' },
      bag: { ...bag, book_num: RECOMMEND_SIZE },
      books: bookRecords(db, origin, recommended.slice(0, RECOMMEND_SIZE), now),
      is_readed: db.prepare('SELECT 1 FROM read_history WHERE user_id = ? AND book_id = ?').get(auth.user.id, book.id) ? 1 : 0,
    }
    return ok(ctx, req, answer)
  })

  app.post('/app/book/chapter', async (req) => {
    const body = parse(ChapterListBody, req.body)
    const book = bookById(db, body.book_id)
    if (!book) throw new ApiError(Status.notFound, '书籍不存在')
    const page = Math.max(1, body.currentPage ?? 1)
    const desc = body.sort === 'desc'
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
      .all(authOf(req).user.id, book.id, Math.max(1, from), to) as { id: number; number: number; name: string; price: number; bought: number }[]
    const now = ctx.now()
    const list = rows.map((c) => ({
      id: c.id,
      number: c.number,
      name: c.name,
      free_type: chapterIsFree(book, c, now) ? 1 : 2,
      purchased_type: c.bought ? 1 : 0,
    }))
    return ok(ctx, req, { ...pageAnswer(list, book.chapter_num, page, CHAPTER_PAGE), book_name: book.name })
  })

  app.post('/app/book/read', async (req) => {
    const body = parse(ReadBody, req.body)
    const { session, user } = authOf(req)
    const image = ctx.verification.read(session.udid, ctx.settings.readsPerMinute)
    if (image) throw new ApiError(Status.verify, '请输入验证码', image)
    const { book, number } = resolveRead(ctx, user.id, body)
    const chapter = findChapter(ctx, book, number)
    const now = ctx.now()
    const answer = chapterAnswer(book, chapter, chapter.content)
    const open = chapterIsFree(book, chapter, now) || isVip(user, now) || isBought(ctx, user.id, chapter.id)
    if (!open) sellChapter(ctx, req, user.id, book, chapter, body, answer)
    db.prepare(
      `INSERT INTO read_history (user_id, book_id, chapter_number, read_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET chapter_number = excluded.chapter_number, read_at = excluded.read_at`,
    ).run(user.id, book.id, chapter.number, now)
    return ok(ctx, req, answer)
  })

  app.post('/app/book/getCaptcha', async (req) => {
    throw new ApiError(Status.verify, '请输入验证码', ctx.verification.issue(authOf(req).session.udid))
  })

  app.post('/app/book/commitCaptcha', async (req) => {
    const { captcha } = parse(CaptchaBody, req.body)
    const result = ctx.verification.commit(authOf(req).session.udid, captcha)
    if (result === 'wrong') throw new ApiError(Status.badRequest, '验证码错误')
    if (result === 'expired') throw new ApiError(Status.badRequest, '验证码已过期，请刷新')
    return ok(ctx, req, {}, result === 'ok' ? '验证成功' : '无需验证')
  })
}

/**
 * A paid chapter the reader has not bought. Bought at once when the reader confirms
 * (`consume` 1) or has automatic buying on for the book, and the balance suffices;
 * otherwise the answer becomes a preview with what buying it takes.
 */
function sellChapter(
  ctx: Ctx,
  req: FastifyRequest,
  userId: number,
  book: BookRow,
  chapter: ChapterRow,
  body: z.output<typeof ReadBody>,
  answer: ChapterAnswer,
): void {
  const now = ctx.now()
  const auto = autoSetting(ctx, userId, book.id)
  const sale = { id: chapter.id, book_id: book.id, number: chapter.number, name: chapter.name, price: chapter.price, book_name: book.name }
  if (body.consume === 1 || auto === 1) {
    const result = buyChapter(ctx.db, userId, sale, now)
    if (result !== 'short') {
      if (body.consume === 1 && (body.auto === 0 || body.auto === 1)) saveBookConfig(ctx, userId, book.id, body.auto)
      req.log.info({ user: userId, chapter: chapter.id, result }, 'chapter purchase')
      return
    }
    if (body.consume === 1) throw new ApiError(Status.mustPay, '书币余额不足，请充值')
  }
  const balance = coinBalance(ctx.db, userId) + voucherBalance(ctx.db, userId, now)
  answer.content = preview(chapter.content)
  answer.consume_chapter = { need_pay: balance >= chapter.price ? 0 : 1, need_coin: chapter.price, user_coin: balance, auto }
}

