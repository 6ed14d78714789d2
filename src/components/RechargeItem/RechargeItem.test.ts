/*
 * Mounts the recharge panel over a fake charge server and a payment double, then checks what comes
 * out: request bodies, tiles, usage events, toasts, the loading indicator and the page on top. The
 * server has to be set up before the panel is mounted, because mounting already asks for offers
 * and payment methods. After a click, the answers and the redraw need several rounds of promises,
 * so `settle` runs before results are read. The mounted panel is kept in one variable shared by
 * the tests and unmounted after each of them. The order tests also run through the order code
 * behind the panel, down to the payment double.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { envelope } from '@/platform/http/fake'
import { paymentCancelled, paymentFailure } from '@/platform/payment'
import { installOneTap, unavailableOneTap } from '@/platform/onetap'
import { createFakeOneTap } from '@/platform/onetap/fake'
import { useSessionStore } from '@/store'
import RechargeItem from './RechargeItem.vue'
import { byRole } from '@/test/find'
import { failure, loadingShown, OFFERS, ORDER, settle, setupCharge, toastText } from './fixture'

let wrapper: VueWrapper | undefined
// The one-tap service is installed for the whole module, so one put in by a test would stay for
// the next and turn its 302 answer into a one-tap login instead of the login page.
afterEach(() => {
  installOneTap(unavailableOneTap)
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Keeps only the latest panel in `wrapper`: a test that mounts twice has to unmount the first one
 * itself.
 */
async function panel(props: Record<string, unknown> = {}) {
  wrapper = mount(RechargeItem, { props })
  await settle()
  return wrapper
}

const tiles = (w: VueWrapper) => w.findAll('.offer')
/**
 * With no selected tile, `text()` throws on the missing element, so a lost selection fails the
 * test instead of reading as an empty string.
 */
const selectedTile = (w: VueWrapper) => w.find('.offer--selected .offer__money').text()

describe('the offers', () => {
  it('on the recharge page come from the server, without the VIP package, which is a card of its own', async () => {
    const charge = setupCharge()
    const w = await panel({ type: 1, bookId: 5, number: 3 })
    expect(charge.sent('/app/charge/index')[0]).toMatchObject({ book_id: 5, number: 3 })
    // OFFERS holds five entries with the package (168) in third place; dropping it leaves four
    // tiles in the server's order.
    expect(tiles(w).map((t) => t.find('.offer__money').text())).toEqual(['6元', '30元', '50元', '100元'])
    // 168 / 365 = 0.4602…, which `dailyPrice` cuts to two decimals.
    expect(w.find('.vip-card').text()).toContain('每天仅需0.46元')
    expect(w.find('.vip-card').text()).toContain('168元')
  })

  it('draw coins, gift coins, the gift value and the badge only when there are any', async () => {
    setupCharge()
    const w = await panel()
    const [plain, rich] = tiles(w)
    // The exact text proves that nothing else is drawn: this offer has `voucher` 0, no
    // `voucher_money` and no `is_icon`.
    expect(plain.text()).toBe('6元600书币')
    expect(rich.find('.offer__badge').text()).toBe('热门')
    expect(rich.find('.offer__voucher').text()).toBe('+600书币')
    expect(rich.find('.offer__gift').text()).toBe('加送6元')
  })

  it('start with the server default selected (is_sel 1 on the third tile), else the first; a tap selects', async () => {
    const charge = setupCharge()
    const w = await panel()
    // Offer 13 is fourth in OFFERS but third among the tiles, since the VIP package before it is
    // taken out.
    expect(selectedTile(w)).toBe('50元')
    await tiles(w)[3].trigger('click')
    expect(selectedTile(w)).toBe('100元')
    expect(w.findAll('.offer__check')).toHaveLength(1)

    // The next `panel()` overwrites `wrapper`, and `afterEach` would then unmount the second panel
    // only.
    wrapper?.unmount()
    // Neither offer carries `is_sel`, so `defaultOfferId` falls back to the first of the list.
    charge.answer('/app/charge/index', envelope(200, { money_list: [{ id: 1, money: 1 }, { id: 2, money: 2 }] }))
    expect(selectedTile(await panel())).toBe('1元')
  })

  it('in the reader come from the host: nothing is asked for and no VIP card is shown', async () => {
    const charge = setupCharge()
    // Without the package exactly four offers remain, the most the reader's sheet shows; the
    // package is left out of the host's list, so there is nothing to draw a VIP card from.
    const w = await panel({ type: 2, readMoneyList: OFFERS.filter((o) => o.type !== 6).slice(0, 4) })
    expect(charge.sent('/app/charge/index')).toHaveLength(0)
    expect(tiles(w)).toHaveLength(4)
    expect(selectedTile(w)).toBe('50元')
    expect(w.find('.vip-card').exists()).toBe(false)
  })

  it('in the reader are asked for when the host hands an empty list, with the VIP card', async () => {
    const charge = setupCharge()
    const w = await panel({ type: 2, readMoneyList: [] })
    expect(charge.sent('/app/charge/index')).toHaveLength(1)
    expect(w.find('.vip-card').exists()).toBe(true)
  })

  it('that fail to load leave no tile, and "立即充值" asks for an amount without ordering', async () => {
    const charge = setupCharge({ '/app/charge/index': failure(500, '出错了') })
    const w = await panel()
    expect(tiles(w)).toHaveLength(0)
    // An empty list gives the selection '', so the click ends in the toast before any order
    // request is made.
    await w.find('.recharge-item__submit').trigger('click')
    expect(toastText()).toBe('请选择充值金额')
    expect(charge.sent('/app/charge/order')).toHaveLength(0)
  })

  it('are reloaded by updateTemplate, which resets the selection to the server default', async () => {
    const charge = setupCharge()
    const w = await panel()
    await tiles(w)[0].trigger('click')
    // The fake server looks its answer up at each request, so the panel that is already mounted
    // gets this list on its next load. Offer 11, tapped above, is not in it; the selection has to
    // move to 22, the one with `is_sel` 1.
    charge.answer('/app/charge/index', envelope(200, { money_list: [{ id: 21, money: 8 }, { id: 22, money: 9, is_sel: 1 }] }))
    await (w.vm as unknown as { updateTemplate(): Promise<void> }).updateTemplate()
    await settle()
    expect(tiles(w)).toHaveLength(2)
    expect(selectedTile(w)).toBe('9元')
    // The new list has no offer of `type` 6, so the card shown for the first list has to
    // disappear.
    expect(w.find('.vip-card').exists()).toBe(false)
  })
})

