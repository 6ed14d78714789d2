/*
 * Runs store purchases end to end against one server: an order is made, the simulated store sells
 * its product and signs a receipt, and the receipt is handed back to credit the order. The helpers
 * are those steps, to be called in that order, since a purchase needs the product and token its
 * order carries. Server, database and signing keys are shared by the tests, so those that pay log
 * in users of their own and measure coins as a difference. Most refusals are provoked by changing
 * one thing in an otherwise good request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, newPhone, type Harness } from '../test/harness'
import { makeStoreKeys, signTransaction, storeProductId, verifiedTransaction, type StoreTransaction } from '../domain/storeReceipts'
import { storeKeysOf } from './storeReceipts'
import { PayTypes, type Store } from '../../../contract'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
// Closing without keepData also deletes the temporary data folder.
afterAll(() => s.close())

/**
 * Two calls give two different users, as each starts a new device and takes a new phone number.
 * The session keeps its token through the login, so the one from start is returned.
 */
async function loggedIn(): Promise<string> {
  const token = await s.start()
  await s.login(token, newPhone())
  return token
}

/**
 * Typed over Store, so a store added to the contract without a pay type here fails to compile.
 */
const PAY_TYPE: Record<Store, number> = { app_store: PayTypes.appStore, google_play: PayTypes.googlePlay }

/**
 * Orders with the same moneyId share a product and are told apart by number and token; the tests
 * on reuse and on lost orders rely on that.
 */
async function storeOrder(token: string, store: Store = 'app_store', moneyId = 1) {
  const res = await s.call('/app/charge/order', { money_id: moneyId, pay_type: PAY_TYPE[store] }, token)
  expect(res.status).toBe(200)
  return res.body.data as { order_no: string; product_id: string; account_token: string }
}

/** The simulated store sells a product, as the app's purchase plug-in asks it to. */
async function buy(store: Store, productId: string, accountToken: string): Promise<string> {
  // Uses inject instead of s.call because this route takes no session token or device fields, and
  // its receipt sits at the top of the answer, not under data.
  const res = await s.app.inject({ method: 'POST', url: '/store/purchase', payload: { store, product_id: productId, account_token: accountToken } })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().receipt as string
}

/**
 * Hands the answer back unchecked, so it serves accepted and refused receipts alike.
 */
const hand = (token: string, body: Record<string, unknown>) => s.call('/app/charge/storeReceipt', body, token)
const coins = async (token: string) => (await s.call('/app/user/index', {}, token)).body.data.user.coin as number

/** A transaction as the store writes it, changed by `change`, signed with `keys`. */
function forged(receipt: string, change: Partial<StoreTransaction>, keys = storeKeysOf(s.app.lumora)): string {
  // With the default keys the result is properly signed, so only the changed field can get it
  // refused; storeKeysOf keeps one pair per context, hence the server checks with the same one.
  // The receipt passed in must itself verify, or there is no transaction to change.
  return signTransaction(keys, { ...verifiedTransaction(storeKeysOf(s.app.lumora), receipt)!, ...change })
}

