import { beforeEach, describe, expect, it } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { paymentCancelled, paymentFailure } from '@/platform/payment'
import { failure, loadingShown, ORDER, settle, setupCharge, toastText } from '@/components/RechargeItem/fixture'
import { useSessionStore } from '@/store'
import { byRole } from '@/test/find'
import { mountPage } from '@/test/pages'
import Vip from './vip.vue'

let charge: ReturnType<typeof setupCharge>
// Several tests compare the whole event list or expect no orders, so requests and events left by
// an earlier test would break them.
beforeEach(() => {
  charge = setupCharge()
})

async function open() {
  const page = await mountPage(charge.nav, '/pages/recharge/vip', Vip)
  await settle()
  return page.wrapper
}

describe('the VIP page', () => {
  it('loads the package without a book, then its payment methods, and reports "VIP"', async () => {
    const w = await open()
    const index = charge.sent('/app/charge/index')[0]
    // The key itself must be absent; a `book_id` present with the value undefined would fail here.
    expect(index).not.toHaveProperty('book_id')
    expect(index).not.toHaveProperty('number')
    expect(charge.sent('/app/charge/payType')[0]).toMatchObject({ type: 1, money_id: 19 })
    expect(w.get('.pay-methods__row--chosen').text()).toBe('支付宝')
    expect(charge.events).toEqual([{ name: 'VIP', value: { type: 'count' } }])
  })

  it('shows the package with its list price, the saving and the price', async () => {
    const w = await open()
    const card = w.get('[data-test="package"]')
    expect(card.get('.package__name').text()).toBe('全年VIP年卡')
    expect(card.get('.package__list').text()).toBe('￥365')
    // The saving is the list price less the price: 365 - 168 = 197.
    expect(card.get('.package__saving').text()).toBe('立省197元')
    expect(card.get('.package__price').text()).toBe('￥168')
    expect(w.get('.vip__sum').text()).toBe('￥168/年')
  })

  it('prints a saving in yuan and fen exactly', async () => {
    // Subtracting these as doubles gives 30.80000000000001, so printing the raw difference would
    // fail.
    charge.answer('/app/charge/index', envelope(200, { money_list: [{ id: 3, type: 6, money: '168', original_money: '198.8' }] }))
    const w = await open()
    expect(w.get('.package__saving').text()).toBe('立省30.8元')
  })

  // The second user has `is_vip` as the text '0', which is truthy in JavaScript; a bare truth test
  // would greet them as a VIP.
  it.each([
    [{ id: 7, is_vip: 1, vip_time: '2027-12-23' }, 'ID：7', '你的VIP到期时间 2027-12-23'],
    [{ id: 7, is_vip: '0' }, 'ID：7', '尊享3大特权，免费畅读爽翻天'],
  ])('greets %j', async (user, id, text) => {
    useSessionStore().setUserInfo(user)
    const w = await open()
    expect(w.get('.vip__id').text()).toBe(id)
    expect(w.get('[data-test="vip-text"]').text()).toBe(text)
  })

  it('without a package asks for the methods and orders without a money id', async () => {
    charge.answer('/app/charge/index', failure(500, '出错了'))
    charge.payment.answerWith(paymentCancelled('alipay'))
    const w = await open()
    // Unlike the `not.toHaveProperty` checks, this accepts a missing key as well as one set to
    // undefined.
    expect(charge.sent('/app/charge/payType')[0].money_id).toBeUndefined()
    await w.get('.vip__submit').trigger('click')
    await settle()
    expect(charge.sent('/app/charge/order')[0].money_id).toBeUndefined()
  })

  it('links to the records and to the user service agreement', async () => {
    const w = await open()
    await w.get('.vip__link').trigger('click')
    expect(charge.nav.top()?.route).toBe('pages/order/order')
    // Goes back to the VIP page first, so the next top page can come only from the second link.
    charge.nav.navigateBack()
    await w.get('.vip__agree a').trigger('click')
    expect(charge.nav.top()?.route).toBe('pages/recharge/doc')
    expect(charge.nav.top()?.options).toEqual({ type: '1' })
  })
})

