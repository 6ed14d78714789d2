/*
 * Checks the decisions and the shapes of a page turn as plain numbers, with no page elements.
 * Drags are judged by distance and by speed at release. Curls are judged by area, since the sheet
 * and the folded part must together make up the page, and by where the mirror matrix puts the
 * lifted corner. The matrix is parsed back from its CSS string, so the text a style would receive
 * is what gets tested.
 */
import { describe, expect, it } from 'vitest'
import { clipHalfPlane, curlAt, dragProgress, releaseCompletes, type Point, type Polygon } from './turnGeometry'

const W = 300
const H = 600

/** Applies a CSS `matrix(a, b, c, d, e, f)` to a point. */
function apply(matrix: string, p: Point): Point {
  // The slice drops the seven characters of "matrix(" and the closing bracket.
  const [a, b, c, d, e, f] = matrix.slice(7, -1).split(',').map(Number)
  return { x: a * p.x + c * p.y + e, y: b * p.x + d * p.y + f }
}

/** A polygon's area (the shoelace formula). */
const area = (polygon: Polygon) =>
  Math.abs(polygon.reduce((sum, p, i) => {
    const q = polygon[(i + 1) % polygon.length]
    return sum + p.x * q.y - q.x * p.y
  }, 0)) / 2

describe('a released drag', () => {
  // Speed counts along the turn: for "next", 0.5 px/ms is a fling back beyond the 0.3 limit and
  // cancels, while 0.2 is within it.
  it.each([
    ['next', -40, 0, false],
    ['next', -60, 0, true],
    ['next', -60, -1, true],
    ['next', -200, 0.5, false],
    ['next', -200, 0.2, true],
    ['next', 60, 0, false],
    ['prev', 60, 0, true],
    ['prev', 40, 2, false],
    ['prev', 120, -0.5, false],
  ] as const)('%s after %s px at %s px/ms completes: %s', (direction, dx, velocity, completes) => {
    expect(releaseCompletes(direction, dx, velocity)).toBe(completes)
  })

  it.each([
    ['next', -150, 0.5],
    ['next', 40, 0],
    ['next', -400, 1],
    ['prev', 75, 0.25],
  ] as const)('%s after %s px has gone %s of the way', (direction, dx, progress) => {
    expect(dragProgress(direction, dx, W)).toBe(progress)
  })
})

describe('clipping a polygon by a line', () => {
  it('keeps the part on the far side of the normal, cutting the edges it crosses', () => {
    const square: Polygon = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ]
    expect(clipHalfPlane(square, { x: 4, y: 0 }, { x: 1, y: 0 })).toEqual([
      { x: 0, y: 0 },
      { x: 4, y: 0 },
      { x: 4, y: 10 },
      { x: 0, y: 10 },
    ])
    // This normal points left from x = 20, so only x >= 20 would be kept, and the square ends at
    // 10.
    expect(clipHalfPlane(square, { x: 20, y: 0 }, { x: -1, y: 0 })).toEqual([])
  })
})

describe('the page curl', () => {
  it('is flat before it starts: the whole page, nothing folded', () => {
    const curl = curlAt(0, W, H, 'bottom')
    expect(area(curl.sheet)).toBe(W * H)
    expect(curl.folded).toEqual([])
  })

  it('halfway with the finger level, folds along the middle and lays the corner on the spine', () => {
    const curl = curlAt(0.5, W, H, 'bottom')
    expect(area(curl.sheet)).toBeCloseTo((W * H) / 2)
    expect(area(curl.folded)).toBeCloseTo((W * H) / 2)
    // The fold stands at x = 150, so the mirror is x' = 300 - x and takes the corner from 300 to
    // 0.
    const corner = apply(curl.back, { x: W, y: H })
    expect(corner.x).toBeCloseTo(0)
    expect(corner.y).toBeCloseTo(H)
  })

  it('turned over completely, leaves nothing of the page', () => {
    const curl = curlAt(1, W, H, 'top')
    expect(area(curl.sheet)).toBeCloseTo(0)
    expect(area(curl.folded)).toBeCloseTo(W * H)
  })

  it.each([
    ['bottom', -900],
    ['top', 900],
  ] as const)('lifted at the %s corner with the finger far off, never tears the page from its spine', (corner, lift) => {
    const curl = curlAt(0.3, W, H, corner, lift)
    const c = { x: W, y: corner === 'bottom' ? H : 0 }
    const drawnTo = apply(curl.back, c)
    // Unlimited, the corner would be about 908 px from its spine point; it is pulled back to 300.
    // The slack covers the rounded matrix coefficients.
    expect(Math.hypot(drawnTo.x, drawnTo.y - c.y)).toBeLessThanOrEqual(W + 0.5)
    // What is left and what is folded make the page.
    expect(area(curl.sheet) + area(curl.folded)).toBeCloseTo(W * H)
  })
})
