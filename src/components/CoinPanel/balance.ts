/** The balance the record pages show. */
import type { UserInfo } from '@contract'

/** A numeric value, or undefined for a missing or non-numeric one. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/**
 * Bought coins plus gift coins; 0 unless both are numbers. Stricter than the mine page's sum
 * (a missing value counts 0 there): a record that lacks one says nothing sure about the other.
 */
export function recordBalance(user: Pick<UserInfo, 'coin' | 'voucher'> | null | undefined): number {
  const coin = numeric(user?.coin)
  const voucher = numeric(user?.voucher)
  return coin === undefined || voucher === undefined ? 0 : coin + voucher
}
