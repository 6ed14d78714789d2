/**
 * Complaints and feedback: the conversation with the operator's replies, submissions with
 * up to three pictures (multipart uploads, pictures only), and the reply notifications.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, idList, int, isMultipart, optInt, parse } from '../envelope'
import { authOf, ok } from '../http'
import { MAX_PICTURES, Uploads, complaintIndex, pictureType, submitComplaint, submitFeedback, type Picture } from '../domain/complaints'
import { dealNotifications, markMessagesRead } from '../domain/notifications'
import type { AnswerOf } from '../../../contract'

const COMPLAINT_MAX = 200
const FEEDBACK_MAX = 1000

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

export default async function complaintRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx
  const uploads = new Uploads(ctx.settings.dataDir)

  app.post('/app/complaint/index', async (req) => {
    const index = complaintIndex(db, authOf(req).user.id, originOf(ctx, req), ctx.now())
    return ok<AnswerOf<'appComplaintIndex'>>(ctx, req, index)
  })

  app.post('/app/book/complaint', async (req) => {
    const { user } = authOf(req)
    const { fields, pictures } = await readSubmission(req)
    const body = parse(ComplaintBody, fields)
    return ok<AnswerOf<'appComplaint'>>(ctx, req, submitComplaint(db, uploads, user, body, pictures, ctx.now()), '提交成功')
  })

  app.post('/app/user/feedback', async (req) => {
    const { user } = authOf(req)
    const { fields, pictures } = await readSubmission(req)
    const body = parse(FeedbackBody, fields)
    return ok<AnswerOf<'feedback'>>(ctx, req, submitFeedback(db, uploads, user.id, body, pictures, ctx.now()), '提交成功')
  })

  app.post('/app/complaint/dealReply', { config: { noNotifications: true } }, async (req) => {
    const body = parse(DealBody, req.body)
    dealNotifications(db, authOf(req).user.id, body.ids, body.type, ctx.now())
    return ok<AnswerOf<'appDealReply'>>(ctx, req, {})
  })

  app.post('/app/complaint/readed', { config: { noNotifications: true } }, async (req) => {
    const body = parse(ReadBody, req.body)
    markMessagesRead(db, authOf(req).user.id, body.ids, ctx.now())
    return ok<AnswerOf<'appReadComplaint'>>(ctx, req, {})
  })

  // Pictures of complaints, shown in the conversation (unguessable names, pictures only).
  app.get('/uploads/:name', { config: { public: true } }, async (req, reply) => {
    const { name } = req.params as { name: string }
    const upload = uploads.find(db, name)
    if (!upload) throw new ApiError(Status.notFound, '图片不存在', null, 404)
    return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').type(upload.mime).send(readFileSync(upload.path))
  })
}
