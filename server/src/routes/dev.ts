/**
 * Development helpers, registered only in demo mode: what a person would read off a phone
 * or do in the operator's back office. Plain JSON answers. Paths documented in server/README.md.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { MINUTE, type Ctx } from '../context'
import { ApiError, Status, parse } from '../envelope'
import { newToken } from '../domain/users'
import { addOperatorReply } from '../domain/notifications'
import { escapeHtml } from '../pages/html'
import { mobilePhone } from './session'

const ONETAP_LIFETIME_MS = 10 * MINUTE
const PhoneQuery = z.object({ phone: mobilePhone })
const ReplyBody = z.object({ phone: mobilePhone, message: z.string().trim().min(1).max(2000) })
const VerifyBody = z.object({ udid: z.string().min(1).max(128) })
const UpdateBody = z.object({ version: z.string().trim().regex(/^\d{1,5}(\.\d{1,5}){0,3}$/) })

const notFound = (message: string) => new ApiError(Status.notFound, message, null, 404)

export default async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.get('/dev/sms-code', async (req) => {
    const { phone } = parse(PhoneQuery, req.query)
    const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone) as { code: string } | undefined
    if (!row) throw notFound('这个号码还没有收到验证码')
    return { code: row.code }
  })

  app.get('/dev/onetap-token', async (req) => {
    const { phone } = parse(PhoneQuery, req.query)
    const token = newToken()
    db.prepare('INSERT INTO onetap_tokens (token, phone, expires_at) VALUES (?, ?, ?)').run(token, phone, ctx.now() + ONETAP_LIFETIME_MS)
    return { token }
  })

  app.post('/dev/reply', async (req) => {
    const body = parse(ReplyBody, req.body)
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(body.phone) as { id: number } | undefined
    if (!user) throw notFound('没有这个手机号的用户（先用它登录一次）')
    const now = ctx.now()
    let complaint = db.prepare('SELECT id FROM complaints WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(user.id) as { id: number } | undefined
    if (!complaint) {
      const content = '（演示）由开发助手创建的投诉'
      const id = Number(
        db.prepare('INSERT INTO complaints (user_id, type, content, phone, created_at) VALUES (?, 5, ?, ?, ?)').run(user.id, content, body.phone, now).lastInsertRowid,
      )
      db.prepare("INSERT INTO complaint_messages (complaint_id, user_id, sender, message, created_at) VALUES (?, ?, 'user', ?, ?)").run(id, user.id, `<p>${content}</p>`, now)
      complaint = { id }
    }
    const html = body.message
      .split(/\r?\n/)
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('')
    const { messageId, notificationId } = addOperatorReply(db, complaint.id, user.id, html, now)
    return { complaint_id: complaint.id, message_id: messageId, notification_id: notificationId }
  })

  app.post('/dev/verify', async (req) => {
    const { udid } = parse(VerifyBody, req.body)
    ctx.verification.force(udid)
    return { ok: true }
  })

  // The code on the device's current verification picture, as a person would read it off the screen.
  app.get('/dev/captcha', async (req) => {
    const { udid } = parse(VerifyBody, req.query)
    const code = ctx.verification.codeOf(udid)
    if (!code) throw notFound('这台设备现在没有待输入的验证码')
    return { code }
  })

  app.get('/dev/update', async () => ({ version: ctx.settings.latestVersion }))

  app.post('/dev/update', async (req) => {
    ctx.settings.latestVersion = parse(UpdateBody, req.body).version
    return { version: ctx.settings.latestVersion }
  })
}
