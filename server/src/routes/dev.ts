/**
 * Development helpers, registered only in demo mode: what a person would read off a phone
 * or do in the operator's back office. Plain JSON answers. Paths documented in server/README.md.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Ctx } from '../context'
import { ApiError, Status, mobilePhone, parse } from '../envelope'
import { userByPhone } from '../domain/users'
import { issueOneTapGrant, lastSmsCode } from '../domain/login'
import { complaintToReply } from '../domain/complaints'
import { addOperatorReply } from '../domain/notifications'
import { escapeHtml } from '../pages/html'

const PhoneQuery = z.object({ phone: mobilePhone })
const ReplyBody = z.object({ phone: mobilePhone, message: z.string().trim().min(1).max(2000) })
const VerifyBody = z.object({ udid: z.string().min(1).max(128) })
const UpdateBody = z.object({ version: z.string().trim().regex(/^\d{1,5}(\.\d{1,5}){0,3}$/) })

/**
 * Status.notFound fills the answer's own status field; the last argument makes the HTTP status 404
 * as well.
 */
const notFound = (message: string) => new ApiError(Status.notFound, message, null, 404)

export default async function devRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.get('/dev/sms-code', async (req) => {
    const { phone } = parse(PhoneQuery, req.query)
    const code = lastSmsCode(db, phone)
    if (!code) throw notFound('这个号码还没有收到验证码')
    return { code }
  })

  app.get('/dev/onetap-token', async (req) => {
    const { phone } = parse(PhoneQuery, req.query)
    return { token: issueOneTapGrant(db, phone, ctx.now()) }
  })

  app.post('/dev/reply', async (req) => {
    const body = parse(ReplyBody, req.body)
    const user = userByPhone(db, body.phone)
    if (!user) throw notFound('没有这个手机号的用户（先用它登录一次）')
    // Read once, so that finding the complaint and adding the reply work with the same moment.
    const now = ctx.now()
    const complaintId = complaintToReply(db, user.id, body.phone, now)
    // Each line is escaped before it is wrapped, so the paragraph tags are the only markup in the
    // result: "a<b" and "c" on two lines become <p>a&lt;b</p><p>c</p>. An empty line stays as an
    // empty paragraph.
    const html = body.message
      .split(/\r?\n/)
      .map((line) => `<p>${escapeHtml(line)}</p>`)
      .join('')
    const { messageId, notificationId } = addOperatorReply(db, complaintId, user.id, html, now)
    return { complaint_id: complaintId, message_id: messageId, notification_id: notificationId }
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
    // Parsing throws before the assignment, so a refused version leaves the old one standing. An
    // accepted one changes the settings object shared through the context, so whoever sets it for
    // a trial has to set it back.
    ctx.settings.latestVersion = parse(UpdateBody, req.body).version
    return { version: ctx.settings.latestVersion }
  })
}
