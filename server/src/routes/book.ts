/**
 * Books: the detail page, the chapter lists, reading (with buying and automatic buying)
 * and the human verification that too many reads a minute call for.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { authOf, incidentalOf, ok } from '../http'
import { requireBook } from '../domain/books'
import { bookDetail } from '../domain/bookDetail'
import { chapterPage } from '../domain/chapters'
import { peekChapter, readChapter } from '../domain/reading'
import type { Reader } from '../domain/verification'
import { clientAddress } from '../rateLimit'
import type { AnswerOf } from '../../../contract'

/**
 * The reader opened without a chapter number passes on whatever its address held: a text
 * that is not a number (or nothing) reads as none, so chapter 1. Any other kind is refused.
 */
const looseChapter = z.union([int, z.string().transform(() => undefined), z.null().transform(() => undefined)]).optional()
const ReadBody = z.object({ type: optInt, book_id: optInt, number: looseChapter, consume: optInt, auto: optInt, bare: optInt })
const AheadBody = z.object({ book_id: int, number: int })
const DetailBody = z.object({ book_id: int })
const ChapterListBody = z.object({ book_id: int, currentPage: optInt, sort: z.enum(['asc', 'desc']).optional() })
const CaptchaBody = z.object({ captcha: z.string().trim().min(1).max(10) })

/** Reads are counted per device, session and client address: a new device id alone starts nothing afresh. */
function readerOf(req: FastifyRequest): Reader {
  const { session } = authOf(req)
  return { device: session.udid, session: session.token, address: clientAddress(req) }
}

export default async function bookRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/book/detail', async (req) => {
    const { book_id } = parse(DetailBody, req.body)
    const { user, session } = authOf(req)
    const answer = bookDetail(db, ctx.rotation, { bookId: book_id, user, session, origin: originOf(ctx, req), now: ctx.now() })
    return ok<AnswerOf<'bookDetail'>>(ctx, req, answer)
  })

  app.post('/app/book/chapter', async (req) => {
    const body = parse(ChapterListBody, req.body)
    const book = requireBook(db, body.book_id)
    const answer = chapterPage(db, book, { userId: authOf(req).user.id, currentPage: body.currentPage, desc: body.sort === 'desc', now: ctx.now() })
    return ok<AnswerOf<'bookChapter'>>(ctx, req, answer)
  })

  app.post('/app/book/read', async (req) => {
    const body = parse(ReadBody, req.body)
    const { user } = authOf(req)
    const image = ctx.verification.read(readerOf(req), ctx.settings.readsPerMinute)
    if (image) throw new ApiError(Status.verify, '请输入验证码', image)
    const { answer, purchase } = readChapter(db, user, body, ctx.now(), incidentalOf(ctx, req))
    if (purchase) req.log.info({ user: user.id, chapter: answer.id, result: purchase }, 'chapter purchase')
    // The reader already holds the text of a chapter it asked for ahead: the read that shows
    // it needs only what the read decides (the price, a purchase, the history), not the text again.
    if (body.bare === 1 && !answer.consume_chapter) answer.content = ''
    return ok<AnswerOf<'bookRead'>>(ctx, req, answer)
  })

  // A chapter asked for before it is read: never bought, never in the reading history, not a read.
  app.post('/app/book/ahead', async (req) => {
    const body = parse(AheadBody, req.body)
    const { user } = authOf(req)
    const check = ctx.verification.ahead(readerOf(req), ctx.settings.readsPerMinute)
    if (check === 'verify') throw new ApiError(Status.verify, '请输入验证码')
    if (check === 'tooMany') throw new ApiError(Status.tooMany, '请求过于频繁，请稍后再试')
    return ok<AnswerOf<'bookReadAhead'>>(ctx, req, peekChapter(db, user, body, ctx.now()))
  })

  app.post('/app/book/getCaptcha', async (req) => {
    throw new ApiError(Status.verify, '请输入验证码', ctx.verification.issue(authOf(req).session.udid) satisfies AnswerOf<'refreshCaptcha'>)
  })

  app.post('/app/book/commitCaptcha', async (req) => {
    const { captcha } = parse(CaptchaBody, req.body)
    const result = ctx.verification.commit(readerOf(req), captcha)
    if (result === 'wrong') throw new ApiError(Status.badRequest, '验证码错误')
    if (result === 'spent') throw new ApiError(Status.badRequest, '验证码错误次数过多，请刷新验证码')
    if (result === 'expired') throw new ApiError(Status.badRequest, '验证码已过期，请刷新')
    return ok<AnswerOf<'commitCaptcha'>>(ctx, req, {}, result === 'ok' ? '验证成功' : '无需验证')
  })
}
