/**
 * Complaints and feedback: the conversation with the operator's replies, and submissions
 * with up to three pictures (received by uploads.ts, kept when the submission is stored).
 */
import type { Db } from '../db'
import { formatTime } from '../context'
import { ApiError, Status } from '../envelope'
import { escapeHtml } from '../pages/html'
import { bookById } from './books'
import { markMessagesRead } from './notifications'
import type { UserRow } from './users'
import type { UploadBatch } from './uploads'
import { isComplaintPhone, type ComplaintIndex, type SubmissionAnswer } from '../../../contract'


/** The complaint types and the user's conversation; seeing it reads the replies in it. */
export function complaintIndex(db: Db, userId: number, origin: string, now: number): ComplaintIndex {
  const messages = db
    .prepare('SELECT id, sender, message, created_at FROM complaint_messages WHERE user_id = ? ORDER BY created_at, id')
    .all(userId) as { id: number; sender: string; message: string; created_at: number }[]
  markMessagesRead(db, userId, 'all', now)
  return {
    type_list: db.prepare('SELECT type, name FROM complaint_types ORDER BY sort').all() as ComplaintIndex['type_list'],
    message_list: messages.map((m) => ({
      id: m.id,
      from: m.sender,
      time: formatTime(m.created_at),
      message: m.message.replaceAll('src="/uploads/', `src="${origin}/uploads/`),
    })),
  }
}

export interface ComplaintAsk {
  type: number
  book_id?: number
  number?: number
  content: string
  phone: string
}

/**
 * A complaint about a book (or the app), as the first message of a conversation. The
 * phone may be the user's own masked number, as the page fills it in.
 */
export function submitComplaint(db: Db, user: UserRow, ask: ComplaintAsk, upload: UploadBatch | null, now: number): SubmissionAnswer {
  const type = db.prepare('SELECT name FROM complaint_types WHERE type = ?').get(ask.type) as { name: string } | undefined
  if (!type) throw new ApiError(Status.badRequest, '请先选择反馈类型')
  const phone = ask.phone.trim()
  if (phone !== user.nickname && !isComplaintPhone(phone)) throw new ApiError(Status.badRequest, '请填写正确的手机号')
  const book = ask.book_id ? bookById(db, ask.book_id) : undefined
  if (ask.book_id && !book) throw new ApiError(Status.notFound, '书籍不存在')
  const stored = upload?.pictures ?? []
  const about = book ? `《${book.name}》${ask.number ? `第${ask.number}章` : ''}` : ''
  const message =
    `<p>【${escapeHtml(type.name)}】${escapeHtml(about)}</p><p>${escapeHtml(ask.content)}</p>` +
    stored.map((s) => `<p><img src="/uploads/${s.name}" style="max-width:100%"></p>`).join('')
  const id = db.transaction(() => {
    const complaintId = Number(
      db
        .prepare('INSERT INTO complaints (user_id, type, book_id, chapter_number, content, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(user.id, ask.type, book?.id ?? null, book ? (ask.number ?? null) : null, ask.content, phone === user.nickname && user.phone ? user.phone : phone, now)
        .lastInsertRowid,
    )
    db.prepare("INSERT INTO complaint_messages (complaint_id, user_id, sender, message, created_at) VALUES (?, ?, 'user', ?, ?)").run(complaintId, user.id, message, now)
    const picture = db.prepare('INSERT INTO uploads (name, mime, size, address, complaint_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    stored.forEach((s) => picture.run(s.name, s.mime, s.size, upload?.address ?? null, complaintId, now))
    // Last, so a refused insert moves no file and a failed move stores no row.
    upload?.keep()
    return complaintId
  })()
  return { id, pictures: stored.length }
}

/** Feedback about the app; its phone field is taken as typed (the page checks only that it is filled). */
export function submitFeedback(db: Db, userId: number, ask: { content: string; phone: string }, upload: UploadBatch | null, now: number): SubmissionAnswer {
  const stored = upload?.pictures ?? []
  const id = db.transaction(() => {
    const feedbackId = Number(
      db.prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)').run(userId, ask.content, ask.phone, now).lastInsertRowid,
    )
    const picture = db.prepare('INSERT INTO uploads (name, mime, size, address, feedback_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    stored.forEach((s) => picture.run(s.name, s.mime, s.size, upload?.address ?? null, feedbackId, now))
    upload?.keep()
    return feedbackId
  })()
  return { id, pictures: stored.length }
}

/** The user's latest complaint, made up for a demo when there is none, to reply to. */
export function complaintToReply(db: Db, userId: number, phone: string, now: number): number {
  const latest = db.prepare('SELECT id FROM complaints WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(userId) as { id: number } | undefined
  if (latest) return latest.id
  const content = '（演示）由开发助手创建的投诉'
  const id = Number(db.prepare('INSERT INTO complaints (user_id, type, content, phone, created_at) VALUES (?, 5, ?, ?, ?)').run(userId, content, phone, now).lastInsertRowid)
  db.prepare("INSERT INTO complaint_messages (complaint_id, user_id, sender, message, created_at) VALUES (?, ?, 'user', ?, ?)").run(id, userId, `<p>${content}</p>`, now)
  return id
}
