/**
 * Sessions, login and the user's own lists: shelf, reading history, buying preferences.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { MINUTE, originOf, type Ctx } from '../context'
import { RateLimit, TOO_OFTEN, clientAddress, deviceLimits } from '../rateLimit'
import { ApiError, Status, idList, int, mobilePhone, optInt, parse } from '../envelope'
import { authOf, deviceSender, incidentalOf, ok } from '../http'
import { endSession, loginAnswer, startSession, tokenFromHeader, userRecord } from '../domain/users'
import { SmsLimits, loginByOneTap, loginBySms, sendSmsCode } from '../domain/login'
import { addToShelf, removeFromShelf, shelfPage } from '../domain/shelf'
import { deleteReadHistory, readHistoryPage } from '../domain/reading'
import { bookConfigPage, setAutoBuy } from '../domain/autoBuy'
import { TOKEN_HEADER, type AnswerOf } from '../../../contract'

const StartBody = z.object({ udid: z.string().max(128).optional().default(''), package: z.string().max(100).optional() })
const PhoneBody = z.object({ phone: z.string().max(20) })
/**
 * The code may arrive as a JSON number; the login route turns it into text. Leading zeros survive
 * only when it is sent as text.
 */
const LoginBody = z.object({ phone: z.string().max(20), captcha: z.string().max(20).or(z.number()) })
const OneTapBody = z.object({ loginKey: z.string().min(1).max(512) })
const PageBody = z.object({ currentPage: optInt })
const BookBody = z.object({ book_id: int })
const BookIdsBody = z.object({ book_ids: idList.min(1) })
/**
 * Lists the accepted forms one by one, so 2 or "true" is refused instead of being read as on.
 */
const ConfigBody = z.object({ book_id: int, auto: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()]) })

/**
 * Returns the schema's output, not the input, so callers must go on with the returned value. A bad
 * number ends the request with the message the user sees.
 */
function checkedPhone(value: string): string {
  const result = mobilePhone.safeParse(value)
  if (!result.success) throw new ApiError(Status.badRequest, '请输入正确的手机号')
  return result.data
}

