/**
 * The two ways to log in: an SMS code sent to the number (one a minute, valid five
 * minutes, five tries), and a one-tap grant the carrier's login hands the app (used once).
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { BoundedMap } from '../boundedMap'
import { DAY, MINUTE } from '../context'
import { ApiError, Status } from '../envelope'
import { RATE_KEYS_KEPT, RateLimit } from '../rateLimit'
import { loginPhone, newToken, type SessionRow, type UserRow } from './users'

const SMS_INTERVAL_MS = MINUTE
const SMS_LIFETIME_MS = 5 * MINUTE
const SMS_MAX_ATTEMPTS = 5
/** Codes a number may receive a day. */
export const SMS_PER_NUMBER_DAY = 10
/** Numbers one session (and one user) may ask codes for a day: a person mistyping theirs, not a list. */
export const SMS_NUMBERS_PER_SESSION = 3
const ONETAP_LIFETIME_MS = 10 * MINUTE
const ONETAP_FAILED = '一键登录失败，请使用验证码登录'

/**
 * A new code for the number; answers it (the SMS gateway would send it). `admit` is asked
 * once the number may have one (it throws to refuse).
 */
export function sendSmsCode(db: Db, phone: string, now: number, admit: () => void = () => {}): string {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_INTERVAL_MS) throw new ApiError(Status.tooMany, '验证码发送过于频繁，请一分钟后再试')
  const today = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?').get(phone, now - DAY) as { n: number }).n
  if (today >= SMS_PER_NUMBER_DAY) throw new ApiError(Status.tooMany, '该手机号今天收到的验证码已达上限，请明天再试')
  admit()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + SMS_LIFETIME_MS)
  return code
}

/** Who asks for a code: the session, its user and the client address. */
export interface SmsAsker {
  session: string
  user: number
  address: string
}

/**
 * What a client may ask codes for: a few numbers a day per session and per user (sessions
 * and anonymous users cost nothing, so neither alone is a limit), and so many codes an
 * hour per client address. Kept in memory, like every rate.
 */
export class SmsLimits {
  private readonly numbers: BoundedMap<string, string[]>
  private readonly sends: RateLimit<'address'>

  constructor(perAddressHour: number, now: () => number) {
    this.numbers = new BoundedMap({ ttlMs: DAY, maxEntries: RATE_KEYS_KEPT, now })
    this.sends = new RateLimit({ limits: { address: perAddressHour }, windowMs: 60 * MINUTE, now })
  }

  /** Counts a code about to be sent; throws 429 when the asker may not have it. */
  admit(asker: SmsAsker, phone: string): void {
    const keys = [`s:${asker.session}`, `u:${asker.user}`]
    const lists = keys.map((key) => this.numbers.get(key) ?? [])
    if (lists.some((list) => !list.includes(phone) && list.length >= SMS_NUMBERS_PER_SESSION)) {
      throw new ApiError(Status.tooMany, '获取验证码的手机号过多，请明天再试')
    }
    if (!this.sends.take({ address: asker.address })) throw new ApiError(Status.tooMany, '获取验证码过于频繁，请一小时后再试')
    keys.forEach((key, i) => this.numbers.set(key, lists[i].includes(phone) ? lists[i] : [...lists[i], phone]))
  }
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
