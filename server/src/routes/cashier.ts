/**
 * The simulated payment provider. An order of "/app/charge/order" names its cashier page
 * (`/pay/cashier?order_no=`), where the user confirms or cancels; the app's payment layer
 * asks `/pay/status` for the order's state and may report it cancelled or paid itself.
 * Paying credits the order once, however often it is reported. Contract: server/README.md.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, envelope, parse } from '../envelope'
import { abandonOrder, completeOrder, orderByNo, type OrderRow } from '../domain/wallet'
import { cashierUrl, offerSubject, payMethodName } from '../domain/offers'
import { cashierMissingPage, cashierPage } from '../pages/cashier'
import { PAGE_CSP } from '../pages/html'
import type { OrderState, PaymentOrderState } from '../../../contract'

const OrderNo = z.object({ order_no: z.string().trim().min(1).max(64) })

function orderNoOf(req: FastifyRequest): string {
  const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
  const query = req.query as Record<string, unknown>
  return parse(OrderNo, { order_no: body.order_no ?? query.order_no }).order_no
}

const isForm = (req: FastifyRequest) => /^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')

export default async function cashierRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  const stateOf = (req: FastifyRequest, order: OrderRow): PaymentOrderState => ({
    order_no: order.order_no,
    state: order.state,
    amount: order.money_fen / 100,
    subject: offerSubject(order),
    cashier_url: cashierUrl(originOf(ctx, req), order.order_no),
  })

  /** JSON callers get the order's state; the cashier's own forms go back to the cashier. */
  const answer = (req: FastifyRequest, reply: FastifyReply, orderNo: string, state: OrderState | null, refused?: string) => {
    if (isForm(req)) return reply.code(303).header('location', `/pay/cashier?order_no=${encodeURIComponent(orderNo)}`).send()
    if (state === null) throw new ApiError(Status.notFound, '订单不存在', null, 404)
    const order = orderByNo(db, orderNo) as OrderRow
    if (refused) throw new ApiError(Status.conflict, refused, stateOf(req, order), 409)
    return envelope(Status.ok, 'success', stateOf(req, order))
  }

  app.get('/pay/cashier', async (req, reply) => {
    const orderNo = orderNoOf(req)
    const order = orderByNo(db, orderNo)
    reply.header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    if (!order) return reply.code(404).send(cashierMissingPage())
    return cashierPage({ orderNo, amount: order.money_fen / 100, subject: offerSubject(order), payName: payMethodName(db, order.pay_type), state: order.state })
  })

  app.get('/pay/status', async (req, reply) => {
    const order = orderByNo(db, orderNoOf(req))
    if (!order) throw new ApiError(Status.notFound, '订单不存在', null, 404)
    reply.header('cache-control', 'no-store')
    return envelope(Status.ok, 'success', stateOf(req, order))
  })

  app.post('/pay/complete', async (req, reply) => {
    const orderNo = orderNoOf(req)
    const state = completeOrder(db, orderNo, ctx.now())
    if (state === 'paid') req.log.info({ order: orderNo }, 'order paid')
    const refused = state === 'cancelled' || state === 'failed' ? '订单已关闭，不能再支付' : undefined
    return answer(req, reply, orderNo, state, refused)
  })

  for (const [path, ending] of [['/pay/cancel', 'cancelled'], ['/pay/fail', 'failed']] as const) {
    app.post(path, async (req, reply) => {
      const orderNo = orderNoOf(req)
      const state = abandonOrder(db, orderNo, ending, ctx.now())
      return answer(req, reply, orderNo, state, state === 'paid' ? '订单已支付' : undefined)
    })
  }
}
