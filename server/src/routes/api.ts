/**
 * The API scope: every "/app/..." route lives in it. It checks the session token of each
 * request (except the routes marked `public`) and builds the success envelope, which
 * carries the user's pending notifications.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { ApiError, Status, envelope, isMultipart } from '../envelope'
import { sessionByToken, tokenFromHeader, userById, type SessionRow, type UserRow } from '../domain/users'
import { sweepExpiredGifts } from '../domain/wallet'
import { takeNotifications } from '../domain/notifications'
import type { ResponseEnvelope } from '../../../contract'

export interface Auth {
  session: SessionRow
  user: UserRow
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null
  }
  interface FastifyContextConfig {
    /** Reached without a session token. */
    public?: boolean
    /** Its answer carries no notifications (the popup's own calls). */
    noNotifications?: boolean
  }
}

/** last_seen is written at most this often per session. */
const SEEN_EVERY_MS = 60 * 1000

export function installAuth(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public) return
    const token = tokenFromHeader(req.headers.token)
    const session = token ? sessionByToken(ctx.db, token) : undefined
    if (!session) throw new ApiError(Status.unauthorized, '登录已失效，请重新进入')
    const now = ctx.now()
    if (now - session.last_seen > SEEN_EVERY_MS) {
      ctx.db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, session.token)
    }
    sweepExpiredGifts(ctx.db, session.user_id, now)
    req.auth = { session, user: userById(ctx.db, session.user_id) }
  })
}

/** The request's session; routes behind the token check always have one. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw new ApiError(Status.unauthorized, '登录已失效，请重新进入')
  return req.auth
}

/**
 * A success envelope; the user's new notifications ride on it, once. Not on uploads: the
 * app reads an upload's answer as text and would never see them.
 */
export function ok<T>(ctx: Ctx, req: FastifyRequest, data: T, message = 'success'): ResponseEnvelope<T> {
  const answer = envelope(Status.ok, message, data)
  if (req.auth && !req.routeOptions.config?.noNotifications && !isMultipart(req)) {
    const notifications = takeNotifications(ctx.db, req.auth.user.id, ctx.now())
    if (notifications.length) answer.notifications = notifications
  }
  return answer
}

/** The paging every list shares: page numbers from 1 (0 or none: the first page). */
export function paging(currentPage: number | undefined, pageSize: number) {
  const page = Math.max(1, currentPage ?? 1)
  return { page, limit: pageSize, offset: (page - 1) * pageSize }
}

export function pageAnswer<T>(list: T[], total: number, page: number, pageSize: number) {
  return { list, total, currentPage: page, totalPage: Math.ceil(total / pageSize), pageSize }
}

/**
 * One page of the user's own records: `count` and `rows` are queries over the user's rows
 * whose first parameter is the user id (then `args`; `rows` ends in LIMIT ? OFFSET ?).
 */
export function userPage<R, T>(
  ctx: Ctx,
  req: FastifyRequest,
  query: { currentPage?: number; pageSize: number; count: string; rows: string; args?: unknown[]; map: (rows: R[]) => T[] },
) {
  const userId = authOf(req).user.id
  const args = query.args ?? []
  const { page, limit, offset } = paging(query.currentPage, query.pageSize)
  const total = (ctx.db.prepare(query.count).get(userId, ...args) as { n: number }).n
  const rows = ctx.db.prepare(query.rows).all(userId, ...args, limit, offset) as R[]
  return ok(ctx, req, pageAnswer(query.map(rows), total, page, query.pageSize))
}

/** Removes the user's rows of `table` for these books; answers how many went. */
export function deleteUserBooks(ctx: Ctx, req: FastifyRequest, table: 'shelf' | 'read_history', bookIds: number[]): number {
  const userId = authOf(req).user.id
  const remove = ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND book_id = ?`)
  return ctx.db.transaction(() => bookIds.reduce((n, id) => n + remove.run(userId, id).changes, 0))()
}
