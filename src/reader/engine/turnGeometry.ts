/**
 * The geometry of a page turn, free of the page's elements: how far a turn has gone for a
 * drag of the finger, whether a released drag completes its turn, and, for the page curl,
 * where the page folds, what is left of it, and where its back shows.
 *
 * Coordinates are pixels in the page layer, x to the right and y downwards; the page is
 * `width` × `height` and is bound at its left edge, as a book's page is at its spine.
 */
import { SWIPE_DISTANCE } from './pageTurn'

export type Point = { x: number; y: number }
export type Polygon = Point[]

/** The ways a page turns: a curl that follows the finger, a page sliding over the next, both sliding, or none. */
export const TURN_KINDS = ['curl', 'cover', 'slide', 'none'] as const
export type TurnKind = (typeof TURN_KINDS)[number]

/** A fling back against the turn faster than this (pixels per millisecond) cancels it. */
export const FLING_BACK = 0.3

/**
 * Whether a drag released after `dx` pixels (end minus start) at `velocity` pixels per
 * millisecond completes a turn in `direction`: past the swipe distance the right way, and
 * not flung back at the end.
 */
export function releaseCompletes(direction: 'prev' | 'next', dx: number, velocity: number): boolean {
  const sign = direction === 'next' ? -1 : 1
  if (sign * dx <= SWIPE_DISTANCE) return false
  return sign * velocity > -FLING_BACK
}

/** How far a turn has gone (0 to 1) for a drag of `dx` pixels over a page `width` wide. */
export function dragProgress(direction: 'prev' | 'next', dx: number, width: number): number {
  if (!(width > 0)) return 0
  const p = (direction === 'next' ? -dx : dx) / width
  return Math.min(1, Math.max(0, p))
}

/** The easing of a turn that runs by itself: quick at first, settling at its end. */
export const easeOut = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3

/** The part of `polygon` where `(p - at) · normal <= 0` (one step of polygon clipping). */
export function clipHalfPlane(polygon: Polygon, at: Point, normal: Point): Polygon {
  const side = (p: Point) => (p.x - at.x) * normal.x + (p.y - at.y) * normal.y
  const out: Polygon = []
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]
    const b = polygon[(i + 1) % polygon.length]
    const sa = side(a)
    const sb = side(b)
    if (sa <= 0) out.push(a)
    if ((sa < 0 && sb > 0) || (sa > 0 && sb < 0)) {
      const t = sa / (sa - sb)
      out.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) })
    }
  }
  return out
}

const round = (n: number) => Math.round(n * 10) / 10

export interface Curl {
  /** What is left of the page: the part on the spine's side of the fold. */
  sheet: Polygon
  /** The folded part, in the page's own coordinates (before `back` mirrors it over the fold). */
  folded: Polygon
  /** The mirror over the fold line as a CSS `matrix()`, about the layer's top left corner. */
  back: string
  /** A point of the fold line, and the unit normal from it towards the lifted corner. */
  fold: Point
  normal: Point
}

/**
 * The page curl for a turn `progress` of the way (0 flat, 1 turned over completely), lifted
 * at its top or bottom right corner, the finger `lift` pixels above (negative) or below the
 * corner. The fold follows the finger one to one: it stands `progress` × `width` left of the
 * page's right edge. The lifted corner never leaves the circle its spine allows.
 */
export function curlAt(progress: number, width: number, height: number, corner: 'top' | 'bottom', lift = 0): Curl {
  const page: Polygon = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ]
  const c: Point = { x: width, y: corner === 'bottom' ? height : 0 }
  const p = Math.min(1, Math.max(0, progress))
  // Where the corner is drawn to: the fold (the middle of corner and touch) moves with the finger.
  let t: Point = { x: width * (1 - 2 * p), y: c.y + lift }
  const spine: Point = { x: 0, y: c.y }
  const reach = Math.hypot(t.x - spine.x, t.y - spine.y)
  if (reach > width) t = { x: spine.x + ((t.x - spine.x) * width) / reach, y: spine.y + ((t.y - spine.y) * width) / reach }
  const dx = c.x - t.x
  const dy = c.y - t.y
  const length = Math.hypot(dx, dy)
  if (length < 0.5) return { sheet: page, folded: [], back: 'matrix(1, 0, 0, 1, 0, 0)', fold: c, normal: { x: 1, y: 0 } }
  const normal = { x: dx / length, y: dy / length }
  const fold = { x: (c.x + t.x) / 2, y: (c.y + t.y) / 2 }
  const sheet = clipHalfPlane(page, fold, normal)
  const folded = clipHalfPlane(page, fold, { x: -normal.x, y: -normal.y })
  // The mirror over the fold: x' = x - 2((x - fold)·n)n.
  const k = 2 * (fold.x * normal.x + fold.y * normal.y)
  const a = 1 - 2 * normal.x * normal.x
  const b = -2 * normal.x * normal.y
  const d = 1 - 2 * normal.y * normal.y
  const back = `matrix(${[a, b, b, d, k * normal.x, k * normal.y].map((v) => round(v * 1000) / 1000).join(', ')})`
  return { sheet, folded, back, fold, normal }
}

/** The side of the square box that keeps one side of a fold: wider than any page turned in it. */
export const FOLD_BOX = 3000

/**
 * The transforms that clip along `curl`'s fold without a clip path: a square box turned
 * with the fold, its right edge on the fold line, keeps what lies on the spine's side
 * (`keep`, about the box's top left corner); the page inside it is turned back (`page`), so
 * that it stands where it stood. Moving them repaints nothing.
 */
export function foldBox(curl: Curl): { keep: string; page: string } {
  const deg = round((Math.atan2(curl.normal.y, curl.normal.x) * 180) / Math.PI * 100) / 100
  const { x, y } = curl.fold
  return {
    keep: `translate(${round(x)}px, ${round(y)}px) rotate(${deg}deg) translate(${-FOLD_BOX}px, ${-FOLD_BOX / 2}px)`,
    page: `translate(${FOLD_BOX}px, ${FOLD_BOX / 2}px) rotate(${-deg}deg) translate(${-round(x)}px, ${-round(y)}px)`,
  }
}
