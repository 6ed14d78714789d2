/**
 * Coins: bought coins (`users.coin`) and gift coins (`gift_coins`, valid 7 days). Spending
 * takes gift coins first, the soonest to expire first, then bought coins. Every change
 * runs in a transaction, and balances can never go below zero (CHECK constraints).
 */
import type { Db } from '../db'
import { DAY, formatDate } from '../context'
import type { OrderState, WalletAnswer } from '../../../contract'

export const GIFT_LIFETIME_MS = 7 * DAY

/** Live gift coins of a user. */
export function voucherBalance(db: Db, userId: number, now: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(remaining), 0) AS total FROM gift_coins WHERE user_id = ? AND remaining > 0 AND expires_at > ?')
    .get(userId, now) as { total: number }
  return row.total
}

export function coinBalance(db: Db, userId: number): number {
  return (db.prepare('SELECT coin FROM users WHERE id = ?').get(userId) as { coin: number }).coin
}

/** Both balances, as the recharge pages show them. */
export function walletOf(db: Db, userId: number, now: number): WalletAnswer {
  return { coin: coinBalance(db, userId), voucher: voucherBalance(db, userId, now) }
}

/** Books the gift coins that have run out as expired records, once each. */
export function sweepExpiredGifts(db: Db, userId: number, now: number): void {
  const expired = db
    .prepare('SELECT id, remaining, created_at FROM gift_coins WHERE user_id = ? AND remaining > 0 AND expires_at <= ?')
    .all(userId, now) as { id: number; remaining: number; created_at: number }[]
  if (!expired.length) return
  db.transaction(() => {
    const clear = db.prepare('UPDATE gift_coins SET remaining = 0 WHERE id = ? AND remaining = ?')
    const record = db.prepare('INSERT INTO coin_records (user_id, kind, summary, coin, voucher, created_at) VALUES (?, 2, ?, 0, ?, ?)')
    for (const gift of expired) {
      if (clear.run(gift.id, gift.remaining).changes === 1) {
        record.run(userId, `${formatDate(gift.created_at)}获赠书币过期`, gift.remaining, now)
      }
    }
  })()
}

export function grantGift(db: Db, userId: number, amount: number, orderId: number | null, now: number): void {
  if (amount <= 0) return
  db.prepare('INSERT INTO gift_coins (user_id, order_id, amount, remaining, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    orderId,
    amount,
    amount,
    now,
    now + GIFT_LIFETIME_MS,
  )
}

export interface Spent {
  coin: number
  voucher: number
}

/**
 * Takes `amount` from the user's coins, gift coins first. Answers what was taken, or null
 * (and changes nothing) when the balance is short. Call inside a transaction.
 */
export function spend(db: Db, userId: number, amount: number, now: number): Spent | null {
  const gifts = db
    .prepare('SELECT id, remaining FROM gift_coins WHERE user_id = ? AND remaining > 0 AND expires_at > ? ORDER BY expires_at, id')
    .all(userId, now) as { id: number; remaining: number }[]
  const giftTotal = gifts.reduce((sum, g) => sum + g.remaining, 0)
  const fromGifts = Math.min(amount, giftTotal)
  const fromCoins = amount - fromGifts
  if (fromCoins > coinBalance(db, userId)) return null
  let left = fromGifts
  const take = db.prepare('UPDATE gift_coins SET remaining = remaining - ? WHERE id = ? AND remaining >= ?')
  for (const gift of gifts) {
    if (left === 0) break
    const part = Math.min(left, gift.remaining)
    take.run(part, gift.id, part)
    left -= part
  }
  if (fromCoins > 0) {
    const result = db.prepare('UPDATE users SET coin = coin - ? WHERE id = ? AND coin >= ?').run(fromCoins, userId, fromCoins)
    if (result.changes !== 1) throw new Error('balance changed during a purchase')
  }
  return { coin: fromCoins, voucher: fromGifts }
}

export interface ChapterForSale {
  id: number
  book_id: number
  number: number
  name: string
  price: number
  book_name: string
}

export type PurchaseResult = 'bought' | 'owned' | 'short'

/**
 * Buys one chapter for a user, at most once: a second call (however close) finds the
 * purchase and charges nothing.
 */
export function buyChapter(db: Db, userId: number, chapter: ChapterForSale, now: number): PurchaseResult {
  return db.transaction((): PurchaseResult => {
    const claimed = db
      .prepare('INSERT INTO purchases (user_id, chapter_id, bought_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, chapter.id, now)
    if (claimed.changes === 0) return 'owned'
    const spent = spend(db, userId, chapter.price, now)
    if (!spent) {
      db.prepare('DELETE FROM purchases WHERE user_id = ? AND chapter_id = ?').run(userId, chapter.id)
      return 'short'
    }
    db.prepare(
      'INSERT INTO coin_records (user_id, kind, summary, coin, voucher, book_id, chapter_id, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
    ).run(userId, `《${chapter.book_name}》${chapter.name}`, spent.coin, spent.voucher, chapter.book_id, chapter.id, now)
    return 'bought'
  })()
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  offer_id: number
  pay_type: number
  money_fen: number
  coin: number
  voucher: number
  vip_days: number
  book_id: number | null
  chapter_number: number | null
  state: OrderState
  created_at: number
  finished_at: number | null
}

export function orderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/**
 * The provider reports an order paid. Only the first report of a pending order credits
 * the coins, gift coins or VIP days; later reports find it paid and change nothing.
 * Answers the order's state afterwards.
 */
export function completeOrder(db: Db, orderNo: string, now: number): OrderState | null {
  return db.transaction((): OrderState | null => {
    const order = orderByNo(db, orderNo)
    if (!order) return null
    if (order.state !== 'pending') return order.state
    const claimed = db.prepare("UPDATE orders SET state = 'paid', finished_at = ? WHERE id = ? AND state = 'pending'").run(now, order.id)
    if (claimed.changes !== 1) return orderByNo(db, orderNo)?.state ?? null
    if (order.coin > 0) db.prepare('UPDATE users SET coin = coin + ? WHERE id = ?').run(order.coin, order.user_id)
    grantGift(db, order.user_id, order.voucher, order.id, now)
    if (order.vip_days > 0) {
      db.prepare('UPDATE users SET vip_until = MAX(vip_until, ?) + ? WHERE id = ?').run(now, order.vip_days * DAY, order.user_id)
    }
    return 'paid'
  })()
}

/** Ends a pending order without payment (`cancelled` by the user, or `failed`). */
export function abandonOrder(db: Db, orderNo: string, state: 'cancelled' | 'failed', now: number): OrderState | null {
  return db.transaction((): OrderState | null => {
    const order = orderByNo(db, orderNo)
    if (!order) return null
    if (order.state !== 'pending') return order.state
    db.prepare("UPDATE orders SET state = ?, finished_at = ? WHERE id = ? AND state = 'pending'").run(state, now, order.id)
    return state
  })()
}
