/**
 * The operator's other services: the document pages, the online-service page and its
 * address, the update check, the log server, and a trivial health route.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { int, parse } from '../envelope'
import { documentPage } from '../pages/docs'
import { html, page, PAGE_CSP } from '../pages/html'
import { onlineServicePage } from '../pages/online'
import { ok } from './api'
import type { UpdateInfo } from '../../../contract'

const APP_NAME = 'Lumora看书'
const PACKAGE_SIZE = 31_457_280

const version = z.string().trim().regex(/^\d{1,5}(\.\d{1,5}){0,3}$/)
const DocQuery = z.object({ type: z.string().max(10).optional(), package: z.string().max(200).optional() })
const CheckBody = z.object({ _api_key: z.string().max(128), appKey: z.string().max(128), buildVersion: version })
const idText = z.union([z.number(), z.string().max(64)]).optional()
const BookLogBody = z.object({
  action: int.pipe(z.number().min(0).max(2)),
  book_id: z.union([int, z.array(int).max(500)]),
  page_type: z.preprocess((v) => (v === '' || v === null ? undefined : v), int.optional()),
  user_id: idText,
  application_id: idText,
  navigator_id: idText,
  skeleton_id: idText,
  bag_id: idText,
  date: z.string().max(20).optional(),
  udid: z.string().max(128).optional(),
})

/** Compares two versions number by number: 2.10.0 is newer than 2.9.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Compares secrets without telling, by timing, how much of them matched. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(given), digest(expected)) && expected.length > 0
}

const emptyToNull = (v: string | number | undefined) => (v === undefined || v === '' ? null : String(v))

function sendPage(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).header('content-security-policy', PAGE_CSP).type('text/html; charset=utf-8').send(body)
}

export default async function serviceRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db, settings } = ctx

  app.get('/healthz', { config: { public: true } }, async () => ({ ok: true }))

  app.get('/app/website/doc', { config: { public: true } }, async (req, reply) => {
    const query = parse(DocQuery, req.query)
    const type = query.type === undefined || query.type === '' || query.type === '1' ? 1 : query.type === '2' ? 2 : null
    if (!type) return sendPage(reply, page('文档不存在', html`<h1>文档不存在</h1>`), 404)
    return sendPage(reply, documentPage(type, query.package ?? ''))
  })

  app.get('/service/online', { config: { public: true } }, async (_req, reply) => sendPage(reply, onlineServicePage()))

  app.post('/app/api/chatService', async (req) => ok(ctx, req, { url: `${originOf(ctx, req)}/service/online` }))

  app.post('/apiv2/app/check', { config: { public: true } }, async (req, reply) => {
    const result = CheckBody.safeParse(req.body ?? {})
    if (!result.success) return reply.code(400).send({ code: 1000, message: '参数错误：需要 _api_key、appKey 和 buildVersion' })
    const body = result.data
    if (!sameSecret(body._api_key, settings.updateApiKey) || !sameSecret(body.appKey, settings.updateAppKey)) {
      return reply.code(403).send({ code: 1001, message: '_api_key 或 appKey 无效' })
    }
    const latest = settings.latestVersion
    const newer = compareVersions(latest, body.buildVersion) > 0
    const data: UpdateInfo = {
      buildHaveNewVersion: newer,
      buildName: APP_NAME,
      buildVersion: newer ? latest : body.buildVersion,
      buildFileSize: newer ? PACKAGE_SIZE : 0,
      buildUpdateDescription: newer ? `1. 阅读体验优化\n2. 修复已知问题\n3. 版本 ${latest} 上线` : '',
      downloadURL: newer ? `${originOf(ctx, req)}/download?version=${encodeURIComponent(latest)}` : '',
    }
    return { code: 0, message: '', data }
  })

  app.get('/download', { config: { public: true } }, async (req, reply) => {
    const v = (req.query as Record<string, unknown>).version
    return sendPage(
      reply,
      page(`${APP_NAME} 下载`, html`<h1>${APP_NAME} ${typeof v === 'string' ? v.slice(0, 20) : ''}</h1><p class="muted" style="text-align:center">这是开发服务器的模拟下载页，没有真实的安装包。</p>`),
    )
  })

  app.post('/appbooklog.php', { config: { public: true } }, async (req) => {
    const body = parse(BookLogBody, req.body)
    const bookIds = Array.isArray(body.book_id) ? body.book_id : [body.book_id]
    const id = db
      .prepare(
        `INSERT INTO book_logs (received_at, udid, user_id, application_id, page_type, action, book_ids, navigator_id, skeleton_id, bag_id, log_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.now(),
        body.udid ?? null,
        emptyToNull(body.user_id),
        emptyToNull(body.application_id),
        body.page_type ?? null,
        body.action,
        JSON.stringify(bookIds),
        emptyToNull(body.navigator_id),
        emptyToNull(body.skeleton_id),
        emptyToNull(body.bag_id),
        body.date ?? null,
      ).lastInsertRowid
    return ok(ctx, req, { id: Number(id) })
  })
}

