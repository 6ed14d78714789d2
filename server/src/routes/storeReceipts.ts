/**
 * Store purchases: the operator's receipt check ("/app/charge/storeReceipt", behind the session
 * check) and the simulated store that signs the receipts ("/store/purchase"). An order of a
 * store's method carries the store's product and the order's token; the app buys the product
 * in the store and hands the store's receipt here, which credits the order once it checks out
 * (domain/storeReceipts.ts). Contract: server/README.md.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Ctx } from '../context'
import { parse } from '../envelope'
import { authOf, ok } from '../http'
import { creditStoreReceipt, installStoreTables, makeStoreKeys, sellProduct, type StoreKeys } from '../domain/storeReceipts'
import { STORES, type AnswerOf } from '../../../contract'

const Receipt = z.object({
  // none: a purchase the app no longer knows the order of (finished in the store after it closed)
  order_no: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.string().trim().min(1).max(64).optional()),
  store: z.enum(STORES),
  receipt: z.string().trim().min(1).max(16 * 1024),
})
const Purchase = z.object({
  store: z.enum(STORES),
  product_id: z.string().trim().min(1).max(200),
  account_token: z.string().trim().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i),
})

/** The simulated store's signing keys: one pair per server, shared by the store and the operator. */
const storeKeys = new WeakMap<Ctx, StoreKeys>()
export function storeKeysOf(ctx: Ctx): StoreKeys {
  let keys = storeKeys.get(ctx)
  if (!keys) {
    keys = makeStoreKeys()
    storeKeys.set(ctx, keys)
  }
  return keys
}

/** The operator's check of a store receipt, in the API's scope. */
export async function storeReceiptRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  installStoreTables(ctx.db)
  app.post('/app/charge/storeReceipt', async (req) => {
    const body = parse(Receipt, req.body)
    const { user } = authOf(req)
    const { orderNo, state } = creditStoreReceipt(ctx.db, ctx.settings.payNotifyKey, storeKeysOf(ctx), {
      userId: user.id,
      orderNo: body.order_no,
      store: body.store,
      receipt: body.receipt,
      now: ctx.now(),
    })
    req.log.info({ user: user.id, order: orderNo, store: body.store, state }, 'store receipt')
    return ok<AnswerOf<'storeReceipt'>>(ctx, req, { order_no: orderNo, state })
  })
}

/** The simulated store: sells a product of the listing and signs the receipt. */
export async function simulatedStoreRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.post('/store/purchase', async (req, reply) => {
    const body = parse(Purchase, req.body)
    reply.header('cache-control', 'no-store')
    return sellProduct(ctx.db, storeKeysOf(ctx), { store: body.store, productId: body.product_id, appAccountToken: body.account_token.toLowerCase(), now: ctx.now() })
  })
}