describe('buying VIP', () => {
  // Runs the whole purchase, including the page load, so payment and server answers have to be set
  // before the call.
  async function buy(method = '支付宝') {
    const w = await open()
    await byRole(w, 'radio', method).trigger('click')
    await w.get('.vip__submit').trigger('click')
    await settle()
    return w
  }

  it('orders the package with the chosen code and no book; success refreshes the user', async () => {
    charge.payment.answerWith({ ok: true })
    charge.answer('/app/user/index', envelope(200, { user: { id: 7, is_vip: 1, vip_time: '2027-12-23' } }))
    const w = await buy()
    const body = charge.sent('/app/charge/order')[0]
    expect(body).toMatchObject({ money_id: 19, money: 168, pay_type: 103 })
    expect(body).not.toHaveProperty('book_id')
    expect(charge.payment.orders).toEqual([{ provider: 'alipay', orderInfo: ORDER.pay_url }])
    // The expiry date comes from the `/app/user/index` answer set above, which shows that the user
    // was fetched again after the payment.
    expect(w.get('[data-test="vip-text"]').text()).toBe('你的VIP到期时间 2027-12-23')
    expect(charge.events).toEqual([
      { name: 'VIP', value: { type: 'count' } },
      { name: 'VIPCharge', value: { type: 'count' } },
      { name: 'VIPAlipay' },
      { name: 'ChargeChargeSuccess', value: { type: 'count' } },
    ])
    expect(loadingShown()).toBe(false)
  })

  it('with WeChat hands over pay_info and reports "VIPWechat" without a value', async () => {
    charge.payment.answerWith({ ok: true })
    await buy('微信支付')
    expect(charge.payment.orders[0]).toEqual({ provider: 'wxpay', orderInfo: { prepayid: 'wx-1', sign: 's' } })
    // Index 2 follows the page's own event and `VIPCharge`, the same order as in the Alipay test.
    expect(charge.events[2]).toEqual({ name: 'VIPWechat' })
  })

  // Cancelling gives one fixed text for both providers, while another failure puts the provider's
  // full error message after the prefix.
  it.each([
    ['cancelled Alipay', '支付宝', paymentCancelled('alipay'), '取消支付'],
    ['cancelled WeChat', '微信支付', paymentCancelled('wxpay'), '取消支付'],
    ['failed', '支付宝', paymentFailure('alipay', 4000, '订单超时'), '支付失败：requestPayment:fail [payment支付宝:4000]订单超时'],
  ])('%s: shows its message, reports the failure and refreshes nothing', async (_n, method, result, message) => {
    charge.payment.answerWith(result)
    await buy(method)
    expect(toastText()).toBe(message)
    expect(charge.names().at(-1)).toBe('ChargeChargeFail')
    expect(charge.sent('/app/user/index')).toHaveLength(0)
    expect(loadingShown()).toBe(false)
  })

  it('with code 204 only loads the payment web page with the method domain as Referer', async () => {
    await buy('网页支付')
    expect(charge.payment.webPages).toEqual([{ url: ORDER.pay_url, referer: 'pay.example.com' }])
    expect(charge.payment.orders).toHaveLength(0)
    // The list ends with the method's event: opening a web page tells nothing about the outcome,
    // so neither success nor failure is reported.
    expect(charge.names()).toEqual(['VIP', 'VIPCharge', 'VIPWechat'])
    expect(charge.sent('/app/user/index')).toHaveLength(0)
    expect(loadingShown()).toBe(false)
  })

  it('with code 204 and no domain opens nothing', async () => {
    // This method has code 204 but no domain, so there is no Referer to send; the loading sign
    // must still go away.
    charge.answer('/app/charge/payType', envelope(200, { list: [{ pay_type: 204, type: 3, name: '网页支付' }] }))
    await buy('网页支付')
    expect(charge.payment.webPages).toHaveLength(0)
    expect(loadingShown()).toBe(false)
  })

  // 401 leads to the user's own tab with the server's message as a toast; 302 follows the address
  // in the answer, `login/login` becoming `pages/login/login`, and shows no toast.
  it.each([
    [401, failure(401, '请重新登录'), 'pages/tabBar/mine/mine', '请重新登录'],
    [302, failure(302, '', 'login/login'), 'pages/login/login', undefined],
  ])('answered with %s goes where it should', async (_code, answer, route, toast) => {
    charge.answer('/app/charge/order', answer)
    await buy()
    expect(charge.nav.top()?.route).toBe(route)
    expect(toastText()).toBe(toast)
    expect(charge.payment.orders).toHaveLength(0)
    expect(loadingShown()).toBe(false)
  })
})
