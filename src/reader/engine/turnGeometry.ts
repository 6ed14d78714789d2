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

/** A polygon as `clip-path` writes it. */
export const cssPolygon = (polygon: Polygon) =>
  polygon.length < 3 ? 'polygon(0 0, 0 0, 0 0)' : `polygon(${polygon.map((p) => `${round(p.x)}px ${round(p.y)}px`).join(', ')})`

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

/**
 * A shade along the fold over a box `width` × `height`: darkest on the fold line, gone
 * `spread` pixels away from it in `towards` (a unit vector), as a CSS linear gradient.
 */
export function foldShade(width: number, height: number, fold: Point, towards: Point, darkness: number, spread: number): string {
  // A CSS gradient's angle points up at 0deg and turns clockwise.
  const angle = Math.atan2(towards.x, -towards.y)
  const span = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle))
  const along = (fold.x - width / 2) * towards.x + (fold.y - height / 2) * towards.y + span / 2
  const deg = round((angle * 180) / Math.PI)
  return `linear-gradient(${deg}deg, rgba(0, 0, 0, 0) ${round(along - 1)}px, rgba(0, 0, 0, ${darkness}) ${round(along)}px, rgba(0, 0, 0, 0) ${round(along + spread)}px)`
}
