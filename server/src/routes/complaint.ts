/**
 * Complaints and feedback: the conversation with the operator's replies, submissions with
 * up to three pictures (multipart uploads, pictures only), and the reply notifications.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import { formatTime, originOf, type Ctx } from '../context'
import { ApiError, Status, idList, int, isMultipart, optInt, parse } from '../envelope'
import { bookById } from '../domain/books'
import { dealNotifications, markMessagesRead } from '../domain/notifications'
import { escapeHtml } from '../pages/html'
import { authOf, ok } from './api'
import type { ComplaintIndex } from '../../../contract'

export const MAX_PICTURES = 3
const COMPLAINT_MAX = 200
const FEEDBACK_MAX = 1000

/** The complaints page's phone rule: the mobile prefixes of the carriers. */
export const PHONE_RULE = /^(13\d|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

const text = (max: number, empty: string, long: string) =>
  z.string({ error: empty }).trim().min(1, { error: empty }).max(max, { error: long })

const ComplaintBody = z.object({
  book_id: optInt,
  number: optInt,
  type: int,
  content: text(COMPLAINT_MAX, '请填写反馈描述', `反馈描述不能超过${COMPLAINT_MAX}字`),
  phone: z.string().max(20).default(''),
})
const FeedbackBody = z.object({
  content: text(FEEDBACK_MAX, '请输入问题和意见', `反馈内容不能超过${FEEDBACK_MAX}字`),
  phone: text(20, '请输入手机号', '手机号过长'),
})
const DealBody = z.object({ type: int.pipe(z.union([z.literal(1), z.literal(2)])), ids: idList.max(100) })
const ReadBody = z.object({ ids: idList.max(100) })

interface Picture {
  data: Buffer
  mime: string
  ext: string
}

/** What a picture is, from its first bytes; null for anything that is not a picture we keep. */
export function pictureType(data: Buffer): { mime: string; ext: string } | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/** A JSON body as it is, or a multipart body's fields and its pictures. */
async function readSubmission(req: FastifyRequest): Promise<{ fields: Record<string, unknown>; pictures: Picture[] }> {
  if (!isMultipart(req)) return { fields: (req.body ?? {}) as Record<string, unknown>, pictures: [] }
  const fields: Record<string, string> = {}
  const pictures: Picture[] = []
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      if (!data.length && !part.filename) continue
      const kind = pictureType(data)
      if (!kind) throw new ApiError(Status.unsupported, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
      if (pictures.length >= MAX_PICTURES) throw new ApiError(Status.tooLarge, '最多上传三张图片')
      pictures.push({ data, ...kind })
    } else {
      fields[part.fieldname] = String(part.value)
    }
  }
  return { fields, pictures }
}