describe('a store purchase', () => {
  it.each(['app_store', 'google_play'] as const)('in %s: the order names the product and a token, the receipt credits it once', async (store) => {
    const token = await loggedIn()
    const order = await storeOrder(token, store)
    expect(order.product_id).toBe(storeProductId(1))
    // The 4 and the [89ab] pin a version 4 UUID in lower case. The simulated store lowercases the
    // token it is given, so one in this form passes through unchanged.
    expect(order.account_token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    const receipt = await buy(store, order.product_id, order.account_token)
    const before = await coins(token)

    const first = await hand(token, { order_no: order.order_no, store, receipt })
    expect(first.body).toMatchObject({ statusCode: 200, data: { order_no: order.order_no, state: 'paid' } })
    const credited = (await coins(token)) - before
    expect(credited).toBeGreaterThan(0)

    // The app asks again (its answer was lost): the same answer, no second credit.
    const again = await hand(token, { order_no: order.order_no, store, receipt })
    expect(again.body).toMatchObject({ statusCode: 200, data: { state: 'paid' } })
    expect((await coins(token)) - before).toBe(credited)
  })

  it('is never listed among the methods of an ordinary build', async () => {
    const list = (await s.call('/app/charge/payType', { type: 1 }, await s.start())).body.data.list as { pay_type: number }[]
    // Exact equality, order included: a store method anywhere in the list fails this.
    expect(list.map((m) => m.pay_type)).toEqual([PayTypes.alipay, PayTypes.wechat, PayTypes.webPage])
  })

  it('is refused with the reason, crediting nothing, when the receipt does not check out', async () => {
    const token = await loggedIn()
    const order = await storeOrder(token)
    const receipt = await buy('app_store', order.product_id, order.account_token)
    // Another offer, so its product differs from the one the receipt was signed for.
    const other = await storeOrder(token, 'app_store', 2)
    // Order and request both name google_play here, which leaves the receipt's own store as the
    // only mismatch.
    const googleOrder = await storeOrder(token, 'google_play')
    // The same offer as the first order, so only the way of paying differs.
    const alipay = (await s.call('/app/charge/order', { money_id: 1, pay_type: PayTypes.alipay }, token)).body.data.order_no as string
    // Head and body are kept as signed; the first case swaps just the third part.
    const [head, body] = receipt.split('.')
    // Columns: name, request, expected code, expected message. The last two requests fail the
    // route's schema, whose wording is not pinned, so /./ accepts any message that is not empty.
    const cases: [string, Record<string, unknown>, number, RegExp, string?][] = [
      ['a changed signature', { order_no: order.order_no, store: 'app_store', receipt: `${head}.${body}.${'A'.repeat(86)}` }, 403, /签名不符/],
      ['a receipt signed by someone else', { order_no: order.order_no, store: 'app_store', receipt: forged(receipt, {}, makeStoreKeys()) }, 403, /签名不符/],
      ['something that is no receipt', { order_no: order.order_no, store: 'app_store', receipt: 'not-a-receipt' }, 403, /签名不符/],
      ['a receipt of the other store', { order_no: googleOrder.order_no, store: 'google_play', receipt }, 400, /不是这个商店/],
      ['another app’s receipt', { order_no: order.order_no, store: 'app_store', receipt: forged(receipt, { bundleId: 'com.example.other' }) }, 400, /不是本应用/],
      ['a receipt of another order’s product', { order_no: other.order_no, store: 'app_store', receipt }, 400, /不是这个订单/],
      ['a receipt at a lower price', { order_no: order.order_no, store: 'app_store', receipt: forged(receipt, { price: 10 }) }, 400, /金额与订单不符/],
      ['a receipt in another currency', { order_no: order.order_no, store: 'app_store', receipt: forged(receipt, { currency: 'USD' }) }, 400, /金额与订单不符/],
      ['an order paid another way', { order_no: alipay, store: 'app_store', receipt }, 400, /不是在这个商店支付/],
      ['an order that does not exist', { order_no: 'LM0', store: 'app_store', receipt }, 404, /订单不存在/],
      ['an unknown store', { order_no: order.order_no, store: 'somewhere', receipt }, 400, /./],
      ['no receipt', { order_no: order.order_no, store: 'app_store' }, 400, /./],
    ]
    const before = await coins(token)
    for (const [name, ask, status, message] of cases) {
      const res = await hand(token, ask)
      // The name is passed along because the cases share one test; without it a failure would not
      // tell which one broke.
      expect(res.body.statusCode, name).toBe(status)
      expect(res.body.statusMessage, name).toMatch(message)
    }
    expect(await coins(token)).toBe(before)
    // The genuine receipt still pays its order afterwards.
    expect((await hand(token, { order_no: order.order_no, store: 'app_store', receipt })).body.data.state).toBe('paid')
  })

  it('pays one order per receipt, and only the buyer’s own', async () => {
    const token = await loggedIn()
    const order = await storeOrder(token)
    const receipt = await buy('app_store', order.product_id, order.account_token)
    const stranger = await loggedIn()
    // Tried while the order is still unpaid, so the 404 comes from who is asking and not from the
    // order's state.
    expect((await hand(stranger, { order_no: order.order_no, store: 'app_store', receipt })).body.statusCode).toBe(404)
    await hand(token, { order_no: order.order_no, store: 'app_store', receipt })
    // The same transaction, rewritten for a second order of the same product, pays nothing more.
    const second = await storeOrder(token)
    // The token is rewritten to the second order's, so the receipt fits that order in product,
    // price and token; what is left to refuse it is that its transaction has already paid.
    const reused = await hand(token, { order_no: second.order_no, store: 'app_store', receipt: forged(receipt, { appAccountToken: second.account_token }) })
    expect(reused.body.statusCode).toBe(409)
    expect(reused.body.statusMessage).toMatch(/已用于其他订单/)
  })

  it('finds the order of a receipt handed without it (the app closed before the store finished), and credits it once', async () => {
    const token = await loggedIn()
    // Same user, same product, also unpaid: the product alone could not tell the two orders apart,
    // so the receipt's token has to.
    const older = await storeOrder(token)
    const order = await storeOrder(token)
    const receipt = await buy('app_store', order.product_id, order.account_token)
    const before = await coins(token)
    // The second round finds the order already paid and must still name it, with the same state.
    for (let i = 0; i < 2; i++) {
      const res = await hand(token, { store: 'app_store', receipt })
      expect(res.body).toMatchObject({ statusCode: 200, data: { order_no: order.order_no, state: 'paid' } })
    }
    // The coins of one credit after two rounds; a second credit would push the difference past
    // 600.
    expect((await coins(token)) - before).toBe(600)
    expect((await s.app.inject({ url: `/pay/status?order_no=${older.order_no}` })).json().data.state).toBe('pending')
    // Nobody else's order is found for it.
    expect((await hand(await loggedIn(), { store: 'app_store', receipt })).body.statusCode).toBe(404)
  })

  it('cannot pay an order the user cancelled', async () => {
    const token = await loggedIn()
    const order = await storeOrder(token)
    // Bought before the cancelling, so the receipt is genuine and the closed order is the reason
    // for the 409.
    const receipt = await buy('app_store', order.product_id, order.account_token)
    await s.app.inject({ method: 'POST', url: '/pay/cancel', payload: { order_no: order.order_no } })
    const res = await hand(token, { order_no: order.order_no, store: 'app_store', receipt })
    expect(res.body.statusCode).toBe(409)
    expect(res.body.statusMessage).toMatch(/订单已关闭/)
  })

  // An offer that is not sold, an offer under another app's prefix, then a good product with a
  // malformed token. The first two tokens are well formed, so those requests get past the schema
  // and fail on the product with 404; the third stops at the schema with 400.
  it.each([
    [{ store: 'app_store', product_id: 'com.qtzn.lumora.app.offer999', account_token: '7c1f0a2e-0000-4000-8000-000000000001' }, 404],
    [{ store: 'app_store', product_id: 'other.offer1', account_token: '7c1f0a2e-0000-4000-8000-000000000001' }, 404],
    [{ store: 'app_store', product_id: 'com.qtzn.lumora.app.offer1', account_token: 'not-a-uuid' }, 400],
  ])('the simulated store refuses %j', async (payload, status) => {
    expect((await s.app.inject({ method: 'POST', url: '/store/purchase', payload })).json().statusCode).toBe(status)
  })
})
