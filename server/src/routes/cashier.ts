/**
 * The simulated payment provider and the operator's notice endpoint. An order of
 * "/app/charge/order" names its cashier page (`/pay/cashier?order_no=`), where the payer
 * confirms, fails or cancels; the app's payment layer asks `/pay/status` for the order's
 * state and may cancel it. A confirmation goes to the provider (`/pay/confirm`, with the
 * page's ticket), which signs a notice and sends it to the operator (`/pay/complete`); only
 * a notice signed with the server's key credits an order, once however often it comes.
 * Contract: server/README.md.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, envelope, parse } from '../envelope'
import { abandonOrder, completeOrder, orderByNo, type OrderRow } from '../domain/wallet'
import { cashierUrl, offerSubject, payMethodName } from '../domain/offers'
import { NOTICE_OUTCOMES, amountText, cashierTicket, noticeIsSigned, signNotice, ticketIsValid } from '../domain/payNotice'
import { cashierMissingPage, cashierPage } from '../pages/cashier'
import { PAGE_CSP } from '../pages/html'
import type { PaymentOrderState, ResponseEnvelope } from '../../../contract'

const OrderNo = z.object({ order_no: z.string().trim().min(1).max(64) })
const Confirmation = OrderNo.extend({ ticket: z.string().max(100), outcome: z.enum(NOTICE_OUTCOMES) })
const Notice = OrderNo.extend({
  // yuan, as text or number; at most two decimals
  amount: z.union([z.string().trim().regex(/^\d{1,9}(\.\d{1,2})?$/), z.number().nonnegative().max(1e9)]).transform((v) => amountText(Math.round(Number(v) * 100))),
  outcome: z.enum(NOTICE_OUTCOMES),
  sign: z.string().max(128),
})

/** Where the provider delivers its notices (in this process: straight to the route). */
const NOTICE_PATH = '/pay/complete'

function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  const query = req.query as Record<string, unknown>
  return { ...body, order_no: body.order_no ?? query.order_no }
}

const orderNoOf = (req: FastifyRequest) => parse(OrderNo, fieldsOf(req)).order_no

const isForm = (req: FastifyRequest) => /^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')

const refusedNotice = (message: string) => new ApiError(Status.forbidden, message, null, 403)

export default async function cashierRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx
  // The provider's own secret for its pages' tickets (not the notice key it shares with the operator).
  const ticketKey = randomBytes(32).toString('hex')

  const stateOf = (req: FastifyRequest, order: OrderRow): PaymentOrderState => ({
    order_no: order.order_no,
    state: order.state,
    amount: order.money_fen / 100,
    subject: offerSubject(order),
    cashier_url: cashierUrl(originOf(ctx, req), order.order_no),
  })

  const backToCashier = (reply: FastifyReply, orderNo: string) =>
    reply.code(303).header('location', `/pay/cashier?order_no=${encodeURIComponent(orderNo)}`).send()

  /** The order's state after a report; a report the order's state refuses is a 409. */
  const answer = (req: FastifyRequest, orderNo: string, refused?: string) => {
    const order = orderByNo(db, orderNo) as OrderRow
    if (refused) throw new ApiError(Status.conflict, refused, stateOf(req, order), 409)
    return envelope(Status.ok, 'success', stateOf(req, order))
  }

  const showCashier = (reply: FastifyReply, order: OrderRow, message?: string) => {
    reply.header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    const ticket = order.state === 'pending' ? cashierTicket(ticketKey, order.order_no, ctx.now()) : undefined
    return cashierPage({ orderNo: order.order_no, amount: order.money_fen / 100, subject: offerSubject(order), payName: payMethodName(db, order.pay_type), state: order.state, ticket, message })
  }

  // ---- The provider: what the payer's browser and the app reach. ----

  app.get('/pay/cashier', async (req, reply) => {
    const order = orderByNo(db, orderNoOf(req))
    if (!order) {
      reply.header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
      return reply.code(404).send(cashierMissingPage())
    }
    return showCashier(reply, order)
  })

  app.get('/pay/status', async (req, reply) => {
    const order = orderByNo(db, orderNoOf(req))
    if (!order) throw new ApiError(Status.notFound, '订单不存在', null, 404)
    reply.header('cache-control', 'no-store')
    return envelope(Status.ok, 'success', stateOf(req, order))
  })

  // The payer's confirmation on the cashier page (pay, or the simulated failure): it takes
  // the page's ticket, so nothing but that page confirms, and the provider then tells the
  // operator in a signed notice, as a real provider calls the operator's notice address.
  app.post('/pay/confirm', async (req, reply) => {
    const { order_no: orderNo, ticket, outcome } = parse(Confirmation, fieldsOf(req))
    const order = orderByNo(db, orderNo)
    if (!order) throw new ApiError(Status.notFound, '订单不存在', null, 404)
    if (!ticketIsValid(ticketKey, orderNo, ticket, ctx.now())) {
      if (isForm(req)) return reply.code(403).send(showCashier(reply, order, '这次确认已失效，请再确认一次'))
      throw new ApiError(Status.forbidden, '收银台确认无效，请重新打开收银台', null, 403)
    }
    const notice = signNotice(ctx.settings.payNotifyKey, { order_no: orderNo, amount: amountText(order.money_fen), outcome })
    const delivered = await app.inject({ method: 'POST', url: NOTICE_PATH, payload: notice })
    if (isForm(req)) return backToCashier(reply, orderNo)
    const told = delivered.json<ResponseEnvelope<unknown>>()
    return reply.code(delivered.statusCode).send(envelope(told.statusCode, told.statusMessage, stateOf(req, orderByNo(db, orderNo) as OrderRow)))
  })

  // The payer leaves (the cashier's cancel button, or the app when its cashier is closed).
  app.post('/pay/cancel', async (req, reply) => {
    const orderNo = orderNoOf(req)
    const state = abandonOrder(db, orderNo, 'cancelled', ctx.now())
    if (state === null) throw new ApiError(Status.notFound, '订单不存在', null, 404)
    if (isForm(req)) return backToCashier(reply, orderNo)
    return answer(req, orderNo, state === 'paid' ? '订单已支付' : undefined)
  })

  // ---- The operator: the provider's notices. ----

  app.post(NOTICE_PATH, async (req) => {
    const fields = fieldsOf(req)
    if (typeof fields.sign !== 'string' || !fields.sign) throw refusedNotice('支付通知没有签名')
    const notice = parse(Notice, fields)
    if (!noticeIsSigned(ctx.settings.payNotifyKey, notice)) throw refusedNotice('支付通知的签名不符')
    const order = orderByNo(db, notice.order_no)
    if (!order) throw new ApiError(Status.notFound, '订单不存在', null, 404)
    if (notice.amount !== amountText(order.money_fen)) throw new ApiError(Status.badRequest, '支付通知的金额与订单不符', stateOf(req, order), 400)
    if (notice.outcome === 'failed') {
      const state = abandonOrder(db, notice.order_no, 'failed', ctx.now())
      return answer(req, notice.order_no, state === 'paid' ? '订单已支付' : undefined)
    }
    const state = completeOrder(db, notice.order_no, ctx.now())
    if (state === 'paid') req.log.info({ order: notice.order_no }, 'order paid')
    return answer(req, notice.order_no, state === 'cancelled' || state === 'failed' ? '订单已关闭，不能再支付' : undefined)
  })
}
