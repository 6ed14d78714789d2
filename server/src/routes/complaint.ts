/**
 * Complaints and feedback: the conversation with the operator's replies, submissions with
 * up to three pictures (multipart uploads, pictures only), and the reply notifications.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, idList, int, isMultipart, optInt, parse } from '../envelope'
import { authOf, ok } from '../http'
import { complaintIndex, submitComplaint, submitFeedback } from '../domain/complaints'
import { MAX_PICTURES, Uploads, type UploadBatch } from '../domain/uploads'
import { dealNotifications, markMessagesRead } from '../domain/notifications'
import { clientAddress } from '../rateLimit'
import type { AnswerOf } from '../../../contract'

const COMPLAINT_MAX = 200
const FEEDBACK_MAX = 1000

/** A text of 1 to `max` characters, counted as the page's field counts them (an emoji is one, not two). */
const text = (max: number, empty: string, long: string) =>
  z
    .string({ error: empty })
    .trim()
    .min(1, { error: empty })
    .refine((value) => [...value].length <= max, { error: long })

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

/** The parts of a multipart body; a body the parser cannot read is a 400, not a failure of ours. */
async function* partsOf(req: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = req.parts()[Symbol.asyncIterator]()
  try {
    for (;;) {
      let step: IteratorResult<Multipart>
      try {
        step = await parts.next()
      } catch (error) {
        // Limits come as errors with their own status; anything else is a body cut short or garbled.
        if ((error as { statusCode?: number }).statusCode) throw error
        throw new ApiError(Status.badRequest, '上传的内容不完整或格式有误')
      }
      if (step.done) return
      yield step.value
    }
  } finally {
    await parts.return?.(undefined)
  }
}

/**
 * A JSON body as it is, or a multipart body's fields and its pictures, streamed to disk as
 * they come (the session's quota counts the upload before its first byte).
 */
async function readSubmission(req: FastifyRequest, uploads: Uploads): Promise<{ fields: Record<string, unknown>; upload: UploadBatch | null }> {
  if (!isMultipart(req)) return { fields: (req.body ?? {}) as Record<string, unknown>, upload: null }
  const fields: Record<string, string> = {}
  const { session, user } = authOf(req)
  const upload = uploads.begin({ session: session.token, user: String(user.id), address: clientAddress(req) })
  try {
    for await (const part of partsOf(req)) {
      if (part.type === 'file') {
        if (upload.count >= MAX_PICTURES) {
          part.file.destroy()
          throw new ApiError(Status.tooLarge, '最多上传三张图片')
        }
        await upload.receive(part.file, part.filename)
      } else {
        fields[part.fieldname] = String(part.value)
      }
    }
  } catch (error) {
    upload.discard()
    throw error
  }
  return { fields, upload }
}

export default async function complaintRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx
  const uploads = new Uploads(db, ctx.settings.dataDir, { maxBytes: ctx.settings.uploadsMaxBytes, now: ctx.now })

  app.post('/app/complaint/index', async (req) => {
    const index = complaintIndex(db, authOf(req).user.id, originOf(ctx, req), ctx.now())
    return ok<AnswerOf<'appComplaintIndex'>>(ctx, req, index)
  })

  app.post('/app/book/complaint', { config: { uploads: true } }, async (req) => {
    const { user } = authOf(req)
    const { fields, upload } = await readSubmission(req, uploads)
    try {
      const body = parse(ComplaintBody, fields)
      return ok<AnswerOf<'appComplaint'>>(ctx, req, submitComplaint(db, user, body, upload, ctx.now()), '提交成功')
    } finally {
      upload?.discard()
    }
  })

  app.post('/app/user/feedback', { config: { uploads: true } }, async (req) => {
    const { user } = authOf(req)
    const { fields, upload } = await readSubmission(req, uploads)
    try {
      const body = parse(FeedbackBody, fields)
      return ok<AnswerOf<'feedback'>>(ctx, req, submitFeedback(db, user.id, body, upload, ctx.now()), '提交成功')
    } finally {
      upload?.discard()
    }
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
    return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').type(upload.mime).send(createReadStream(upload.path))
  })
}
