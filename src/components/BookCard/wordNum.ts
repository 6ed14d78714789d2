/**
 * A book's word count as its cards and its detail page write it: the short text of the wide
 * storefront card ("12万字", "9999字"), the long one of the list cards ("12.3万字", "0.3万字"),
 * and the detail page's own ("1.2万字" over ten thousand, "9999字" up to it).
 */
import { toNumber } from '@/common/utils'

const TEN_THOUSAND = 10000

/**
 * A count in ten-thousands with one decimal, an exact half rounded up. Thousands are rounded
 * as whole numbers, so a half is exact.
 */
const tenThousands = (n: number): string => (Math.floor(n / 1000 + 0.5) / 10).toFixed(1)

/**
 * Over ten thousand characters the count as `large` writes it, in ten-thousands; up to that,
 * the server's value as it came. A missing or non-numeric count reads as "0字".
 */
function countText(wordNum: unknown, large: (n: number) => string): string {
  const n = toNumber(wordNum, Number.NaN)
  if (Number.isNaN(n)) return '0字'
  if (n > TEN_THOUSAND) return `${large(n)}万字`
  return `${typeof wordNum === 'string' ? wordNum.trim() : n}字`
}

/** The wide storefront card's: whole ten-thousands over ten thousand. */
export function processWordnum(wordNum: unknown): string {
  return countText(wordNum, (n) => String(Math.trunc(n / TEN_THOUSAND)))
}

/** The list cards': always in ten-thousands; a missing or non-numeric count reads as 0. */
export function wordNum(wordNum: unknown): string {
  return `${tenThousands(toNumber(wordNum))}万字`
}

/** The book detail's: ten-thousands with one decimal over ten thousand. */
export function detailWordNum(wordNum: unknown): string {
  return countText(wordNum, tenThousands)
}
