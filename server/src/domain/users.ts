/**
 * Users and sessions. A session belongs to a device; an anonymous user exists per device,
 * and logging in ties a phone user to the session, taking the anonymous user's books along.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { APP_PACKAGE } from '../db/seed'
import { formatDate } from '../context'
import { sweepExpiredGifts, voucherBalance } from './wallet'
import { strictly, type Incidental } from './incidental'
import { tokenOfHeader, type LoginAnswer, type UserInfo } from '../../../contract'

export interface UserRow {
  id: number
  udid: string | null
  phone: string | null
  nickname: string
  coin: number
  vip_until: number
  created_at: number
}

export interface SessionRow {
  token: string
  udid: string
  user_id: number
  app_id: number
  created_at: number
  last_seen: number
  ended_at: number | null
}

/** last_seen is written at most this often per session. */
const SEEN_EVERY_MS = 60 * 1000

/** Books put on a new device user's shelf, as the operator's recommendation. */
const WELCOME_BAG = 1
const WELCOME_BOOKS = 3

export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** The session token of a request's token header; null when it carries none. */
export function tokenFromHeader(header: string | string[] | undefined): string | null {
  return tokenOfHeader(Array.isArray(header) ? header[0] : header) || null
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function isLoggedIn(user: UserRow): boolean {
  return user.phone !== null
}

export function isVip(user: UserRow, now: number): boolean {
  return user.vip_until > now
}

export function appIdFor(db: Db, pkg: string | undefined): number {
  const name = pkg && pkg.length <= 100 ? pkg : APP_PACKAGE
  const row = db.prepare('SELECT id FROM applications WHERE package = ?').get(name) as { id: number } | undefined
  if (row) return row.id
  return Number(db.prepare('INSERT INTO applications (package) VALUES (?)').run(name).lastInsertRowid)
}

export function userById(db: Db, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

/** The anonymous user of a device, made (with a few recommended books) on first sight. */
export function deviceUser(db: Db, udid: string, now: number): UserRow {
  const existing = db.prepare('SELECT * FROM users WHERE udid = ?').get(udid) as UserRow | undefined
  if (existing) return existing
  return db.transaction(() => {
    const id = Number(db.prepare("INSERT INTO users (udid, nickname, created_at) VALUES (?, '', ?)").run(udid, now).lastInsertRowid)
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`游客${id}`, id)
    db.prepare(
      `INSERT INTO shelf (user_id, book_id, is_recommend, added_at)
       SELECT ?, book_id, 1, ? FROM bag_books WHERE bag_id = ? ORDER BY sort LIMIT ?`,
    ).run(id, now, WELCOME_BAG, WELCOME_BOOKS)
    return userById(db, id)
  })()
}

export function sessionByToken(db: Db, token: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE token = ? AND ended_at IS NULL').get(token) as SessionRow | undefined
}

export function createSession(db: Db, udid: string, userId: number, appId: number, now: number): SessionRow {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token, udid, user_id, app_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(
    token,
    udid,
    userId,
    appId,
    now,
    now,
  )
  return sessionByToken(db, token) as SessionRow
}

export function touchSession(db: Db, token: string, now: number): void {
  db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, token)
}

/**
 * The live session of a token and its user, as a request finds them: the session's
 * last_seen is brought up to date, and the user's gift coins that ran out are booked.
 */
export function authenticate(db: Db, token: string, now: number, incidental: Incidental = strictly): { session: SessionRow; user: UserRow } | undefined {
  const session = sessionByToken(db, token)
  if (!session) return undefined
  if (now - session.last_seen > SEEN_EVERY_MS) incidental('session seen', () => touchSession(db, session.token, now))
  incidental('expired gift coins', () => sweepExpiredGifts(db, session.user_id, now))
  return { session, user: userById(db, session.user_id) }
}

/**
 * The session a start ends with. The same device coming back with its session keeps it
 * (and its logged-in user); a device that could not tell its id gets one of its own, for
 * this session only. `admit` is asked before a new session is made (it throws to refuse).
 */
