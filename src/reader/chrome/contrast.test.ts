/*
 * Checks the contrast arithmetic against worked ratios, with both argument orders, and the choice
 * of a text colour in each of its three outcomes.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseColour, readableOn } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['a colour on itself', '#A85C0E', '#a85c0e', 1],
    ['short and long hex alike', '#fff', '#777777', 4.48],
    ['rgb() as a style reads it', 'rgb(51, 50, 55)', '#FFFFFF', 12.71],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })

  it.each([['transparent'], ['#12345'], ['']])('refuses %j', (colour) => {
    expect(parseColour(colour)).toBeNull()
    expect(() => contrastRatio(colour, '#FFFFFF')).toThrow(/not a colour/)
  })
})

describe('readableOn', () => {
  // On white, #E2E2E1 gives about 1.3, under 4.5, so #333237 is taken. In the last row neither
  // reaches 4.5, and #CCCCCC at about 1.6 beats #F0F0F0 at about 1.1.
  it.each([
    ['the first candidate when it reads', '#FFFFFF', ['#A85C0E', '#000000'], '#A85C0E'],
    ['the next one when the first does not', '#FFFFFF', ['#E2E2E1', '#333237'], '#333237'],
    ['the best one when none reads', '#FFFFFF', ['#F0F0F0', '#CCCCCC'], '#CCCCCC'],
  ])('takes %s', (_name, background, candidates, chosen) => {
    expect(readableOn(background, candidates)).toBe(chosen)
  })
})
