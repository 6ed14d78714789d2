/** The short word-count text of a book ("12万字", "9999字"), drawn by the wide storefront card. */
import { toNumber } from '@/common/utils'

const TEN_THOUSAND = 10000

/**
 * Over ten thousand characters the count is given in whole ten-thousands; up to that, the
 * server's value as it came. A missing or non-numeric count reads as "0字".
 */
export function processWordnum(wordNum: unknown): string {
  const n = toNumber(wordNum, Number.NaN)
  if (Number.isNaN(n)) return '0字'
  if (n > TEN_THOUSAND) return `${Math.trunc(n / TEN_THOUSAND)}万字`
  return `${typeof wordNum === 'string' ? wordNum.trim() : n}字`
}
