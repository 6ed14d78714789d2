/**
 * Operator replies to complaints: each reply is a message of the user's conversation and
 * a notification, which rides once on the user's next successful answer.
 */
import type { Db } from '../db'
import { strictly, type Incidental } from './incidental'
import { formatTime } from '../context'
import type { ServerNotification } from '../../../contract'

export interface ComplaintNotification extends ServerNotification {
  id: number
  message_id: number
  complaint_id: number
  title: string
  create_time: string
}

/**
 * The user's notifications not yet delivered, marked delivered now; when they cannot be
 * marked, none goes out (they ride on a later answer rather than on every one).
 */
export function takeNotifications(db: Db, userId: number, now: number, incidental: Incidental = strictly): ComplaintNotification[] {
  const rows = db
    .prepare(
      `SELECT n.id, n.message_id, m.complaint_id, n.created_at FROM notifications n
       JOIN complaint_messages m ON m.id = n.message_id
       WHERE n.user_id = ? AND n.delivered_at IS NULL ORDER BY n.id`,
    )
    .all(userId) as { id: number; message_id: number; complaint_id: number; created_at: number }[]
  if (!rows.length) return []
  const mark = db.prepare('UPDATE notifications SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL')
  if (!incidental('notifications delivered', () => db.transaction(() => rows.forEach((r) => mark.run(now, r.id)))())) return []
  return rows.map((r) => ({
    id: r.id,
    message_id: r.message_id,
    complaint_id: r.complaint_id,
    title: '您反馈的问题有新的回复了',
    create_time: formatTime(r.created_at),
  }))
}

/** An operator reply to a complaint, with its notification. */
export function addOperatorReply(db: Db, complaintId: number, userId: number, html: string, now: number) {
  return db.transaction(() => {
    const messageId = Number(
      db
        .prepare("INSERT INTO complaint_messages (complaint_id, user_id, sender, message, created_at) VALUES (?, ?, 'operator', ?, ?)")
        .run(complaintId, userId, html, now).lastInsertRowid,
    )
    const notificationId = Number(
      db.prepare('INSERT INTO notifications (user_id, message_id, created_at) VALUES (?, ?, ?)').run(userId, messageId, now).lastInsertRowid,
    )
    return { messageId, notificationId }
  })()
}

/** Replies the user has now seen: their red dot goes, their notifications are done. */
export function markMessagesRead(db: Db, userId: number, messageIds: number[] | 'all', now: number): void {
  db.transaction(() => {
    if (messageIds === 'all') {
      db.prepare("UPDATE complaint_messages SET read_at = ? WHERE user_id = ? AND sender = 'operator' AND read_at IS NULL").run(now, userId)
      db.prepare('UPDATE notifications SET delivered_at = COALESCE(delivered_at, ?) WHERE user_id = ?').run(now, userId)
      return
    }
    const read = db.prepare('UPDATE complaint_messages SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
    const done = db.prepare('UPDATE notifications SET delivered_at = COALESCE(delivered_at, ?) WHERE message_id = ? AND user_id = ?')
    for (const id of messageIds) {
      read.run(now, id, userId)
      done.run(now, id, userId)
    }
  })()
}

/** The popup's answer: 1 the user went to read the replies, 2 dismissed. */
export function dealNotifications(db: Db, userId: number, ids: number[], type: 1 | 2, now: number): void {
  db.transaction(() => {
    const deal = db.prepare('UPDATE notifications SET dealt = ?, delivered_at = COALESCE(delivered_at, ?) WHERE id = ? AND user_id = ?')
    const read = db.prepare(
      'UPDATE complaint_messages SET read_at = ? WHERE id = (SELECT message_id FROM notifications WHERE id = ? AND user_id = ?) AND read_at IS NULL',
    )
    for (const id of ids) {
      deal.run(type, now, id, userId)
      if (type === 1) read.run(now, id, userId)
    }
  })()
}
