/**
 * Money: recharge offers, payment methods, orders (paid at the simulated provider, see
 * cashier.ts), the purchase data of a chapter, and the records of recharges, gift coins
 * and consumption.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { formatTime, originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { bookById, chapterIsFree } from '../domain/books'
import { isLoggedIn } from '../domain/users'
import { coinBalance, voucherBalance, type OrderRow } from '../domain/wallet'
import { authOf, ok, userPage } from './api'
import { chapterAnswer, findChapter, preview } from './book'
import type { ConsumeRecord, OrderRecord, PayMethod, ReadChargeAnswer, RechargeOffer, VoucherRecord } from '../../../contract'

const RECORD_PAGE = 15
export const DEFAULT_PAY_TYPE = 103
export const WEB_PAY_TYPE = 204

const money = z.union([z.number(), z.string().trim().regex(/^\d{1,7}(\.\d{1,2})?$/).transform(Number)])
const OrderBody = z.object({
  money_id: int,
  money: money.optional(),
  book_id: optInt,
  number: optInt,
  pay_type: optInt,
})
const ReadChargeBody = z.object({ book_id: int, number: int })
const PageBody = z.object({ currentPage: optInt })
const ConsumeBody = z.object({ currentPage: optInt, type: optInt })

interface OfferRow {
  id: number
  type: number
  money_fen: number
  original_fen: number | null
  coin: number
  voucher: number
  icon_desc: string
  is_sel: number
  vip_days: number
}

const yuan = (fen: number) => fen / 100

export function offerRecord(o: OfferRow): RechargeOffer {
  const record: RechargeOffer = {
    id: o.id,
    type: o.type,
    money: yuan(o.money_fen),
    coin: o.coin,
    voucher: o.voucher,
    // 1 yuan = 100 coins
    voucher_money: yuan(o.voucher),
    is_icon: o.icon_desc ? 1 : 0,
    icon_desc: o.icon_desc,
    is_sel: o.is_sel,
  }
  if (o.original_fen) record.original_money = yuan(o.original_fen)
  if (o.vip_days) record.vip_days = o.vip_days
  return record
}

export function moneyList(ctx: Ctx): RechargeOffer[] {
  return (ctx.db.prepare('SELECT * FROM money_offers ORDER BY sort').all() as OfferRow[]).map(offerRecord)
}

export function offerSubject(o: Pick<OfferRow, 'coin' | 'voucher' | 'vip_days'>): string {
  if (o.vip_days) return `年费VIP会员（${o.vip_days}天）`
  return o.voucher ? `${o.coin}书币（赠送${o.voucher}书币）` : `${o.coin}书币`
}

export function cashierUrl(ctx: Ctx, req: FastifyRequest, orderNo: string): string {
  return `${originOf(ctx, req)}/pay/cashier?order_no=${encodeURIComponent(orderNo)}`
}

function newOrderNo(now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  return `LM${stamp}${randomBytes(8).toString('hex')}`
}

export default async function chargeRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  const wallet = (userId: number) => ({ coin: coinBalance(db, userId), voucher: voucherBalance(db, userId, ctx.now()) })

  app.post('/app/charge/index', async (req) => ok(ctx, req, { money_list: moneyList(ctx), user: wallet(authOf(req).user.id) }))

  app.post('/app/charge/payType', async (req) => {
    const origin = originOf(ctx, req)
    const rows = db.prepare('SELECT pay_type, icon_type, name, web_page FROM pay_methods ORDER BY sort').all() as {
      pay_type: number
      icon_type: number
      name: string
      web_page: number
    }[]
    const list: PayMethod[] = rows.map((m) => ({ pay_type: m.pay_type, type: m.icon_type, name: m.name, ...(m.web_page ? { domain: origin } : {}) }))
    return ok(ctx, req, { list })
  })

  app.post('/app/charge/order', async (req) => {
    const body = parse(OrderBody, req.body)
    const { user } = authOf(req)
    if (!isLoggedIn(user)) throw new ApiError(Status.redirect, '请先登录', 'login/login')
    const offer = db.prepare('SELECT * FROM money_offers WHERE id = ?').get(body.money_id) as OfferRow | undefined
    if (!offer) throw new ApiError(Status.notFound, '充值金额不存在')
    if (body.money !== undefined && Math.round(body.money * 100) !== offer.money_fen) throw new ApiError(Status.badRequest, '充值金额不符')
    const payType = body.pay_type ?? DEFAULT_PAY_TYPE
    if (!db.prepare('SELECT 1 FROM pay_methods WHERE pay_type = ?').get(payType)) throw new ApiError(Status.badRequest, '不支持的支付方式')
    const book = body.book_id ? bookById(db, body.book_id) : undefined
    const now = ctx.now()
    const orderNo = newOrderNo(now)
    db.prepare(
      `INSERT INTO orders (order_no, user_id, offer_id, pay_type, money_fen, coin, voucher, vip_days, book_id, chapter_number, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(orderNo, user.id, offer.id, payType, offer.money_fen, offer.coin, offer.voucher, offer.vip_days, book?.id ?? null, book ? (body.number ?? null) : null, now)
    req.log.info({ user: user.id, order: orderNo, pay_type: payType }, 'order created')
    const cashier = cashierUrl(ctx, req, orderNo)
    const amount = yuan(offer.money_fen)
    return ok(ctx, req, {
      order_no: orderNo,
      amount,
      // Alipay takes the order as text, the payment web page (204) as its address: both
      // are the simulated cashier's address, which names the order.
      pay_url: cashier,
      // WeChat Pay takes a record, as JSON text.
      pay_info: JSON.stringify({ order_no: orderNo, amount, subject: offerSubject(offer), cashier_url: cashier }),
    })
  })

  app.post('/app/charge/readCharge', async (req) => {
    const body = parse(ReadChargeBody, req.body)
    const book = bookById(db, body.book_id)
    if (!book) throw new ApiError(Status.notFound, '书籍不存在')
    const chapter = findChapter(ctx, book, body.number)
    const free = chapterIsFree(book, chapter, ctx.now())
    const { over_type: _, ...shown } = chapterAnswer(book, chapter, free ? chapter.content : preview(chapter.content))
    const answer: ReadChargeAnswer = {
      book: shown,
      need_coin: free ? 0 : chapter.price,
      user: wallet(authOf(req).user.id),
      money_list: moneyList(ctx),
    }
    return ok(ctx, req, answer)
  })

  app.post('/app/user/orders', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    return userPage(ctx, req, {
      currentPage,
      pageSize: RECORD_PAGE,
      count: "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = 'paid'",
      rows: "SELECT * FROM orders WHERE user_id = ? AND state = 'paid' ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?",
      map: (rows: OrderRow[]): OrderRecord[] =>
        rows.map((o) => ({
          id: o.id,
          order_no: o.order_no,
          summary: offerSubject(o),
          money: yuan(o.money_fen),
          coin: o.coin,
          voucher: o.voucher,
          create_time: formatTime(o.finished_at ?? o.created_at),
        })),
    })
  })

  app.post('/app/user/voucher', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    const now = ctx.now()
    return userPage(ctx, req, {
      currentPage,
      pageSize: RECORD_PAGE,
      count: 'SELECT COUNT(*) AS n FROM gift_coins WHERE user_id = ?',
      rows: 'SELECT * FROM gift_coins WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      map: (rows: { id: number; amount: number; remaining: number; created_at: number; expires_at: number }[]): VoucherRecord[] =>
        rows.map((g) => ({
          id: g.id,
          summary: '充值赠送书币',
          voucher: g.amount,
          remaining: g.expires_at > now ? g.remaining : 0,
          create_time: formatTime(g.created_at),
          expire_time: formatTime(g.expires_at),
        })),
    })
  })

  app.post('/app/user/consume', async (req) => {
    const body = parse(ConsumeBody, req.body)
    return userPage(ctx, req, {
      currentPage: body.currentPage,
      pageSize: RECORD_PAGE,
      args: [body.type === 2 ? 2 : 1],
      count: 'SELECT COUNT(*) AS n FROM coin_records WHERE user_id = ? AND kind = ?',
      rows: 'SELECT id, summary, coin, voucher, created_at FROM coin_records WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      map: (rows: { id: number; summary: string; coin: number; voucher: number; created_at: number }[]): ConsumeRecord[] =>
        rows.map((r) => ({ id: r.id, summary: r.summary, coin: r.coin, voucher: r.voucher, create_time: formatTime(r.created_at) })),
    })
  })
}
