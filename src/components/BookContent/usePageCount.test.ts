/*
 * Checks how the last page position is worked out from a column layout, and when the count is
 * taken. Layouts are plain numbers and the timers are fake, so neither real rendering nor real
 * waiting is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { lastPositionOf, usePageCount, type ColumnLayout } from './usePageCount'

// A 375 px frame: columns of 690 units (345 px) with 30-unit gaps (15 px), one column per position.
const PITCH = 360

// The expected position is the number of whole pitches between the box's left edge and the centre
// of the text's end: (2 * 360 + 340) / 360 is 2.94, so position 2.
describe('lastPositionOf', () => {
  it.each([
    ['a short chapter ends in the first column', 120, 0],
    ['a chapter ending early in the second column', PITCH + 10, 1],
    ['a chapter ending at the far edge of column 2', 2 * PITCH + 340, 2],
    // Counting by the screen width (375 px) instead of the column pitch would give 47 here.
    ['a very long chapter ends in column 49', 49 * PITCH + 170, 49],
    ['a chapter of 2000 columns', 1999 * PITCH + 5, 1999],
  ])('%s', (_name, endCentre, last) => {
    // The box starts at 15, so the end is moved by 15 as well; only their distance counts.
    expect(lastPositionOf({ boxLeft: 15, pitch: PITCH, endCentre: endCentre + 15 })).toBe(last)
  })

  it('counts from the column box, wherever the page is shifted to', () => {
    // At position 7 the box (and the text in it) sits 7 columns to the left.
    const shift = -7 * PITCH
    // Both edges carry the same shift, which cancels out: 12 * 360 + 100 remains, position 12.
    expect(lastPositionOf({ boxLeft: 15 + shift, pitch: PITCH, endCentre: 15 + shift + 12 * PITCH + 100 })).toBe(12)
  })

  // A zero pitch must not lead to a division that yields NaN.
  it.each([
    ['no text at all', { boxLeft: 0, pitch: PITCH, endCentre: null }],
    ['no layout (a hidden box)', { boxLeft: 0, pitch: 0, endCentre: 0 }],
  ])('gives position 0 for %s', (_name, layout: ColumnLayout) => {
    expect(lastPositionOf(layout)).toBe(0)
  })
})

describe('usePageCount', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The default end lies at 1100, which is position 3.
  function setup(active = ref(true), endCentre = 3 * PITCH + 20) {
    const measure = vi.fn((): ColumnLayout => ({ boxLeft: 0, pitch: PITCH, endCentre }))
    // The scope takes the place of a component, so stopping it acts as the owner going away.
    const scope = effectScope()
    const count = scope.run(() => usePageCount({ box: ref(document.createElement('div')), active: () => active.value, measure }))!
    return { count, measure, scope, active }
  }

  // Measuring happens at 1000 ms, not after the first 500 ms, and the block lifts together with
  // the new total.
  it('counts 500 ms after the change plus 500 ms, blocking turns until then', () => {
    const { count, measure } = setup()
    count.schedulePageCount()
    expect(count.isCalculating.value).toBe(true)
    vi.advanceTimersByTime(500)
    expect(measure).not.toHaveBeenCalled()
    expect(count.isCalculating.value).toBe(true)
    vi.advanceTimersByTime(499)
    expect(count.slidePageTotal.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(count.slidePageTotal.value).toBe(3)
    expect(count.isCalculating.value).toBe(false)
  })

  // The mode is looked at again when the timers fire, and the block still has to be lifted.
  it('takes no count when the reader has left page mode meanwhile', () => {
    const { count, measure, active } = setup()
    count.schedulePageCount()
    active.value = false
    vi.advanceTimersByTime(1000)
    expect(measure).not.toHaveBeenCalled()
    expect(count.isCalculating.value).toBe(false)
  })

  // The first count falls due at 1000 ms and the second at 300 + 1000 = 1300 ms. The first must
  // not lift the block while the second is pending.
  it('lets every scheduled count run and stays blocked until the last is taken', () => {
    const { count, measure } = setup()
    count.schedulePageCount()
    vi.advanceTimersByTime(300)
    count.schedulePageCount()
    vi.advanceTimersByTime(700)
    expect(measure).toHaveBeenCalledTimes(1)
    expect(count.isCalculating.value).toBe(true)
    vi.advanceTimersByTime(300)
    expect(measure).toHaveBeenCalledTimes(2)
    expect(count.isCalculating.value).toBe(false)
  })

  // Stopping also clears the blocked state, though no count was taken.
  it('drops its timers when its owner goes away', () => {
    const { count, measure, scope } = setup()
    count.schedulePageCount()
    scope.stop()
    vi.advanceTimersByTime(2000)
    expect(measure).not.toHaveBeenCalled()
    expect(count.isCalculating.value).toBe(false)
  })
})
