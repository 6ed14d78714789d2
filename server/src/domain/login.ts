/**
 * The two ways to log in: an SMS code sent to the number (one a minute, valid five
 * minutes, five tries), and a one-tap grant the carrier's login hands the app (used once).
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { MINUTE } from '../context'
import { ApiError, Status } from '../envelope'
import { loginPhone, newToken, type SessionRow, type UserRow } from './users'

const SMS_INTERVAL_MS = MINUTE
const SMS_LIFETIME_MS = 5 * MINUTE
const SMS_MAX_ATTEMPTS = 5
const ONETAP_LIFETIME_MS = 10 * MINUTE
const ONETAP_FAILED = '一键登录失败，请使用验证码登录'

/** A new code for the number; answers it (the SMS gateway would send it). */
export function sendSmsCode(db: Db, phone: string, now: number): string {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_INTERVAL_MS) throw new ApiError(Status.tooMany, '验证码发送过于频繁，请一分钟后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + SMS_LIFETIME_MS)
  return code
}

/** Logs the session in with the number's latest code; the right code is spent, a wrong one counts. */
export function loginBySms(db: Db, session: SessionRow, phone: string, typed: string, now: number): { user: UserRow; newUser: boolean } {
  if (!/^\d{4,6}$/.test(typed)) throw new ApiError(Status.badRequest, '请输入正确的验证码')
  const sent = db
    .prepare('SELECT id, code, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY sent_at DESC LIMIT 1')
    .get(phone, now) as { id: number; code: string; attempts: number } | undefined
  if (!sent || sent.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(Status.badRequest, '验证码已失效，请重新获取')
  if (sent.code !== typed) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(sent.id)
    throw new ApiError(Status.badRequest, '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, sent.id)
  return loginPhone(db, session, phone, now)
}

/** Logs the session in with a one-tap grant, which works once. */
export function loginByOneTap(db: Db, session: SessionRow, loginKey: string, now: number): { user: UserRow; newUser: boolean } {
  const grant = db.prepare('SELECT phone FROM onetap_tokens WHERE token = ? AND used_at IS NULL AND expires_at > ?').get(loginKey, now) as
    | { phone: string }
    | undefined
  if (!grant) throw new ApiError(Status.badRequest, ONETAP_FAILED)
  if (db.prepare('UPDATE onetap_tokens SET used_at = ? WHERE token = ? AND used_at IS NULL').run(now, loginKey).changes !== 1) {
    throw new ApiError(Status.badRequest, ONETAP_FAILED)
  }
  return loginPhone(db, session, grant.phone, now)
}

/** The last code sent to the number, as its owner would read it off the phone. */
export function lastSmsCode(db: Db, phone: string): string | undefined {
  return (db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone) as { code: string } | undefined)?.code
}

/** A one-tap grant for the number, as the carrier's login would hand it to the app. */
export function issueOneTapGrant(db: Db, phone: string, now: number): string {
  const token = newToken()
  db.prepare('INSERT INTO onetap_tokens (token, phone, expires_at) VALUES (?, ?, ?)').run(token, phone, now + ONETAP_LIFETIME_MS)
  return token
}
