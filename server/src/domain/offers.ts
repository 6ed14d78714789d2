/**
 * Recharge offers, payment methods and orders: an order is created here and paid at the
 * simulated provider's cashier, whose address it names (see wallet.ts for the credit).
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { formatTime } from '../context'
import { ApiError, Status } from '../envelope'
import { bookById, requireBook } from './books'
import { chapterAnswer, findChapter, preview } from './chapters'
import { isLoggedIn, type UserRow } from './users'
import { walletOf } from './wallet'
import { mayRead } from './reading'
import { PayTypes, type ChargeOrderAnswer, type PayMethod, type ReadChargeAnswer, type RechargeOffer } from '../../../contract'

/** The method of an order that names none. */
export const DEFAULT_PAY_TYPE = PayTypes.alipay

export interface OfferRow {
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

export const yuan = (fen: number) => fen / 100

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

export function moneyList(db: Db): RechargeOffer[] {
  return (db.prepare('SELECT * FROM money_offers ORDER BY sort').all() as OfferRow[]).map(offerRecord)
}

/** What an offer (or an order of it) buys, in words. */
export function offerSubject(o: Pick<OfferRow, 'coin' | 'voucher' | 'vip_days'>): string {
  if (o.vip_days) return `年费VIP会员（${o.vip_days}天）`
  return o.voucher ? `${o.coin}书币（赠送${o.voucher}书币）` : `${o.coin}书币`
}

export function cashierUrl(origin: string, orderNo: string): string {
  return `${origin}/pay/cashier?order_no=${encodeURIComponent(orderNo)}`
}

/** The payment methods; a payment web page carries the Referer it expects (this origin). */
export function payMethods(db: Db, origin: string): PayMethod[] {
  // The stores' own methods are never listed: a store build offers its store by itself.
  const rows = db.prepare('SELECT pay_type, icon_type, name, web_page FROM pay_methods WHERE pay_type NOT IN (?, ?) ORDER BY sort').all(PayTypes.appStore, PayTypes.googlePlay) as {
    pay_type: number
    icon_type: number
    name: string
    web_page: number
  }[]
  return rows.map((m) => ({ pay_type: m.pay_type, type: m.icon_type, name: m.name, ...(m.web_page ? { domain: origin } : {}) }))
}

export function payMethodName(db: Db, payType: number): string {
  return (db.prepare('SELECT name FROM pay_methods WHERE pay_type = ?').get(payType) as { name: string }).name
}

function newOrderNo(now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  return `LM${stamp}${randomBytes(8).toString('hex')}`
}

export interface OrderAsk {
  moneyId: number
  /** The price the app showed, in yuan; it must be the offer's. */
  money?: number
  bookId?: number
  number?: number
  payType?: number
}

export interface CreatedOrder {
  orderNo: string
  payType: number
  /** What each payment method needs to pay it. */
  answer: ChargeOrderAnswer
}

/** A pending order of an offer, for a logged-in user. */
export function createOrder(db: Db, user: UserRow, ask: OrderAsk, origin: string, now: number): CreatedOrder {
  if (!isLoggedIn(user)) throw new ApiError(Status.redirect, '请先登录', 'login/login')
  const offer = db.prepare('SELECT * FROM money_offers WHERE id = ?').get(ask.moneyId) as OfferRow | undefined
  if (!offer) throw new ApiError(Status.notFound, '充值金额不存在')
  if (ask.money !== undefined && Math.round(ask.money * 100) !== offer.money_fen) throw new ApiError(Status.badRequest, '充值金额不符')
  const payType = ask.payType ?? DEFAULT_PAY_TYPE
  if (!db.prepare('SELECT 1 FROM pay_methods WHERE pay_type = ?').get(payType)) throw new ApiError(Status.badRequest, '不支持的支付方式')
  const book = ask.bookId ? bookById(db, ask.bookId) : undefined
  const orderNo = newOrderNo(now)
  db.prepare(
    `INSERT INTO orders (order_no, user_id, offer_id, pay_type, money_fen, coin, voucher, vip_days, book_id, chapter_number, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(orderNo, user.id, offer.id, payType, offer.money_fen, offer.coin, offer.voucher, offer.vip_days, book?.id ?? null, book ? (ask.number ?? null) : null, now)
  const cashier = cashierUrl(origin, orderNo)
  const amount = yuan(offer.money_fen)
  const answer = {
    order_no: orderNo,
    amount,
    // Alipay takes the order as text, the payment web page (204) as its address: both
    // are the simulated cashier's address, which names the order.
    pay_url: cashier,
    // WeChat Pay takes a record, as JSON text.
    pay_info: JSON.stringify({ order_no: orderNo, amount, subject: offerSubject(offer), cashier_url: cashier }),
  }
  return { orderNo, payType, answer }
}

/** What buying a chapter takes: its price (0 when free), the user's coins and the offers. */
export function readCharge(db: Db, user: UserRow, ask: { bookId: number; number: number; now: number }): ReadChargeAnswer {
  const book = requireBook(db, ask.bookId)
  const chapter = findChapter(db, book, ask.number)
  // A chapter the user may read already (free, bought, or read as a VIP) costs nothing more and shows whole.
  const readable = mayRead(db, user, book, chapter, ask.now)
  const { over_type: _, ...shown } = chapterAnswer(book, chapter, readable ? chapter.content : preview(chapter.content))
  return {
    book: shown,
    need_coin: readable ? 0 : chapter.price,
    user: walletOf(db, user.id, ask.now),
    money_list: moneyList(db),
  }
}
