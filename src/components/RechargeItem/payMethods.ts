/** The payment methods a screen offers, and how each is drawn. */
import { toNumber } from '@/common/utils'
import type { PayMethod } from '@contract'
import { useSessionStore } from '@/store'
import { payment } from '@/platform/payment'
import { STORE_PAY_TYPES } from '@contract'

/** A store build's one method: its store, whatever the server offers others. */
const STORE_METHODS = {
  app_store: { pay_type: STORE_PAY_TYPES.app_store, type: 4, name: 'App Store' },
  google_play: { pay_type: STORE_PAY_TYPES.google_play, type: 4, name: 'Google Play' },
} as const

/**
 * Asks for the methods offered to a host (`type` 1 the recharge page and the VIP page,
 * 2 the reader) for an offer; null when the answer is an error or has no `data`.
 */
export async function loadPayMethods(type: unknown, moneyId: unknown): Promise<PayMethod[] | null> {
  if (payment.store) return [{ ...STORE_METHODS[payment.store] }]
  const [err, res] = await useSessionStore().payType({ type, money_id: moneyId })
  if (err || !res?.data) return null
  const list: unknown = res.data?.list
  return Array.isArray(list) ? (list.filter((m) => m && typeof m === 'object') as PayMethod[]) : []
}

/** The method's icon among the packaged recharge pictures. */
export function payMethodIcon(method: PayMethod): string {
  return `/static/recharge/pay_type_${toNumber(method.type)}.svg`
}

/** The Referer a method brings along, when it has one. */
export function payMethodDomain(method: PayMethod | undefined): string | undefined {
  return typeof method?.domain === 'string' && method.domain ? method.domain : undefined
}