describe('the payment methods', () => {
  it('are asked for with the host type, and the first is chosen', async () => {
    const charge = setupCharge()
    const w = await panel({ type: 2 })
    expect(charge.sent('/app/charge/payType')[0]).toMatchObject({ type: 2, money_id: '' })
    expect(w.findAll('.pay-methods__row').map((r) => r.text())).toEqual(['支付宝', '网页支付', '微信支付'])
    expect(w.find('.pay-methods__row--chosen').text()).toBe('支付宝')
  })

  it('keep the Referer of the last chosen method that had a domain', async () => {
    const charge = setupCharge()
    const w = await panel()
    const method = (name: string) => byRole(w, 'radio', name)
    await method('网页支付').trigger('click') // 204, with a domain
    await method('微信支付').trigger('click') // WeChat, without one
    await method('网页支付').trigger('click')
    await w.find('.recharge-item__submit').trigger('click')
    await settle()
    // The method list gives this code as the string '204'; the match is strict about types, so the
    // panel must have turned it into a number.
    expect(charge.sent('/app/charge/order')[0]).toMatchObject({ pay_type: 204 })
    expect(charge.payment.webPages).toEqual([{ url: ORDER.pay_url, referer: 'pay.example.com' }])
  })

  it('that fail to load keep Alipay (103)', async () => {
    const charge = setupCharge({ '/app/charge/payType': failure(500) })
    // Set in advance, this lets the payment finish without a later `succeed()`.
    charge.payment.answerWith({ ok: true })
    const w = await panel()
    await w.find('.recharge-item__submit').trigger('click')
    await settle()
    expect(charge.sent('/app/charge/order')[0]).toMatchObject({ pay_type: 103 })
  })
})

