/**
 * Creating and paying an order, shared by the recharge panel and the VIP page: the
 * server creates the order, then the payment service (Alipay, WeChat Pay) or a payment
 * web page (code 204) takes it. A blocking indicator covers the screen meanwhile, so no
 * second order can start; it is closed on every path.
 */
import { __toast } from '@/common/toast'
import { toNumber } from '@/common/utils'
import { answerBody, logger } from '@/common/logger'
import { useSingleFlight } from '@/composables/useWork'
import { STORE_PAY_TYPES, type ChargeOrderAnswer } from '@contract'
import type { ResultError } from '@/api/types'
import { switchTab } from '@/platform/navigation'
import { tabAddress } from '@/pageAddresses'
import { CANCEL_MARKS, payment, type PaymentOrder, type PaymentResult, type StoreReceipt } from '@/platform/payment'
import { report, type UsageEvent } from '@/platform/stats'
import { hideLoading, showLoading } from '@/platform/ui'
import { useSessionStore } from '@/store'
import { goLogin } from './signIn'
import { creditReceipt } from '@/shell/storeReceipts'

export const PAY_TYPE_ALIPAY = 103
export const PAY_TYPE_WEB = 204

const STORE_CODES: number[] = Object.values(STORE_PAY_TYPES)

/** The usage events of one screen's orders. */
export interface ChargeEvents {
  /** An order is started. */
  start: UsageEvent
  /** The order was created, for Alipay (103) and for any other code. */
  alipay: UsageEvent
  wechat: UsageEvent
}

/** The recharge panel's events, by its host: 1 the recharge page, 2 the reader. */
export function panelEvents(hostType: unknown): ChargeEvents {
  return toNumber(hostType) === 2
    ? { start: 'readHandleRecharge', alipay: 'readHandleAlipay', wechat: 'readHandleWechat' }
    : { start: 'ChargeCharge', alipay: 'ChargeAlipay', wechat: 'ChargeWechat' }
}

export const VIP_EVENTS: ChargeEvents = { start: 'VIPCharge', alipay: 'VIPAlipay', wechat: 'VIPWechat' }

export interface ChargeOrderRequest {
  moneyId: unknown
  money: unknown
  bookId?: unknown
  number?: unknown
  payType: number
  /** The Referer for a payment web page; undefined: the page is not opened. */
  referer: string | undefined
  events: ChargeEvents
}

/** How an order ended for the screen: only 'paid' asks it to do more. */
export type ChargeOutcome = 'paid' | 'failed' | 'web' | 'stopped'

export function isCancelled(errMsg: string): boolean {
  return CANCEL_MARKS.some((mark) => errMsg.includes(mark))
}

function statusOf(err: ResultError): { code: number; message: string } {
  if (err && typeof err === 'object' && 'statusCode' in err) {
    return { code: toNumber(err.statusCode), message: typeof err.statusMessage === 'string' ? err.statusMessage : '' }
  }
  return { code: 0, message: '' }
}

/** The order for the payment service, or null when the server's WeChat order is unreadable. */
function paymentOrder(payType: number, answer: ChargeOrderAnswer): PaymentOrder | null {
  if (STORE_CODES.includes(payType)) {
    const { product_id: productId, account_token: accountToken } = answer
    if (typeof productId === 'string' && productId && typeof accountToken === 'string' && accountToken) return { provider: 'store', orderInfo: { productId, accountToken } }
    logger.error('商店订单缺少商品：', answer.order_no)
    return null
  }
  if (payType === PAY_TYPE_ALIPAY) return { provider: 'alipay', orderInfo: typeof answer.pay_url === 'string' ? answer.pay_url : '' }
  const info = answer.pay_info
  if (info && typeof info === 'object' && !Array.isArray(info)) return { provider: 'wxpay', orderInfo: info }
  try {
    const parsed: unknown = JSON.parse(typeof info === 'string' ? info : '')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { provider: 'wxpay', orderInfo: parsed as Record<string, unknown> }
  } catch {
    /* reported below */
  }
  logger.error('微信订单信息无法读取：', ...answerBody(info))
  return null
}

async function pay(order: PaymentOrder | null): Promise<PaymentResult> {
  if (!order) return { ok: false, errMsg: '订单信息有误' }
  try {
    return await payment.requestPayment(order)
  } catch (err) {
    return { ok: false, errMsg: err instanceof Error ? err.message : String(err) }
  }
}

/** A store's purchase is paid once the operator has credited it (see shell/storeReceipts.ts). */
async function creditedByOperator(orderNo: string, receipt: StoreReceipt): Promise<PaymentResult> {
  if (await creditReceipt(orderNo, receipt)) return { ok: true }
  return { ok: false, errMsg: '购买已完成，到账确认未成功，请稍后查看余额' }
}

/**
 * One order at a time, for every screen that sells: the blocking indicator stops taps, not
 * keys. Its `busy` is true while an order is being created or paid.
 */
const orders = useSingleFlight(createAndPay)

/** Creates and pays one order; while one is under way a second starts nothing ('stopped'). */
export async function fetchChargeOrder(req: ChargeOrderRequest): Promise<ChargeOutcome> {
  return (await orders.run(req)) ?? 'stopped'
}

async function createAndPay(req: ChargeOrderRequest): Promise<ChargeOutcome> {
  const store = useSessionStore()
  showLoading({ title: '', mask: true })
  report(req.events.start)
  const [err, res] = await store.chargeOrder({
    moneyId: req.moneyId,
    money: req.money,
    bookId: req.bookId,
    number: req.number,
    pay_type: req.payType,
  })
  if (err) {
    hideLoading()
    const { code, message } = statusOf(err)
    if (code === 401) {
      // The request channel has ended the session and starts a new anonymous one.
      if (message) __toast(message)
      switchTab(tabAddress.mine)
    } else if (code === 302) {
      goLogin()
    }
    return 'stopped'
  }
  const answer = res?.data
  if (!answer || typeof answer !== 'object') {
    hideLoading()
    return 'stopped'
  }
  report(req.payType === PAY_TYPE_ALIPAY ? req.events.alipay : req.events.wechat)

  if (req.payType === PAY_TYPE_WEB) {
    hideLoading()
    if (req.referer !== undefined) payment.openWebPayment(typeof answer.pay_url === 'string' ? answer.pay_url : '', req.referer)
    return 'web'
  }

  const paid = await pay(paymentOrder(req.payType, answer))
  const result = paid.ok && paid.receipt ? await creditedByOperator(String(answer.order_no ?? ''), paid.receipt) : paid
  hideLoading()
  if (result.ok) {
    report('ChargeChargeSuccess')
    return 'paid'
  }
  __toast(isCancelled(result.errMsg) ? '取消支付' : `支付失败：${result.errMsg}`)
  report('ChargeChargeFail')
  return 'failed'
}
