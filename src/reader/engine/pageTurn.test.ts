/*
 * Pins the edges of a turn, where the answer changes from a position to a neighbouring chapter or
 * to nothing. Single turns are read from a table, while a loop feeds the returned position back in
 * to walk a whole chapter. Swipes are tried on both sides of the threshold.
 */
import { describe, expect, it } from 'vitest'
import { pageStep, swipeTurn } from './pageTurn'

describe('pageStep', () => {
  it.each([
    ['prev on the first page of chapter 1', 'prev', 0, 3, 1, { firstOfBook: true }],
    ['prev on the first page of chapter 2', 'prev', 0, 3, 2, { chapter: -1 }],
    ['prev inside chapter 1', 'prev', 2, 3, 1, { position: 1 }],
    ['next inside the chapter', 'next', 0, 3, 5, { position: 1 }],
    ['next onto the last position', 'next', 2, 3, 5, { position: 3 }],
    ['next after the last position', 'next', 3, 3, 5, { chapter: 1 }],
    ['next on a one-page chapter', 'next', 0, 0, 5, { chapter: 1 }],
  ] as const)('%s', (_name, direction, current, last, chapter, step) => {
    expect(pageStep(direction, current, last, chapter)).toEqual(step)
  })

  it('shows positions 0 to the last before asking for the next chapter', () => {
    const shown = [0]
    let step = pageStep('next', 0, 3, 4)
    // From position 3 the next would be 4, past last = 3, so that step has no position and ends
    // the loop.
    while ('position' in step) {
      shown.push(step.position)
      step = pageStep('next', step.position, 3, 4)
    }
    expect(shown).toEqual([0, 1, 2, 3])
    expect(step).toEqual({ chapter: 1 })
  })
})

describe('swipeTurn', () => {
  it.each([
    [40, null],
    [-40, null],
    [50, null],
    [-50, null],
    [51, 'prev'],
    [60, 'prev'],
    [-60, 'next'],
    [0, null],
  ])('a swipe of %s px → %s', (dx, turn) => {
    expect(swipeTurn(dx)).toBe(turn)
  })
})
