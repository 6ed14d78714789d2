/*
 * Checks the three word-count texts around their limits and with missing or non-numeric counts.
 */
import { describe, expect, it } from 'vitest'
import { processWordnum } from './wordNum'
import { detailWordNum, wordNum } from './wordNum'

// Exactly 10000 is still written in full because the comparison is strict; 19999 is cut, not
// rounded, to 1.
describe('processWordnum, the short rule', () => {
  it.each([
    [123456, '12万字'],
    [19999, '1万字'],
    [10001, '1万字'],
    [10000, '10000字'],
    [9999, '9999字'],
    [0, '0字'],
    ['25000', '2万字'],
    ['9999', '9999字'],
    [undefined, '0字'],
    [null, '0字'],
    ['', '0字'],
    ['很多', '0字'],
  ])('%j → %s', (value, text) => {
    expect(processWordnum(value)).toBe(text)
  })
})

// There is no lower limit here: 2499 gives floor(2.499 + 0.5) = 2, so 0.2, while 2500 reaches 0.3.
describe('wordNum, the long rule', () => {
  it.each([
    [123456, '12.3万字'],
    [2500, '0.3万字'],
    [12500, '1.3万字'],
    [5000, '0.5万字'],
    [2499, '0.2万字'],
    [10000, '1.0万字'],
    [0, '0.0万字'],
    ['123456', '12.3万字'],
    [undefined, '0.0万字'],
    ['很多', '0.0万字'],
  ])('%j → %s', (value, text) => {
    expect(wordNum(value)).toBe(text)
  })
})

// Shares the limit of the short rule and the rounding of the long one.
describe('detailWordNum, the book detail rule', () => {
  it.each([
    [12345, '1.2万字'],
    [12500, '1.3万字'],
    [10001, '1.0万字'],
    [15000, '1.5万字'],
    [10000, '10000字'],
    [9999, '9999字'],
    ['123456', '12.3万字'],
    ['8000', '8000字'],
    [0, '0字'],
    [undefined, '0字'],
    ['很多', '0字'],
  ])('%j → %s', (value, text) => {
    expect(detailWordNum(value)).toBe(text)
  })
})