export function startSession(
  db: Db,
  ask: { token: string | null; udid: string; package?: string; now: number },
  admit: () => void = () => {},
  incidental: Incidental = strictly,
): SessionRow {
  const { now } = ask
  const current = ask.token ? sessionByToken(db, ask.token) : undefined
  if (current && (!ask.udid || current.udid === ask.udid)) {
    incidental('session seen', () => touchSession(db, current.token, now))
    return current
  }
  admit()
  const udid = ask.udid || `anon-${newToken()}`
  const user = deviceUser(db, udid, now)
  return createSession(db, udid, user.id, appIdFor(db, ask.package), now)
}

export function endSession(db: Db, token: string, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token = ? AND ended_at IS NULL').run(now, token)
}

/**
 * Ties the phone user to the session, creating the user on first login. When the session
 * was anonymous, its shelf, reading history and buying preferences move to the phone user
 * (the phone user's own entries win where both have one).
 */
export function loginPhone(db: Db, session: SessionRow, phone: string, now: number): { user: UserRow; newUser: boolean } {
  return db.transaction(() => {
    let user = userByPhone(db, phone)
    const newUser = !user
    if (!user) {
      const id = Number(
        db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(phone, maskPhone(phone), now).lastInsertRowid,
      )
      user = userById(db, id)
    }
    const previous = userById(db, session.user_id)
    if (previous.id !== user.id && !isLoggedIn(previous)) {
      const from = previous.id
      const to = user.id
      db.prepare(
        `INSERT INTO shelf (user_id, book_id, is_recommend, added_at)
         SELECT ?, book_id, is_recommend, added_at FROM shelf WHERE user_id = ? AND true
         ON CONFLICT (user_id, book_id) DO NOTHING`,
      ).run(to, from)
      db.prepare(
        `INSERT INTO read_history (user_id, book_id, chapter_number, read_at)
         SELECT ?, book_id, chapter_number, read_at FROM read_history WHERE user_id = ? AND true
         ON CONFLICT (user_id, book_id) DO UPDATE SET chapter_number = excluded.chapter_number, read_at = excluded.read_at
         WHERE excluded.read_at > read_history.read_at`,
      ).run(to, from)
      db.prepare(
        `INSERT INTO book_configs (user_id, book_id, auto, updated_at)
         SELECT ?, book_id, auto, updated_at FROM book_configs WHERE user_id = ? AND true
         ON CONFLICT (user_id, book_id) DO NOTHING`,
      ).run(to, from)
      for (const table of ['shelf', 'read_history', 'book_configs']) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(from)
      }
    }
    db.prepare('UPDATE sessions SET user_id = ?, last_seen = ? WHERE token = ?').run(user.id, now, session.token)
    return { user, newUser }
  })()
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** The user record the app reads as `data.user`. */
export function userRecord(db: Db, user: UserRow, now: number): UserInfo {
  const vip = isVip(user, now)
  const unread = db
    .prepare(
      `SELECT id FROM complaint_messages WHERE user_id = ? AND sender = 'operator' AND read_at IS NULL ORDER BY id`,
    )
    .all(user.id) as { id: number }[]
  return {
    id: user.id,
    nickname: user.nickname,
    is_login: isLoggedIn(user) ? 1 : 0,
    phone: user.phone ? maskPhone(user.phone) : '',
    avatar: '',
    coin: user.coin,
    voucher: voucherBalance(db, user.id, now),
    is_vip: vip ? 1 : 0,
    vip_time: vip ? formatDate(user.vip_until) : '',
    feedback_news_ids: unread.map((m) => m.id),
  }
}

/** The answer of a login: the user, and whether the number was new. */
export function loginAnswer(db: Db, login: { user: UserRow; newUser: boolean }, now: number): LoginAnswer {
  return { newUser: login.newUser ? 1 : 0, user: userRecord(db, login.user, now) }
}
