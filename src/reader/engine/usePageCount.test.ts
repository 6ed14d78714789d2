/*
 * Checks the page count in two parts: the arithmetic on hand-written layouts, then the timing of
 * counts on a fixed one. The timing tests pass a `ready` that resolves only when the test calls
 * `open`, so they can look at the state before and after a count. `setup` gives each of them its
 * own effect scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { lastPositionOf, usePageCount, type ColumnLayout } from './usePageCount'

// A 375 px frame: columns of 690 units (345 px) with 30-unit gaps (15 px), one column per position.
const PITCH = 360

describe('lastPositionOf', () => {
  it.each([
    ['a short chapter ends in the first column', 120, 0],
    ['a chapter ending early in the second column', PITCH + 10, 1],
    ['a chapter ending at the far edge of column 2', 2 * PITCH + 340, 2],
    // Counting by the screen width (375 px) instead of the column pitch would give 47 here.
    ['a very long chapter ends in column 49', 49 * PITCH + 170, 49],
    ['a chapter of 2000 columns', 1999 * PITCH + 5, 1999],
  ])('%s', (_name, endCentre, last) => {
    expect(lastPositionOf({ boxLeft: 15, pitch: PITCH, endCentre: endCentre + 15 })).toBe(last)
  })

  it('counts from the column box, wherever the page is shifted to', () => {
    // At position 7 the box (and the text in it) sits 7 columns to the left.
    const shift = -7 * PITCH
    // The box is at 15 - 2520 = -2505 and the text at 1915, a distance of 4420 px; 4420 / 360 =
    // 12.3 gives 12. Without subtracting `boxLeft` it would be 5.
    expect(lastPositionOf({ boxLeft: 15 + shift, pitch: PITCH, endCentre: 15 + shift + 12 * PITCH + 100 })).toBe(12)
  })

  it.each([
    ['no text at all', { boxLeft: 0, pitch: PITCH, endCentre: null }],
    ['no layout (a hidden box)', { boxLeft: 0, pitch: 0, endCentre: 0 }],
  ])('gives position 0 for %s', (_name, layout: ColumnLayout) => {
    // A pitch of 0 has to be caught before the division: 0 / 0 is NaN, and `Math.max(0, NaN)`
    // stays NaN.
    expect(lastPositionOf(layout)).toBe(0)
  })
})

describe('usePageCount', () => {
  /** A layout that becomes readable when the test says so. */
  function gate() {
    const waiting: (() => void)[] = []
    return {
      ready: () => new Promise<void>((resolve) => waiting.push(resolve)),
      open: async () => {
        // `splice(0)` empties the list first, so a count asked for later waits for the next
        // `open`. The counts' `then` callbacks are queued here, ahead of the microtask awaited
        // below, so they have run when `open` is done.
        waiting.splice(0).forEach((resolve) => resolve())
        await Promise.resolve()
      },
    }
  }

  function setup(active = ref(true), endCentre = 3 * PITCH + 20) {
    const measure = vi.fn((): ColumnLayout => ({ boxLeft: 0, pitch: PITCH, endCentre }))
    const onCounted = vi.fn()
    const layout = gate()
    const scope = effectScope()
    const count = scope.run(() =>
      usePageCount({ box: ref(document.createElement('div')), active: () => active.value, measure, ready: layout.ready, onCounted }),
    )!
    return { count, measure, onCounted, scope, active, layout }
  }

  it('counts as soon as the layout is ready, blocking turns only until then', async () => {
    const { count, measure, onCounted, layout } = setup()
    count.schedulePageCount()
    expect(count.isCalculating.value).toBe(true)
    expect(measure).not.toHaveBeenCalled()
    await layout.open()
    expect(measure).toHaveBeenCalledTimes(1)
    expect(count.slidePageTotal.value).toBe(3)
    expect(count.isCalculating.value).toBe(false)
    expect(onCounted).toHaveBeenCalledOnce()
  })

  it('takes no count when the reader has left page mode meanwhile', async () => {
    const { count, measure, active, layout } = setup()
    count.schedulePageCount()
    // `active` is asked once the layout is ready, not when the count is requested. The pending
    // count is lowered either way, so turns are not left blocked.
    active.value = false
    await layout.open()
    expect(measure).not.toHaveBeenCalled()
    expect(count.isCalculating.value).toBe(false)
  })

  it('lets every asked count run and stays blocked until the last is taken', async () => {
    const { count, measure, layout } = setup()
    count.schedulePageCount()
    await layout.open()
    count.schedulePageCount()
    count.calcPageTotal()
    expect(count.isCalculating.value).toBe(true)
    await layout.open()
    expect(measure).toHaveBeenCalledTimes(3)
    expect(count.isCalculating.value).toBe(false)
  })

  it('drops its pending counts when its owner goes away', async () => {
    const { count, measure, scope, layout } = setup()
    count.schedulePageCount()
    // Stopping the scope moves the generation on and zeroes `pending`. The promise still resolves
    // afterwards, but its callback sees an older generation and returns before it measures.
    scope.stop()
    await layout.open()
    expect(measure).not.toHaveBeenCalled()
    expect(count.isCalculating.value).toBe(false)
  })
})
