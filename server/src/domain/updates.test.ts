/*
 * Checks that compareVersions orders versions numerically, part by part, and counts missing
 * trailing parts as zero.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './updates'

describe('versions', () => {
  it.each([
    ['2.10.0', '2.9.9', 1],
    ['2.3.0.0', '2.3', 0],
    ['2.3.0.0', '2.3.0.1', -1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})