const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/
const MIME_OF: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export default async function complaintRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx
  const uploadDir = join(ctx.settings.dataDir, 'uploads')

  /** Writes the pictures (already checked) and answers their stored names. */
  const storePictures = (pictures: Picture[]) => {
    if (!pictures.length) return []
    mkdirSync(uploadDir, { recursive: true })
    return pictures.map((p) => {
      const name = `${randomBytes(16).toString('hex')}.${p.ext}`
      writeFileSync(join(uploadDir, name), p.data)
      return { name, mime: p.mime, size: p.data.length }
    })
  }

  app.post('/app/complaint/index', async (req) => {
    const { user } = authOf(req)
    const origin = originOf(ctx, req)
    const messages = db
      .prepare('SELECT id, sender, message, created_at FROM complaint_messages WHERE user_id = ? ORDER BY created_at, id')
      .all(user.id) as { id: number; sender: string; message: string; created_at: number }[]
    // Seeing the conversation reads the replies in it.
    markMessagesRead(db, user.id, 'all', ctx.now())
    const index: ComplaintIndex = {
      type_list: db.prepare('SELECT type, name FROM complaint_types ORDER BY sort').all() as ComplaintIndex['type_list'],
      message_list: messages.map((m) => ({
        id: m.id,
        from: m.sender,
        time: formatTime(m.created_at),
        message: m.message.replaceAll('src="/uploads/', `src="${origin}/uploads/`),
      })),
    }
    return ok(ctx, req, index)
  })

  app.post('/app/book/complaint', async (req) => {
    const { user } = authOf(req)
    const { fields, pictures } = await readSubmission(req)
    const body = parse(ComplaintBody, fields)
    const type = db.prepare('SELECT name FROM complaint_types WHERE type = ?').get(body.type) as { name: string } | undefined
    if (!type) throw new ApiError(Status.badRequest, '请先选择反馈类型')
    const phone = body.phone.trim()
    if (phone !== user.nickname && !PHONE_RULE.test(phone)) throw new ApiError(Status.badRequest, '请填写正确的手机号')
    const book = body.book_id ? bookById(db, body.book_id) : undefined
    if (body.book_id && !book) throw new ApiError(Status.notFound, '书籍不存在')
    const now = ctx.now()
    const stored = storePictures(pictures)
    const about = book ? `《${book.name}》${body.number ? `第${body.number}章` : ''}` : ''
    const message =
      `<p>【${escapeHtml(type.name)}】${escapeHtml(about)}</p><p>${escapeHtml(body.content)}</p>` +
      stored.map((s) => `<p><img src="/uploads/${s.name}" style="max-width:100%"></p>`).join('')
    const id = db.transaction(() => {
      const complaintId = Number(
        db
          .prepare('INSERT INTO complaints (user_id, type, book_id, chapter_number, content, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(user.id, body.type, book?.id ?? null, book ? (body.number ?? null) : null, body.content, phone === user.nickname && user.phone ? user.phone : phone, now)
          .lastInsertRowid,
      )
      db.prepare("INSERT INTO complaint_messages (complaint_id, user_id, sender, message, created_at) VALUES (?, ?, 'user', ?, ?)").run(complaintId, user.id, message, now)
      const upload = db.prepare('INSERT INTO uploads (name, mime, size, complaint_id, created_at) VALUES (?, ?, ?, ?, ?)')
      stored.forEach((s) => upload.run(s.name, s.mime, s.size, complaintId, now))
      return complaintId
    })()
    return ok(ctx, req, { id, pictures: stored.length }, '提交成功')
  })

  app.post('/app/user/feedback', async (req) => {
    const { user } = authOf(req)
    const { fields, pictures } = await readSubmission(req)
    const body = parse(FeedbackBody, fields)
    const now = ctx.now()
    const stored = storePictures(pictures)
    const id = db.transaction(() => {
      const feedbackId = Number(
        db.prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)').run(user.id, body.content, body.phone, now).lastInsertRowid,
      )
      const upload = db.prepare('INSERT INTO uploads (name, mime, size, feedback_id, created_at) VALUES (?, ?, ?, ?, ?)')
      stored.forEach((s) => upload.run(s.name, s.mime, s.size, feedbackId, now))
      return feedbackId
    })()
    return ok(ctx, req, { id, pictures: stored.length }, '提交成功')
  })

  app.post('/app/complaint/dealReply', { config: { noNotifications: true } }, async (req) => {
    const body = parse(DealBody, req.body)
    dealNotifications(db, authOf(req).user.id, body.ids, body.type, ctx.now())
    return ok(ctx, req, {})
  })

  app.post('/app/complaint/readed', { config: { noNotifications: true } }, async (req) => {
    const body = parse(ReadBody, req.body)
    markMessagesRead(db, authOf(req).user.id, body.ids, ctx.now())
    return ok(ctx, req, {})
  })

  // Pictures of complaints, shown in the conversation (unguessable names, pictures only).
  app.get('/uploads/:name', { config: { public: true } }, async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!UPLOAD_NAME.test(name) || !db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)) {
      throw new ApiError(Status.notFound, '图片不存在', null, 404)
    }
    const ext = name.split('.').pop() as string
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .type(MIME_OF[ext])
      .send(readFileSync(join(uploadDir, name)))
  })
}

