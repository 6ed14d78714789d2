/**
 * The user's money records: paid recharges, gift coins received, and coins spent or
 * gift coins expired, the latest first.
 */
import type { Db } from '../db'
import { formatTime } from '../context'
import { offerSubject, yuan } from './offers'
import { userRowsPage } from './paging'
import type { OrderRow } from './wallet'
import type { ConsumeRecord, OrderRecord, PagedList, VoucherRecord } from '../../../contract'

/**
 * Each function hands `userRowsPage` a count query, a row query and a mapper, and gets back one
 * page with its totals. The two queries must filter alike, or the total and page count would not
 * match the rows listed. Values are bound by position: the user id, then any `args`, then limit
 * and offset.
 */
const RECORD_PAGE = 15

/**
 * The id breaks ties between orders finished at the same moment, so they cannot swap places from
 * one page to the next. Page 3 skips 30 rows.
 */
export function paidOrderPage(db: Db, userId: number, currentPage: number | undefined): PagedList<OrderRecord> {
  return userRowsPage(db, userId, {
    currentPage,
    pageSize: RECORD_PAGE,
    count: "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state = 'paid'",
    rows: "SELECT * FROM orders WHERE user_id = ? AND state = 'paid' ORDER BY finished_at DESC, id DESC LIMIT ? OFFSET ?",
    // The subject comes from the coin, voucher and VIP days copied onto the order when it was
    // created, so a later change to the offer leaves it alone. 600 fen shows as 6 yuan.
    map: (rows: OrderRow[]): OrderRecord[] =>
      rows.map((o) => ({
        id: o.id,
        order_no: o.order_no,
        summary: offerSubject(o),
        money: yuan(o.money_fen),
        coin: o.coin,
        voucher: o.voucher,
        create_time: formatTime(o.finished_at ?? o.created_at),
      })),
  })
}

/** Gift coins received; what is left of an expired one shows as 0. */
export function giftCoinPage(db: Db, userId: number, currentPage: number | undefined, now: number): PagedList<VoucherRecord> {
  return userRowsPage(db, userId, {
    currentPage,
    pageSize: RECORD_PAGE,
    count: 'SELECT COUNT(*) AS n FROM gift_coins WHERE user_id = ?',
    rows: 'SELECT * FROM gift_coins WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    // Coins whose `expires_at` equals `now` already count as expired. Only the displayed remainder
    // becomes 0; the stored row is untouched.
    map: (rows: { id: number; amount: number; remaining: number; created_at: number; expires_at: number }[]): VoucherRecord[] =>
      rows.map((g) => ({
        id: g.id,
        summary: '充值赠送书币',
        voucher: g.amount,
        remaining: g.expires_at > now ? g.remaining : 0,
        create_time: formatTime(g.created_at),
        expire_time: formatTime(g.expires_at),
      })),
  })
}

/** Coins spent (`type` 1, the default) or gift coins expired (2). */
export function coinRecordPage(db: Db, userId: number, ask: { currentPage?: number; type?: number }): PagedList<ConsumeRecord> {
  // Any `type` other than 2 falls back to 1 instead of failing.
  return userRowsPage(db, userId, {
    currentPage: ask.currentPage,
    pageSize: RECORD_PAGE,
    args: [ask.type === 2 ? 2 : 1],
    count: 'SELECT COUNT(*) AS n FROM coin_records WHERE user_id = ? AND kind = ?',
    rows: 'SELECT id, summary, coin, voucher, created_at FROM coin_records WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    map: (rows: { id: number; summary: string; coin: number; voucher: number; created_at: number }[]): ConsumeRecord[] =>
      rows.map((r) => ({ id: r.id, summary: r.summary, coin: r.coin, voucher: r.voucher, create_time: formatTime(r.created_at) })),
  })
}
