/**
 * The storefront: its tabs (navigators), each tab's sections (skeletons) with their data,
 * the notice, and the book bags with paging and rotation.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { authOf, ok } from '../http'
import { currentNotice, mallHome, navigators } from '../domain/storefront'
import { bagBooks } from '../domain/bags'
import type { AnswerOf } from '../../../contract'

const HomeBody = z.object({ navigator_id: optInt })
/**
 * Only bag_id is required. The other fields go on to bagBooks as parsed, and a call without
 * book_num gets 8 books a page.
 */
const BagBody = z.object({ bag_id: int, action: optInt, currentPage: optInt, book_num: optInt })

export default async function mallRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/mall/navigator', async (req) => ok<AnswerOf<'mallNavigator'>>(ctx, req, navigators(db)))

  app.post('/app/mall/home', async (req) => {
    const body = parse(HomeBody, req.body)
    const home = mallHome(db, { navigatorId: body.navigator_id, userId: authOf(req).user.id, origin: originOf(ctx, req), now: ctx.now() })
    return ok<AnswerOf<'mallHome'>>(ctx, req, home)
  })

  app.post('/app/mall/notice', async (req) => {
    const notice = currentNotice(db)
    // Having no notice is answered as an error with its own message, so a successful answer always
    // carries one.
    if (!notice) throw new ApiError(Status.notFound, '暂无公告')
    return ok<AnswerOf<'mallNotice'>>(ctx, req, notice)
  })

  app.post('/app/bag/book', async (req) => {
    const body = parse(BagBody, req.body)
    // ctx.rotation belongs to the shared context and outlives the request, which lets one call go
    // on where the last one stopped. The session token goes with it to name the caller.
    const answer = bagBooks(db, ctx.rotation, {
      bagId: body.bag_id,
      action: body.action,
      currentPage: body.currentPage,
      bookNum: body.book_num,
      token: authOf(req).session.token,
      origin: originOf(ctx, req),
      now: ctx.now(),
    })
    return ok<AnswerOf<'bagBook'>>(ctx, req, answer)
  })
}
