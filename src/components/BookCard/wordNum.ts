/** The long word-count text of a book ("12.3万字", "0.3万字"), drawn by the list cards. */
import { toNumber } from '@/common/utils'

/**
 * Always in ten-thousands with one decimal, an exact half rounded up; a missing or
 * non-numeric count reads as 0. Thousands are rounded as whole numbers, so a half is exact.
 */
export function wordNum(wordNum: unknown): string {
  const tenths = Math.floor(toNumber(wordNum) / 1000 + 0.5)
  return `${(tenths / 10).toFixed(1)}万字`
}
