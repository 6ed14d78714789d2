/*
 * Checks the pure window calculation with plain numbers, so no element or layout is needed. A
 * table compares exact row ranges and spacer heights, and a last case compares two list lengths.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow'

describe('rowWindow', () => {
  it.each([
    // name, input, drawn rows [start, end), spacers [top, bottom]
    ['at the top: the view and the lines below it', { count: 500, columns: 1, lineHeight: 100, scrollTop: 0, viewHeight: 600 }, [0, 12], [0, 48800]],
    ['in the middle: a few lines beyond each edge, in whole blocks of four', { count: 500, columns: 1, lineHeight: 100, scrollTop: 20000, viewHeight: 600 }, [192, 212], [19200, 28800]],
    ['a scroll within the block: the same rows', { count: 500, columns: 1, lineHeight: 100, scrollTop: 19850, viewHeight: 600 }, [192, 212], [19200, 28800]],
    ['a scroll into the next block: the window moves by four lines', { count: 500, columns: 1, lineHeight: 100, scrollTop: 20200, viewHeight: 600 }, [196, 216], [19600, 28400]],
    ['at the end: nothing past the last row', { count: 500, columns: 1, lineHeight: 100, scrollTop: 49400, viewHeight: 600 }, [488, 500], [48800, 0]],
    ['scrolled past the end (a fling): the last lines', { count: 10, columns: 1, lineHeight: 100, scrollTop: 5000, viewHeight: 600 }, [10, 10], [1000, 0]],
    ['pulled above the top: as at the top', { count: 500, columns: 1, lineHeight: 100, scrollTop: -80, viewHeight: 600 }, [0, 12], [0, 48800]],
    ['two to a line: whole lines, the last one half full', { count: 21, columns: 2, lineHeight: 100, scrollTop: 0, viewHeight: 200, overscan: 1, step: 1 }, [0, 6], [0, 800]],
    ['a list not laid out yet: a screenful by the estimate', { count: 500, columns: 1, lineHeight: 0, scrollTop: 0, viewHeight: 0 }, [0, 20], [0, 480 * 60]],
  ])('%s', (_name, input, [start, end], [padTop, padBottom]) => {
    expect(rowWindow(input)).toEqual({ start, end, padTop, padBottom })
  })

  it('keeps the same number of rows alive however long the list', () => {
    const alive = (count: number) => {
      const r = rowWindow({ count, columns: 1, lineHeight: 100, scrollTop: 10000, viewHeight: 800 })
      return r.end - r.start
    }
    expect(alive(1000)).toBe(alive(200))
  })
})