export default async function sessionRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx
  // Both limiters are made once per registration and shared by all requests; made per request,
  // they would have nothing to count.
  const sms = new SmsLimits(ctx.settings.smsPerHour, ctx.now)
  const starts = new RateLimit({ limits: deviceLimits(ctx.settings.sessionsPerMinute), windowMs: MINUTE, now: ctx.now })

  app.post('/app/api/start', { config: { public: true } }, async (req) => {
    const body = parse(StartBody, req.body)
    const token = tokenFromHeader(req.headers[TOKEN_HEADER])
    // Handed over as a callback, so that `startSession` decides when an attempt is counted against
    // the sender. It refuses by throwing.
    const admit = () => {
      if (!starts.take(deviceSender(req, body.udid))) throw new ApiError(Status.tooMany, TOO_OFTEN)
    }
    const session = startSession(db, { token, udid: body.udid, package: body.package, now: ctx.now() }, admit, incidentalOf(ctx, req))
    return ok<AnswerOf<'appLogin'>>(ctx, req, { token: session.token, app_id: session.app_id })
  })

  app.post('/app/api/exit', async (req) => {
    endSession(db, authOf(req).session.token, ctx.now())
    // The token has to be read before this line. Afterwards the request carries no login, so
    // whatever still runs for it, `ok` included, does not act on the ended session.
    req.auth = null
    return ok<AnswerOf<'appExit'>>(ctx, req, {}, '已退出登录')
  })

  app.post('/app/api/captcha', async (req) => {
    const phone = checkedPhone(parse(PhoneBody, req.body).phone)
    const { session, user } = authOf(req)
    // The limit check goes in as a callback and weighs the session, the user, the client address
    // and the phone number together, so changing just one of them does not escape the others.
    const code = sendSmsCode(db, phone, ctx.now(), () => sms.admit({ session: session.token, user: user.id, address: clientAddress(req) }, phone))
    // Demo mode has no other way here to show the code, since the answer's data is empty in both
    // modes. Outside it, neither the phone number nor the code is passed to the log.
    if (ctx.settings.demo) req.log.info({ phone, code }, '短信验证码（演示模式）')
    else req.log.info('短信验证码已发送')
    return ok<AnswerOf<'appCaptcha'>>(ctx, req, {}, '验证码已发送')
  })

  app.post('/app/user/login', async (req) => {
    const body = parse(LoginBody, req.body)
    const phone = checkedPhone(body.phone)
    // A single reading of the clock serves both the login and the answer, so the two cannot
    // disagree about what has expired in between.
    const now = ctx.now()
    // A number such as 482913 becomes "482913", and spaces around a typed code are removed before
    // the comparison.
    const login = loginBySms(db, authOf(req).session, phone, String(body.captcha).trim(), now)
    return ok<AnswerOf<'userLogin'>>(ctx, req, loginAnswer(db, login, now), '登录成功')
  })

  app.post('/app/user/jiGuangLogin', async (req) => {
    const { loginKey } = parse(OneTapBody, req.body)
    const now = ctx.now()
    const login = loginByOneTap(db, authOf(req).session, loginKey, now)
    return ok<AnswerOf<'jiGuangLogin'>>(ctx, req, loginAnswer(db, login, now), '登录成功')
  })

  app.post('/app/user/index', async (req) => ok<AnswerOf<'userIndex'>>(ctx, req, { user: userRecord(db, authOf(req).user, ctx.now()) }))

  // The user id is taken from the session and not from the body, here as in the other list routes,
  // so a request reaches only its own user's lists.
  app.post('/app/user/shelf', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    const answer = shelfPage(db, authOf(req).user.id, { currentPage, origin: originOf(ctx, req), now: ctx.now() })
    return ok<AnswerOf<'userShelf'>>(ctx, req, answer)
  })

  app.post('/app/user/addShelf', async (req) => {
    const { book_id } = parse(BookBody, req.body)
    const added = addToShelf(db, authOf(req).user.id, book_id, ctx.now())
    // Adding a book that is already on the shelf is not an error: `added` is false and only the
    // message differs.
    return ok<AnswerOf<'addShelf'>>(ctx, req, { added }, added ? '加入书架成功' : '已在书架')
  })

  app.post('/app/user/delShelf', async (req) => {
    const { book_ids } = parse(BookIdsBody, req.body)
    return ok<AnswerOf<'delShelf'>>(ctx, req, { deleted: removeFromShelf(db, authOf(req).user.id, book_ids) }, '删除成功')
  })

  app.post('/app/user/readHistory', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    const answer = readHistoryPage(db, authOf(req).user.id, { currentPage, origin: originOf(ctx, req), now: ctx.now() })
    return ok<AnswerOf<'userReadHistory'>>(ctx, req, answer)
  })

  app.post('/app/user/delReadHistory', async (req) => {
    const { book_ids } = parse(BookIdsBody, req.body)
    return ok<AnswerOf<'userDelReadHistory'>>(ctx, req, { deleted: deleteReadHistory(db, authOf(req).user.id, book_ids) }, '删除成功')
  })

  app.post('/app/user/bookConfigList', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    return ok<AnswerOf<'getBookConfigList'>>(ctx, req, bookConfigPage(db, authOf(req).user.id, currentPage))
  })

  app.post('/app/user/bookConfigSave', async (req) => {
    const body = parse(ConfigBody, req.body)
    // The schema has already limited the input, so what falls through to 0 is exactly 0, "0" or
    // false; true, 1 and "1" become 1.
    const auto = body.auto === true || body.auto === 1 || body.auto === '1' ? 1 : 0
    return ok<AnswerOf<'saveBookConfig'>>(ctx, req, setAutoBuy(db, authOf(req).user.id, body.book_id, auto, ctx.now()), '修改成功')
  })
}
