/**
 * The payment provider's word, as the operator trusts it. A payment is complete only when
 * the provider's notice says so, signed with the key the two share (HMAC-SHA256 over the
 * order number, the amount and the outcome); the operator checks the signature in constant
 * time and credits nothing on a notice it cannot check. The provider's cashier page hands
 * the payer a confirmation ticket instead, which only the provider's own confirmation step
 * takes: the page never carries anything that completes a payment by itself.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export const NOTICE_OUTCOMES = ['paid', 'failed'] as const
export type NoticeOutcome = (typeof NOTICE_OUTCOMES)[number]

export interface PayNotice {
  order_no: string
  /** Yuan with two decimals, as the order's amount is written: "6.00". */
  amount: string
  outcome: NoticeOutcome
  /** Lowercase hex HMAC-SHA256 of the fields above. */
  sign: string
}

/** How long a cashier page may wait for the payer's confirmation. */
export const TICKET_LIFETIME_MS = 30 * 60 * 1000

/** The amount of an order as a notice writes it. */
export function amountText(fen: number): string {
  return (fen / 100).toFixed(2)
}

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex')
}

/** Two hex digests, compared in constant time; anything that is not one never matches. */
function sameDigest(given: string, expected: string): boolean {
  if (!/^[0-9a-f]{64}$/i.test(given)) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'))
}

/** The signed text: the fields by name in alphabetical order, as providers write it. */
function noticeText(notice: Omit<PayNotice, 'sign'>): string {
  return `amount=${notice.amount}&order_no=${notice.order_no}&outcome=${notice.outcome}`
}

export function signNotice(key: string, fields: Omit<PayNotice, 'sign'>): PayNotice {
  return { ...fields, sign: hmac(key, noticeText(fields)) }
}

export function noticeIsSigned(key: string, notice: PayNotice): boolean {
  return sameDigest(notice.sign, hmac(key, noticeText(notice)))
}

/** The cashier page's confirmation ticket for one order: "<expiry>.<HMAC>", checked without state. */
export function cashierTicket(key: string, orderNo: string, now: number): string {
  const expires = now + TICKET_LIFETIME_MS
  return `${expires}.${hmac(key, `cashier&order_no=${orderNo}&expires=${expires}`)}`
}

export function ticketIsValid(key: string, orderNo: string, ticket: string, now: number): boolean {
  const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(ticket)
  if (!match || Number(match[1]) <= now) return false
  return sameDigest(match[2], hmac(key, `cashier&order_no=${orderNo}&expires=${match[1]}`))
}