describe('an order', () => {
  // Mounts the panel as the recharge page by default, with a book and a chapter. `submit` clicks
  // and then settles, so on return the order has gone as far as the prepared answers let it.
  async function order(setup: Parameters<typeof setupCharge>[0] = {}, props: Record<string, unknown> = { type: 1, bookId: 5, number: 3 }) {
    const charge = setupCharge(setup)
    const w = await panel(props)
    return { charge, w, submit: async () => { await w.find('.recharge-item__submit').trigger('click'); await settle() } }
  }

  it('sends the selected offer with the book, the chapter and the chosen code', async () => {
    const { charge, submit } = await order()
    charge.payment.answerWith({ ok: true })
    await submit()
    // Nothing was tapped: 13 is the server's default offer, and 103 is the code of the first
    // payment method.
    expect(charge.sent('/app/charge/order')[0]).toMatchObject({ money_id: 13, money: 50, book_id: 5, number: 3, pay_type: 103 })
  })

  it('for Alipay hands over pay_url; success reports it and tells the host, with the indicator up until then', async () => {
    const { charge, w, submit } = await order()
    await submit()
    // No payment answer was prepared, so the order waits inside `requestPayment`; `hideLoading`
    // comes only after that call has returned.
    expect(loadingShown()).toBe(true)
    expect(charge.payment.orders).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
    charge.payment.succeed()
    await settle()
    expect(loadingShown()).toBe(false)
    expect(w.emitted('paySuccess')).toHaveLength(1)
    expect(charge.names()).toEqual(['ChargeCharge', 'ChargeAlipay', 'ChargeChargeSuccess'])
  })

  it.each([
    // Both presses come before the server has answered the first.
    ['the order is being created', async (w: VueWrapper) => {
      await w.find('.recharge-item__submit').trigger('click')
      await w.find('.recharge-item__submit').trigger('click')
      await settle()
    }],
    ['the payment is open', async (w: VueWrapper) => {
      await w.find('.recharge-item__submit').trigger('click')
      await settle()
      await w.find('.vip-card').trigger('click')
      await w.find('.recharge-item__submit').trigger('click')
      // By now the order has been answered and the payment is waiting. The VIP card is pressed as
      // well as the button, because both go through the same one-at-a-time guard.
      await settle()
    }],
  ])('is not started a second time while %s (a key press passes the indicator)', async (_moment, pressTwice) => {
    const { charge, w, submit } = await order()
    await pressTwice(w)
    expect(charge.sent('/app/charge/order')).toHaveLength(1)
    expect(charge.payment.open).toBe(1)
    // Finishing the payment frees the guard, so the next submit counts as the second order.
    // Without this part, a guard that never opens again would pass too.
    charge.payment.succeed()
    await settle()
    charge.payment.answerWith({ ok: true })
    await submit()
    expect(charge.sent('/app/charge/order')).toHaveLength(2)
  })

  it('for WeChat hands over pay_info read as JSON', async () => {
    const { charge, w, submit } = await order()
    await byRole(w, 'radio', '微信支付').trigger('click')
    charge.payment.answerWith({ ok: true })
    await submit()
    // The fixture sends `pay_info` as a JSON string; the payment service has to receive the parsed
    // object.
    expect(charge.payment.orders).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx-1', sign: 's' } }])
    expect(charge.names()).toEqual(['ChargeCharge', 'ChargeWechat', 'ChargeChargeSuccess'])
  })

  it.each([
    ['a cancelled Alipay payment', '支付宝', paymentCancelled('alipay'), '取消支付'],
    ['a cancelled WeChat payment', '微信支付', paymentCancelled('wxpay'), '取消支付'],
    ['a failed payment', '支付宝', paymentFailure('alipay', 4000, '余额不足'), '支付失败：requestPayment:fail [payment支付宝:4000]余额不足'],
  ])('%s shows its message and reports the failure', async (_n, method, result, message) => {
    const { charge, w, submit } = await order()
    await byRole(w, 'radio', method).trigger('click')
    charge.payment.answerWith(result)
    await submit()
    expect(toastText()).toBe(message)
    // Only the last event is compared, since the one before it differs between Alipay and WeChat.
    expect(charge.names().at(-1)).toBe('ChargeChargeFail')
    expect(w.emitted('paySuccess')).toBeUndefined()
    expect(loadingShown()).toBe(false)
  })

  it('with an unreadable WeChat order fails without reaching the payment service', async () => {
    // `JSON.parse` throws on this text, `paymentOrder` returns null, and `pay` turns that into a
    // failed result without calling the service.
    const { charge, w, submit } = await order({ '/app/charge/order': envelope(200, { pay_info: '{not json' }) })
    await byRole(w, 'radio', '微信支付').trigger('click')
    await submit()
    expect(charge.payment.orders).toHaveLength(0)
    expect(toastText()).toBe('支付失败：订单信息有误')
    // `ChargeWechat` is still reported, because that event is sent as soon as the server's answer
    // has data, before its order text is read.
    expect(charge.names()).toEqual(['ChargeCharge', 'ChargeWechat', 'ChargeChargeFail'])
    expect(loadingShown()).toBe(false)
  })

  it('with code 204 opens the payment web page with the Referer and reports the WeChat event', async () => {
    const { charge, w, submit } = await order({}, { type: 2, readMoneyList: OFFERS.slice(0, 2) })
    await byRole(w, 'radio', '网页支付').trigger('click')
    await submit()
    expect(charge.payment.webPages).toEqual([{ url: 'alipay-order-text', referer: 'pay.example.com' }])
    expect(charge.payment.orders).toHaveLength(0)
    // Any code other than 103 reports the WeChat event, 204 included. The outcome 'web' returns
    // before the success and failure events, since the result of the payment is not known here.
    expect(charge.names()).toEqual(['readHandleRecharge', 'readHandleWechat'])
    expect(loadingShown()).toBe(false)
    expect(w.emitted('paySuccess')).toBeUndefined()
  })

  it('answered with 401 shows the message and switches to the mine tab', async () => {
    const { charge, submit } = await order({ '/app/charge/order': failure(401, '登录已失效') })
    await submit()
    expect(toastText()).toBe('登录已失效')
    expect(charge.nav.top()?.route).toBe('pages/tabBar/mine/mine')
    expect(charge.payment.orders).toHaveLength(0)
    expect(loadingShown()).toBe(false)
    // An error answer returns before the payment event, so only the start of the order is counted.
    expect(charge.names()).toEqual(['ChargeCharge'])
  })

  it('answered with 302 "login/login" starts the login flow', async () => {
    // Only the code 302 decides here: `createAndPay` does not look at the data that comes with it.
    const { charge, submit } = await order({ '/app/charge/order': failure(302, '', 'login/login') })
    await submit()
    expect(charge.nav.top()?.route).toBe('pages/login/login')
    expect(loadingShown()).toBe(false)
    expect(charge.payment.orders).toHaveLength(0)
  })

  it('answered with 302 while one-tap login is available opens its page; result 6000 signs in', async () => {
    const oneTap = createFakeOneTap({ result: { code: 6000, content: 'token-1' } })
    installOneTap(oneTap.service)
    const { charge, submit } = await order({
      '/app/charge/order': failure(302, '', 'login/login'),
      '/app/user/index': envelope(200, { user: { id: 8, is_login: 1 } }),
    })
    await submit()
    expect(oneTap.calls).toContain('loginAuth true 5000')
    expect(charge.sent('/app/user/jiGuangLogin')[0]).toMatchObject({ loginKey: 'token-1' })
    expect(useSessionStore().userInfo).toEqual({ id: 8, is_login: 1 })
    expect(toastText()).toBe('登录成功')
    // The fixture starts on this page, so no login page is left on top.
    expect(charge.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
    expect(charge.names()).toEqual(['ChargeCharge', 'LoginNumber'])
  })

  it.each([
    ['another error', failure(500, '下单失败')],
    ['an answer without data', envelope(200)],
  ])('%s stops quietly and closes the indicator', async (_n, answer) => {
    const { charge, submit } = await order({ '/app/charge/order': answer })
    await submit()
    expect(loadingShown()).toBe(false)
    expect(charge.payment.orders).toHaveLength(0)
    expect(charge.names()).toEqual(['ChargeCharge'])
    expect(charge.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })

  it.each([
    [1, ['ChargeCharge', 'ChargeAlipay', 'ChargeChargeSuccess']],
    [2, ['readHandleRecharge', 'readHandleAlipay', 'ChargeChargeSuccess']],
  ])('from host type %s reports its own events', async (type, names) => {
    // The first two offers have `is_sel` 0 and neither is the package; for the recharge page, host
    // type 1, the list changes nothing in the events checked.
    const { charge, submit } = await order({}, { type, readMoneyList: OFFERS.slice(0, 2) })
    charge.payment.answerWith({ ok: true })
    await submit()
    expect(charge.names()).toEqual(names)
  })

  it('of the VIP card orders the package at once, without book or chapter', async () => {
    const { charge, w } = await order()
    charge.payment.answerWith({ ok: true })
    await w.find('.vip-card').trigger('click')
    await settle()
    const body = charge.sent('/app/charge/order')[0]
    expect(body).toMatchObject({ money_id: 19, money: 168, pay_type: 103 })
    // `toMatchObject` ignores extra keys, so the absence of book and chapter needs checks of its
    // own; the panel was mounted with both.
    expect(body).not.toHaveProperty('book_id')
    expect(body).not.toHaveProperty('number')
    expect(w.emitted('paySuccess')).toHaveLength(1)
  })
})

