/**
 * Complaints and feedback: the conversation with the operator's replies, and submissions
 * with up to three pictures (pictures only, stored under unguessable names).
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'
import { formatTime } from '../context'
import { ApiError, Status } from '../envelope'
import { escapeHtml } from '../pages/html'
import { bookById } from './books'
import { markMessagesRead } from './notifications'
import type { UserRow } from './users'
import type { ComplaintIndex, SubmissionAnswer } from '../../../contract'

export const MAX_PICTURES = 3

/** The complaints page's phone rule: the mobile prefixes of the carriers. */
export const PHONE_RULE = /^(13\d|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

export interface Picture {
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

const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/
const MIME_OF: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The stored pictures, in the data folder. */
export class Uploads {
  readonly dir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'uploads')
  }

  /** Writes the pictures (already checked) and answers their stored names. */
  store(pictures: Picture[]): { name: string; mime: string; size: number }[] {
    if (!pictures.length) return []
    mkdirSync(this.dir, { recursive: true })
    return pictures.map((p) => {
      const name = `${randomBytes(16).toString('hex')}.${p.ext}`
      writeFileSync(join(this.dir, name), p.data)
      return { name, mime: p.mime, size: p.data.length }
    })
  }

  /** A stored picture's file and type; undefined for a name that is not one. */
  find(db: Db, name: string): { path: string; mime: string } | undefined {
    if (!UPLOAD_NAME.test(name) || !db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)) return undefined
    return { path: join(this.dir, name), mime: MIME_OF[name.split('.').pop() as string] }
  }
}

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
export function submitComplaint(db: Db, uploads: Uploads, user: UserRow, ask: ComplaintAsk, pictures: Picture[], now: number): SubmissionAnswer {
  const type = db.prepare('SELECT name FROM complaint_types WHERE type = ?').get(ask.type) as { name: string } | undefined
  if (!type) throw new ApiError(Status.badRequest, '请先选择反馈类型')
  const phone = ask.phone.trim()
  if (phone !== user.nickname && !PHONE_RULE.test(phone)) throw new ApiError(Status.badRequest, '请填写正确的手机号')
  const book = ask.book_id ? bookById(db, ask.book_id) : undefined
  if (ask.book_id && !book) throw new ApiError(Status.notFound, '书籍不存在')
  const stored = uploads.store(pictures)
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
    const upload = db.prepare('INSERT INTO uploads (name, mime, size, complaint_id, created_at) VALUES (?, ?, ?, ?, ?)')
    stored.forEach((s) => upload.run(s.name, s.mime, s.size, complaintId, now))
    return complaintId
  })()
  return { id, pictures: stored.length }
}

export function submitFeedback(db: Db, uploads: Uploads, userId: number, ask: { content: string; phone: string }, pictures: Picture[], now: number): SubmissionAnswer {
  const stored = uploads.store(pictures)
  const id = db.transaction(() => {
    const feedbackId = Number(
      db.prepare('INSERT INTO feedback (user_id, content, phone, created_at) VALUES (?, ?, ?, ?)').run(userId, ask.content, ask.phone, now).lastInsertRowid,
    )
    const upload = db.prepare('INSERT INTO uploads (name, mime, size, feedback_id, created_at) VALUES (?, ?, ?, ?, ?)')
    stored.forEach((s) => upload.run(s.name, s.mime, s.size, feedbackId, now))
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
