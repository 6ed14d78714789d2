/**
 * What the API routes share over HTTP: the session check of the "/app/..." scope (except
 * the routes marked `public`), the request's session, and the success envelope, which
 * carries the user's pending notifications.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { ApiError, Status, envelope, isMultipart } from './envelope'
import { authenticate, tokenFromHeader, type SessionRow, type UserRow } from './domain/users'
import { takeNotifications } from './domain/notifications'
import { incidentalWrites, type Incidental } from './domain/incidental'
import { clientAddress, type Spender } from './rateLimit'
import { TOKEN_HEADER, type ResponseEnvelope } from '../../contract'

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
    /** Takes multipart uploads; every other route refuses them. */
    uploads?: boolean
  }
}

const SESSION_LOST = '登录已失效，请重新进入'

export function installAuth(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public) return
    const token = tokenFromHeader(req.headers[TOKEN_HEADER])
    const auth = token ? authenticate(ctx.db, token, ctx.now(), incidentalOf(ctx, req)) : undefined
    if (!auth) throw new ApiError(Status.unauthorized, SESSION_LOST)
    req.auth = auth
  })
}

/** The request's incidental writes (domain/incidental.ts), their failures logged with the request. */
export function incidentalOf(ctx: Ctx, req: FastifyRequest): Incidental {
  return incidentalWrites(ctx.db, (details, message) => req.log.error(details, message))
}

/** Who sends a request, as the rates of a device count it: the device id it names, the session token it carries, its address. */
export function deviceSender(req: FastifyRequest, udid: string | undefined): Spender<'device' | 'session' | 'address'> {
  return { device: udid || undefined, session: tokenFromHeader(req.headers[TOKEN_HEADER]) ?? undefined, address: clientAddress(req) }
}

/** The request's session; routes behind the token check always have one. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw new ApiError(Status.unauthorized, SESSION_LOST)
  return req.auth
}

/**
 * A success envelope; the user's new notifications ride on it, once. Not on uploads: the
 * app reads an upload's answer as text and would never see them. Routes name the answer
 * type of their action, `ok<AnswerOf<'…'>>(…)`, so the contract checks what they send.
 */
export function ok<T>(ctx: Ctx, req: FastifyRequest, data: T, message = 'success'): ResponseEnvelope<T> {
  const answer = envelope(Status.ok, message, data)
  if (req.auth && !req.routeOptions.config?.noNotifications && !isMultipart(req)) {
    const notifications = takeNotifications(ctx.db, req.auth.user.id, ctx.now(), incidentalOf(ctx, req))
    if (notifications.length) answer.notifications = notifications
  }
  return answer
}
