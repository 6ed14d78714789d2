/**
 * Sessions, login and the user's own lists: shelf, reading history, buying preferences.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { MINUTE, formatTime, originOf, type Ctx } from '../context'
import { ApiError, Status, idList, int, optInt, parse } from '../envelope'
import {
  appIdFor,
  createSession,
  deviceUser,
  endSession,
  loginPhone,
  newToken,
  sessionByToken,
  tokenFromHeader,
  userRecord,
} from '../domain/users'
import { bookById, bookRecords } from '../domain/books'
import { authOf, deleteUserBooks, ok, pageAnswer, paging, userPage } from './api'
import type { BookConfigItem, HistoryBook, ShelfBook } from '../../../contract'

const SMS_INTERVAL_MS = MINUTE
const SMS_LIFETIME_MS = 5 * MINUTE
const SMS_MAX_ATTEMPTS = 5
const ONETAP_FAILED = '一键登录失败，请使用验证码登录'

export const mobilePhone = z
  .string()
  .trim()
  .regex(/^1[3-9]\d{9}$/)
const StartBody = z.object({ udid: z.string().max(128).optional().default(''), package: z.string().max(100).optional() })
const PhoneBody = z.object({ phone: z.string().max(20) })
const LoginBody = z.object({ phone: z.string().max(20), captcha: z.string().max(20).or(z.number()) })
const OneTapBody = z.object({ loginKey: z.string().min(1).max(512) })
const PageBody = z.object({ currentPage: optInt })
const BookBody = z.object({ book_id: int })
const BookIdsBody = z.object({ book_ids: idList.min(1) })
const ConfigBody = z.object({ book_id: int, auto: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()]) })

const HISTORY_PAGE = 10
const CONFIG_PAGE = 10
const SHELF_PAGE = 30
const SHELF_ALL = 500

function checkedPhone(value: string): string {
  const result = mobilePhone.safeParse(value)
  if (!result.success) throw new ApiError(Status.badRequest, '请输入正确的手机号')
  return result.data
}

export default async function sessionRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/api/start', { config: { public: true } }, async (req) => {
    const body = parse(StartBody, req.body)
    const now = ctx.now()
    const token = tokenFromHeader(req.headers.token)
    const current = token ? sessionByToken(db, token) : undefined
    // The same device coming back with its session keeps it (and its logged-in user).
    if (current && (!body.udid || current.udid === body.udid)) {
      db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, current.token)
      return ok(ctx, req, { token: current.token, app_id: current.app_id })
    }
    // A device that could not tell its id gets one of its own, for this session only.
    const udid = body.udid || `anon-${newToken()}`
    const user = deviceUser(db, udid, now)
    const session = createSession(db, udid, user.id, appIdFor(db, body.package), now)
    return ok(ctx, req, { token: session.token, app_id: session.app_id })
  })

  app.post('/app/api/exit', async (req) => {
    endSession(db, authOf(req).session.token, ctx.now())
    req.auth = null
    return ok(ctx, req, {}, '已退出登录')
  })

  app.post('/app/api/captcha', async (req) => {
    const phone = checkedPhone(parse(PhoneBody, req.body).phone)
    const now = ctx.now()
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(phone) as
      | { sent_at: number }
      | undefined
    if (last && now - last.sent_at < SMS_INTERVAL_MS) throw new ApiError(Status.tooMany, '验证码发送过于频繁，请一分钟后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + SMS_LIFETIME_MS)
    if (ctx.settings.demo) req.log.info({ phone, code }, '短信验证码（演示模式）')
    else req.log.info('短信验证码已发送')
    return ok(ctx, req, {}, '验证码已发送')
  })

  app.post('/app/user/login', async (req) => {
    const body = parse(LoginBody, req.body)
    const phone = checkedPhone(body.phone)
    const typed = String(body.captcha).trim()
    if (!/^\d{4,6}$/.test(typed)) throw new ApiError(Status.badRequest, '请输入正确的验证码')
    const now = ctx.now()
    const sent = db
      .prepare('SELECT id, code, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? ORDER BY sent_at DESC LIMIT 1')
      .get(phone, now) as { id: number; code: string; attempts: number } | undefined
    if (!sent || sent.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError(Status.badRequest, '验证码已失效，请重新获取')
    if (sent.code !== typed) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(sent.id)
      throw new ApiError(Status.badRequest, '验证码错误')
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, sent.id)
    const { user, newUser } = loginPhone(db, authOf(req).session, phone, now)
    return ok(ctx, req, { newUser: newUser ? 1 : 0, user: userRecord(db, user, now) }, '登录成功')
  })

  app.post('/app/user/jiGuangLogin', async (req) => {
    const { loginKey } = parse(OneTapBody, req.body)
    const now = ctx.now()
    const grant = db.prepare('SELECT phone FROM onetap_tokens WHERE token = ? AND used_at IS NULL AND expires_at > ?').get(loginKey, now) as
      | { phone: string }
      | undefined
    if (!grant) throw new ApiError(Status.badRequest, ONETAP_FAILED)
    if (db.prepare('UPDATE onetap_tokens SET used_at = ? WHERE token = ? AND used_at IS NULL').run(now, loginKey).changes !== 1) {
      throw new ApiError(Status.badRequest, ONETAP_FAILED)
    }
    const { user, newUser } = loginPhone(db, authOf(req).session, grant.phone, now)
    return ok(ctx, req, { newUser: newUser ? 1 : 0, user: userRecord(db, user, now) }, '登录成功')
  })

  app.post('/app/user/index', async (req) => ok(ctx, req, { user: userRecord(db, authOf(req).user, ctx.now()) }))

  app.post('/app/user/shelf', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    const userId = authOf(req).user.id
    // The bookshelf asks with page 0: the whole shelf.
    const whole = !currentPage
    const { page, limit, offset } = paging(currentPage, SHELF_PAGE)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM shelf WHERE user_id = ?').get(userId) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT s.book_id AS id, s.is_recommend, s.added_at, h.chapter_number, h.read_at, c.name AS chapter_name, b.updated_at, b.over_type
         FROM shelf s JOIN books b ON b.id = s.book_id
         LEFT JOIN read_history h ON h.user_id = s.user_id AND h.book_id = s.book_id
         LEFT JOIN chapters c ON c.book_id = s.book_id AND c.number = h.chapter_number
         WHERE s.user_id = ? ORDER BY COALESCE(h.read_at, s.added_at) DESC, s.book_id LIMIT ? OFFSET ?`,
      )
      .all(userId, whole ? SHELF_ALL : limit, whole ? 0 : offset) as {
      id: number
      is_recommend: number
      added_at: number
      chapter_number: number | null
      read_at: number | null
      chapter_name: string | null
      updated_at: number
      over_type: number
    }[]
    const records = new Map(bookRecords(db, originOf(ctx, req), rows.map((r) => r.id), ctx.now()).map((b) => [b.id, b]))
    const list: ShelfBook[] = rows.flatMap((r) => {
      const book = records.get(r.id)
      if (!book) return []
      const seen = r.read_at ?? r.added_at
      return [
        {
          ...book,
          last_read: { number: r.chapter_number ?? 0, name: r.chapter_name ?? '' },
          is_recommend: r.is_recommend,
          is_update: r.over_type === 1 && r.updated_at > seen ? 1 : 0,
        },
      ]
    })
    return ok(ctx, req, whole ? { list, total } : pageAnswer(list, total, page, SHELF_PAGE))
  })

  app.post('/app/user/addShelf', async (req) => {
    const { book_id } = parse(BookBody, req.body)
    if (!bookById(db, book_id)) throw new ApiError(Status.notFound, '书籍不存在')
    const added = db
      .prepare('INSERT INTO shelf (user_id, book_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(authOf(req).user.id, book_id, ctx.now()).changes
    return ok(ctx, req, { added }, added ? '加入书架成功' : '已在书架')
  })

  app.post('/app/user/delShelf', async (req) => {
    const { book_ids } = parse(BookIdsBody, req.body)
    return ok(ctx, req, { deleted: deleteUserBooks(ctx, req, 'shelf', book_ids) }, '删除成功')
  })

  app.post('/app/user/readHistory', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    return userPage(ctx, req, {
      currentPage,
      pageSize: HISTORY_PAGE,
      count: 'SELECT COUNT(*) AS n FROM read_history WHERE user_id = ?',
      rows: `SELECT h.book_id AS id, h.chapter_number, h.read_at, c.name AS chapter_name FROM read_history h
             LEFT JOIN chapters c ON c.book_id = h.book_id AND c.number = h.chapter_number
             WHERE h.user_id = ? ORDER BY h.read_at DESC, h.book_id LIMIT ? OFFSET ?`,
      map: (rows: { id: number; chapter_number: number; read_at: number; chapter_name: string | null }[]): HistoryBook[] => {
        const records = new Map(bookRecords(db, originOf(ctx, req), rows.map((r) => r.id), ctx.now()).map((b) => [b.id, b]))
        return rows.flatMap((r) => {
          const book = records.get(r.id)
          return book ? [{ ...book, last_read: { number: r.chapter_number, name: r.chapter_name ?? '' }, read_time: formatTime(r.read_at) }] : []
        })
      },
    })
  })

  app.post('/app/user/delReadHistory', async (req) => {
    const { book_ids } = parse(BookIdsBody, req.body)
    return ok(ctx, req, { deleted: deleteUserBooks(ctx, req, 'read_history', book_ids) }, '删除成功')
  })

  app.post('/app/user/bookConfigList', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    return userPage(ctx, req, {
      currentPage,
      pageSize: CONFIG_PAGE,
      count: 'SELECT COUNT(*) AS n FROM book_configs WHERE user_id = ?',
      rows: `SELECT b.id, b.name, bc.auto FROM book_configs bc JOIN books b ON b.id = bc.book_id
             WHERE bc.user_id = ? ORDER BY bc.updated_at DESC, b.id LIMIT ? OFFSET ?`,
      map: (rows: BookConfigItem[]) => rows,
    })
  })

  app.post('/app/user/bookConfigSave', async (req) => {
    const body = parse(ConfigBody, req.body)
    if (!bookById(db, body.book_id)) throw new ApiError(Status.notFound, '书籍不存在')
    const auto = body.auto === true || body.auto === 1 || body.auto === '1' ? 1 : 0
    saveBookConfig(ctx, authOf(req).user.id, body.book_id, auto)
    return ok(ctx, req, { book_id: body.book_id, auto }, '修改成功')
  })
}

export function saveBookConfig(ctx: Ctx, userId: number, bookId: number, auto: 0 | 1): void {
  ctx.db
    .prepare(
      `INSERT INTO book_configs (user_id, book_id, auto, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET auto = excluded.auto, updated_at = excluded.updated_at`,
    )
    .run(userId, bookId, auto, ctx.now())
}
