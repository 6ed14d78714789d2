/**
 * Finding books: categories and the filtered book list, rankings, and search with its
 * hot words and history.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { authOf, incidentalOf, ok } from '../http'
import { bookList, categoryIndex, nextHotWords, rankingBooks, rankings, searchBooks, searchHistory, searchIndex } from '../domain/finding'
import type { AnswerOf } from '../../../contract'

/**
 * The filters narrow one list, so a request may name none of them or several. They go to bookList
 * as they were parsed.
 */
const ListBody = z.object({ currentPage: optInt, type_id: optInt, category_id: optInt, tag_id: optInt, over_type: optInt })
const TopBody = z.object({ top_id: int })
/**
 * Trimming comes before the length check, so 50 characters padded with spaces still pass. A
 * keyword of spaces alone becomes empty, passes here and is refused by the search route.
 */
const SearchBody = z.object({ keyword: z.string().trim().max(50), currentPage: optInt })

export default async function catalogRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/category/index', async (req) => ok<AnswerOf<'categoryIndex'>>(ctx, req, categoryIndex(db, originOf(ctx, req))))

  app.post('/app/book/list', async (req) => {
    const body = parse(ListBody, req.body)
    return ok<AnswerOf<'bookList'>>(ctx, req, bookList(db, body, originOf(ctx, req), ctx.now()))
  })

  app.post('/app/top/index', async (req) => ok<AnswerOf<'topIndex'>>(ctx, req, rankings(db)))

  app.post('/app/top/book', async (req) => {
    const { top_id } = parse(TopBody, req.body)
    return ok<AnswerOf<'topBook'>>(ctx, req, rankingBooks(db, top_id, originOf(ctx, req), ctx.now()))
  })

  app.post('/app/search/index', async (req) => ok<AnswerOf<'searchIndex'>>(ctx, req, searchIndex(db, originOf(ctx, req), ctx.now())))

  // The session's token goes along with the rotation state held in ctx, not the user's id, so two
  // sessions of one user are told apart here.
  app.post('/app/search/hotword', async (req) => ok<AnswerOf<'searchHotword'>>(ctx, req, nextHotWords(db, ctx.rotation, authOf(req).session.token)))

  app.post('/app/search/book', async (req) => {
    const body = parse(SearchBody, req.body)
    // Must come before searchBooks, which is also given the user's id: a keyword sent as "  "
    // arrives here as an empty text and is answered with a request for a search word, and no
    // search is run.
    if (!body.keyword) throw new ApiError(Status.badRequest, '请输入搜索词')
    const answer = searchBooks(db, authOf(req).user.id, { keyword: body.keyword, currentPage: body.currentPage, origin: originOf(ctx, req), now: ctx.now() }, incidentalOf(ctx, req))
    return ok<AnswerOf<'searchBook'>>(ctx, req, answer)
  })

  app.post('/app/search/history', async (req) => ok<AnswerOf<'searchHistory'>>(ctx, req, searchHistory(db, authOf(req).user.id)))
}
