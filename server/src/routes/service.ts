/**
 * The operator's other services: the document pages, the online-service page and its
 * address, the update check, the log server, and a trivial health route.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { MINUTE, originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { deviceSender, ok } from '../http'
import { BookLogs } from '../domain/bookLogs'
import { RateLimit, TOO_OFTEN, deviceLimits } from '../rateLimit'
import { APP_NAME, sameSecret, updateInfo } from '../domain/updates'
import { documentPage } from '../pages/docs'
import { html, page, PAGE_CSP } from '../pages/html'
import { onlineServicePage } from '../pages/online'
import { SCREEN_MAX_BOOKS, type AnswerOf } from '../../../contract'

const version = z.string().trim().regex(/^\d{1,5}(\.\d{1,5}){0,3}$/)
const DocQuery = z.object({ type: z.string().max(10).optional(), package: z.string().max(200).optional() })
const CheckBody = z.object({ _api_key: z.string().max(128), appKey: z.string().max(128), buildVersion: version })
/**
 * Accepts a number or a short text, since logs may carry ids in either form.
 */
const idText = z.union([z.number(), z.string().max(64)]).optional()
/** A book's id as a log names it: a positive whole number of at most ten digits. */
const loggedBook = int.pipe(z.number().min(1).max(2 ** 31 - 1))
/**
 * One book or a list is accepted; the list has an upper bound but may be empty. Keys not named
 * here are dropped by zod.
 */
const BookLogBody = z.object({
  action: int.pipe(z.number().min(0).max(2)),
  book_id: z.union([loggedBook, z.array(loggedBook).max(SCREEN_MAX_BOOKS)]),
  page_type: optInt,
  user_id: idText,
  application_id: idText,
  navigator_id: idText,
  skeleton_id: idText,
  bag_id: idText,
  date: z.string().max(20).optional(),
  udid: z.string().max(128).optional(),
})

/**
 * Every HTML answer of these routes goes through here, the 404 page included, so that none is sent
 * without the content security policy.
 */
function sendPage(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).header('content-security-policy', PAGE_CSP).type('text/html; charset=utf-8').send(body)
}

export default async function serviceRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db, settings } = ctx
  const bookLogs = new BookLogs(db, settings.bookLogsMaxBytes)
  // Made once at registration, so all requests share its counts; a limiter made inside the handler
  // would start afresh each time and refuse nobody.
  const logRate = new RateLimit({ limits: deviceLimits(settings.bookLogsPerMinute), windowMs: MINUTE, now: ctx.now })

  app.get('/healthz', { config: { public: true } }, async () => ({ ok: true }))

  app.get('/app/website/doc', { config: { public: true } }, async (req, reply) => {
    const query = parse(DocQuery, req.query)
    // A missing or empty type counts as "1". Anything other than "1" or "2", such as "3" or "01",
    // becomes null and gets the 404 page.
    const type = query.type === undefined || query.type === '' || query.type === '1' ? 1 : query.type === '2' ? 2 : null
    if (!type) return sendPage(reply, page('文档不存在', html`<h1>文档不存在</h1>`), 404)
    return sendPage(reply, documentPage(type, query.package ?? ''))
  })

  app.get('/service/online', { config: { public: true } }, async (_req, reply) => sendPage(reply, onlineServicePage()))

  app.post('/app/api/chatService', async (req) => ok<AnswerOf<'appChatService'>>(ctx, req, { url: `${originOf(ctx, req)}/service/online` }))

  app.post('/apiv2/app/check', { config: { public: true } }, async (req, reply) => {
    // `safeParse` keeps the failure in this handler, which answers in its own shape of code and
    // message. A missing body becomes {} and fails for its absent fields.
    const result = CheckBody.safeParse(req.body ?? {})
    if (!result.success) return reply.code(400).send({ code: 1000, message: '参数错误：需要 _api_key、appKey 和 buildVersion' })
    const body = result.data
    // Both keys are compared before any version is disclosed, and the answer does not say which of
    // them was wrong.
    if (!sameSecret(body._api_key, settings.updateApiKey) || !sameSecret(body.appKey, settings.updateAppKey)) {
      return reply.code(403).send({ code: 1001, message: '_api_key 或 appKey 无效' })
    }
    const data = updateInfo(settings.latestVersion, body.buildVersion, originOf(ctx, req))
    return { code: 0, message: '', data }
  })

  app.get('/download', { config: { public: true } }, async (req, reply) => {
    // A repeated parameter arrives as an array, so anything but a single string is shown as empty
    // text, and a string is cut to 20 characters.
    const v = (req.query as Record<string, unknown>).version
    return sendPage(
      reply,
      page(`${APP_NAME} 下载`, html`<h1>${APP_NAME} ${typeof v === 'string' ? v.slice(0, 20) : ''}</h1><p class="muted" style="text-align:center">这是开发服务器的模拟下载页，没有真实的安装包。</p>`),
    )
  })

  app.post('/appbooklog.php', { config: { public: true } }, async (req) => {
    const body = parse(BookLogBody, req.body)
    // Comes after parsing, because the sender is worked out from the checked udid, and before
    // recording, so that a refused log writes nothing.
    if (!logRate.take(deviceSender(req, body.udid))) throw new ApiError(Status.tooMany, TOO_OFTEN)
    return ok<AnswerOf<'appBookLog'>>(ctx, req, { id: bookLogs.record(body, ctx.now()) })
  })
}

