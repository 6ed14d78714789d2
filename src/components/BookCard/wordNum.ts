/**
 * The long word-count text of a book ("12.3万字", "0.3万字"), drawn by the list cards, and the
 * book detail's own ("1.2万字" over ten thousand, "9999字" up to it).
 */
import { toNumber } from '@/common/utils'

const TEN_THOUSAND = 10000

/**
 * A count in ten-thousands with one decimal, an exact half rounded up. Thousands are rounded
 * as whole numbers, so a half is exact.
 */
const tenThousands = (n: number): string => (Math.floor(n / 1000 + 0.5) / 10).toFixed(1)

/** Always in ten-thousands; a missing or non-numeric count reads as 0. */
export function wordNum(wordNum: unknown): string {
  return `${tenThousands(toNumber(wordNum))}万字`
}

/**
 * The book detail's: over ten thousand characters in ten-thousands with one decimal, up to
 * that the server's value as it came. A missing or non-numeric count reads as "0字".
 */
export function detailWordNum(wordNum: unknown): string {
  const n = toNumber(wordNum, Number.NaN)
  if (Number.isNaN(n)) return '0字'
  if (n > TEN_THOUSAND) return `${tenThousands(n)}万字`
  return `${typeof wordNum === 'string' ? wordNum.trim() : n}字`
}
