/**
 * The storefront: its tabs (navigators), each tab's sections (skeletons) with their data,
 * the notice, and the book bags with paging and rotation.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { bookRecords, ids } from '../domain/books'
import { authOf, ok, pageAnswer, paging } from './api'
import type { MallHome } from '../../../contract'

const HomeBody = z.object({ navigator_id: optInt })
const BagBody = z.object({ bag_id: int, action: optInt, currentPage: optInt, book_num: optInt })

/** Rankings shown in a storefront ranking section, and books of each. */
const HOME_RANKS = 3
const HOME_RANK_BOOKS = 8
const BAG_SIZE_DEFAULT = 8
const BAG_SIZE_MAX = 50

export function bagBookIds(ctx: Ctx, bagId: number): number[] {
  return ids(ctx.db.prepare('SELECT book_id AS id FROM bag_books WHERE bag_id = ? ORDER BY sort').all(bagId))
}

/** The next `size` books of a bag for this session, going round the bag. */
export function rotateBag(ctx: Ctx, token: string, bagId: number, size: number): number[] {
  const all = bagBookIds(ctx, bagId)
  if (!all.length) return []
  const key = `bag:${token}:${bagId}`
  const start = (ctx.rotation.get(key) ?? size) % all.length
  ctx.rotation.set(key, start + size)
  return Array.from({ length: Math.min(size, all.length) }, (_, i) => all[(start + i) % all.length])
}

function currentNotice(ctx: Ctx) {
  return (ctx.db.prepare('SELECT title, book_id FROM notices ORDER BY sort, id LIMIT 1').get() as { title: string; book_id: number } | undefined) ?? null
}

export default async function mallRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/mall/navigator', async (req) => ok(ctx, req, db.prepare('SELECT id, name FROM navigators ORDER BY sort').all()))

  app.post('/app/mall/home', async (req) => {
    const body = parse(HomeBody, req.body)
    const navigator = (
      body.navigator_id
        ? db.prepare('SELECT id FROM navigators WHERE id = ?').get(body.navigator_id)
        : db.prepare('SELECT id FROM navigators ORDER BY sort LIMIT 1').get()
    ) as { id: number } | undefined
    if (!navigator) throw new ApiError(Status.notFound, '栏目不存在')
    const origin = originOf(ctx, req)
    const now = ctx.now()
    const skeletons = db.prepare('SELECT id, type, bag_id FROM skeletons WHERE navigator_id = ? ORDER BY sort').all(navigator.id) as {
      id: number
      type: number
      bag_id: number | null
    }[]
    const has = (type: number) => skeletons.some((s) => s.type === type)
    const home: MallHome = {
      skeleton: skeletons.map((s) => ({ id: s.id, type: s.type })),
      is_read: db.prepare('SELECT 1 FROM read_history WHERE user_id = ? LIMIT 1').get(authOf(req).user.id) ? 1 : 0,
      ads: skeletons
        .filter((s) => s.type === 1)
        .map((s) => ({
          skeleton_id: s.id,
          ad_cate: (db.prepare('SELECT id, title FROM banners WHERE skeleton_id = ? ORDER BY sort').all(s.id) as { id: number; title: string }[]).map(
            (b) => ({ id: b.id, title: b.title, img_url: `${origin}/img/banner/${b.id}.svg` }),
          ),
        })),
      notice: has(2) ? currentNotice(ctx) : null,
      menu: has(3)
        ? (db.prepare('SELECT id, name, icon, link FROM menus WHERE navigator_id = ? ORDER BY sort').all(navigator.id) as {
            id: number
            name: string
            icon: string
            link: string
          }[]).map((m) => ({ id: m.id, name: m.name, link: m.link, img_url: `${origin}/img/icon/${m.icon}.svg` }))
        : [],
      bags: skeletons
        .filter((s) => s.bag_id !== null && [4, 5, 6].includes(s.type))
        .map((s) => {
          const bag = db.prepare('SELECT id, name FROM bags WHERE id = ?').get(s.bag_id) as { id: number; name: string }
          return { skeleton_id: s.id, bag, books: bookRecords(db, origin, bagBookIds(ctx, bag.id), now) }
        }),
      rank_list: has(11)
        ? (db.prepare('SELECT id, name FROM tops ORDER BY sort LIMIT ?').all(HOME_RANKS) as { id: number; name: string }[]).map((top) => ({
            id: top.id,
            name: top.name,
            books: bookRecords(
              db,
              origin,
              ids(db.prepare('SELECT book_id AS id FROM top_books WHERE top_id = ? ORDER BY rank LIMIT ?').all(top.id, HOME_RANK_BOOKS)),
              now,
            ),
          }))
        : [],
    }
    return ok(ctx, req, home)
  })

  app.post('/app/mall/notice', async (req) => {
    const notice = currentNotice(ctx)
    if (!notice) throw new ApiError(Status.notFound, '暂无公告')
    return ok(ctx, req, notice)
  })

  app.post('/app/bag/book', async (req) => {
    const body = parse(BagBody, req.body)
    const bag = db.prepare('SELECT id, name FROM bags WHERE id = ?').get(body.bag_id) as { id: number; name: string } | undefined
    if (!bag) throw new ApiError(Status.notFound, '书单不存在')
    const size = Math.min(BAG_SIZE_MAX, Math.max(1, body.book_num || BAG_SIZE_DEFAULT))
    const origin = originOf(ctx, req)
    const all = bagBookIds(ctx, bag.id)
    if (body.action === 2) {
      const list = bookRecords(db, origin, rotateBag(ctx, authOf(req).session.token, bag.id, size), ctx.now())
      return ok(ctx, req, { bag, list, total: all.length })
    }
    const { page, offset } = paging(body.currentPage, size)
    const list = bookRecords(db, origin, all.slice(offset, offset + size), ctx.now())
    return ok(ctx, req, { bag, ...pageAnswer(list, all.length, page, size) })
  })
}
