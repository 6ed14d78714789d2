/**
 * The recharge offers as the screens read them: the VIP package (`type` 6) is never a
 * tile, the reader's sheet shows at most four tiles, and one offer starts selected.
 */
import { toNumber } from '@/common/utils'
import type { RechargeOffer } from '@contract'

/** The `type` of the yearly VIP package among the offers. */
export const VIP_OFFER_TYPE = 6
/** How many tiles the reader's recharge sheet shows. */
export const READER_OFFER_COUNT = 4

const isVip = (offer: RechargeOffer) => toNumber(offer?.type) === VIP_OFFER_TYPE

/** The list of an answer, or an empty one when it is missing or not a list. */
export function offerList(value: unknown): RechargeOffer[] {
  return Array.isArray(value) ? (value.filter((o) => o && typeof o === 'object') as RechargeOffer[]) : []
}

/** The coin offers, in the server's order, without the VIP package. */
export function coinOffers(list: unknown): RechargeOffer[] {
  return offerList(list).filter((offer) => !isVip(offer))
}

/** The offers of the reader's recharge sheet: the coin offers, the first four of them. */
export function readerOffers(list: unknown): RechargeOffer[] {
  return coinOffers(list).slice(0, READER_OFFER_COUNT)
}

/** The VIP package: the first offer of `type` 6, or an empty record. */
export function vipOffer(list: unknown): RechargeOffer | Record<string, never> {
  return offerList(list).find(isVip) ?? {}
}

/** The offer selected at first: the first with `is_sel` 1, else the first; '' when there is none. */
export function defaultOfferId(list: RechargeOffer[]): number | '' {
  const chosen = list.find((offer) => toNumber(offer.is_sel) === 1) ?? list[0]
  return chosen ? toNumber(chosen.id) : ''
}

/** The price per day of a yearly package, to two decimals ("0.46" for 168). */
export function dailyPrice(money: unknown): string {
  return (toNumber(money) / 365).toFixed(2)
}
