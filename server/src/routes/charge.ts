/**
 * Money: recharge offers, payment methods, orders (paid at the simulated provider, see
 * cashier.ts), the purchase data of a chapter, and the records of recharges, gift coins
 * and consumption.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { int, optInt, parse } from '../envelope'
import { authOf, ok } from '../http'
import { createOrder, moneyList, payMethods, readCharge } from '../domain/offers'
import { coinRecordPage, giftCoinPage, paidOrderPage } from '../domain/ledger'
import { walletOf } from '../domain/wallet'
import { isStorePayType, storeOrderFields } from '../domain/storeReceipts'
import type { AnswerOf } from '../../../contract'

/**
 * Yuan, as a number or as text. Text is trimmed, may have up to seven digits and two decimals, and
 * becomes a number, so " 6.00 " reads as 6, while "6.555" and "-6" are refused.
 */
const money = z.union([z.number(), z.string().trim().regex(/^\d{1,7}(\.\d{1,2})?$/).transform(Number)])
/**
 * The offer's number decides what is bought. The price is optional and only has to agree with the
 * offer: 1 yuan for the 6 yuan offer is refused.
 */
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

/**
 * Nothing here credits coins. An order made here stays pending until a signed notice reaches the
 * operator's endpoint.
 */
export default async function chargeRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/charge/index', async (req) => {
    return ok<AnswerOf<'chargeIndex'>>(ctx, req, { money_list: moneyList(db), user: walletOf(db, authOf(req).user.id, ctx.now()) })
  })

  app.post('/app/charge/payType', async (req) => ok<AnswerOf<'payType'>>(ctx, req, { list: payMethods(db, originOf(ctx, req)) }))

  app.post('/app/charge/order', async (req) => {
    const body = parse(OrderBody, req.body)
    const { user } = authOf(req)
    const ask = { moneyId: body.money_id, money: body.money, bookId: body.book_id, number: body.number, payType: body.pay_type }
    const order = createOrder(db, user, ask, originOf(ctx, req), ctx.now())
    // Logged only once the order exists, since a refused one has thrown before this line.
    req.log.info({ user: user.id, order: order.orderNo, pay_type: order.payType }, 'order created')
    // A store's order names the product to buy there and the token the store's receipt will carry.
    const store = isStorePayType(order.payType) ? storeOrderFields(ctx.settings.payNotifyKey, { orderNo: order.orderNo, offerId: body.money_id }) : {}
    // The store's fields are spread last, so they win over any of the same name. For other methods
    // the object is empty and the order's answer goes out unchanged.
    return ok<AnswerOf<'chargeOrder'>>(ctx, req, { ...order.answer, ...store })
  })

  app.post('/app/charge/readCharge', async (req) => {
    const body = parse(ReadChargeBody, req.body)
    // Quotes without buying: 13 coins for a chapter not yet owned, 0 and the whole text for one
    // already bought.
    const answer = readCharge(db, authOf(req).user, { bookId: body.book_id, number: body.number, now: ctx.now() })
    return ok<AnswerOf<'readCharge'>>(ctx, req, answer)
  })

  // The user comes from the session and the body gives only the page, so a caller cannot ask for
  // another user's records. The two routes below keep the same rule.
  app.post('/app/user/orders', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    return ok<AnswerOf<'userOrder'>>(ctx, req, paidOrderPage(db, authOf(req).user.id, currentPage))
  })

  app.post('/app/user/voucher', async (req) => {
    const { currentPage } = parse(PageBody, req.body)
    return ok<AnswerOf<'userVoucher'>>(ctx, req, giftCoinPage(db, authOf(req).user.id, currentPage, ctx.now()))
  })

  app.post('/app/user/consume', async (req) => {
    const body = parse(ConsumeBody, req.body)
    return ok<AnswerOf<'userConsume'>>(ctx, req, coinRecordPage(db, authOf(req).user.id, body))
  })
}
