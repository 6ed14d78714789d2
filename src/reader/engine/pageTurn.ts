/** Page turns in page mode: the ends of a chapter, and the swipe that turns a page. */

/** What a page turn leads to: another position of this chapter, a neighbouring chapter, or nothing on the first page of the book. */
export type PageStep = { position: number } | { chapter: -1 | 1 } | { firstOfBook: true }

/**
 * One turn from `current` (positions run from 0 to `last`): "prev" before position 0 goes
 * to the previous chapter, except on chapter 1; "next" after `last` goes to the next chapter.
 */
export function pageStep(direction: 'prev' | 'next', current: number, last: number, chapterNum: number): PageStep {
  if (direction === 'prev') {
    if (chapterNum < 2 && current <= 0) return { firstOfBook: true }
    const position = current - 1
    return position < 0 ? { chapter: -1 } : { position }
  }
  const position = current + 1
  return position > last ? { chapter: 1 } : { position }
}

/** Horizontal distance in pixels beyond which a swipe turns a page. */
export const SWIPE_DISTANCE = 50

/** A swipe of `dx` pixels (end minus start): to the right turns back, to the left turns on. */
export function swipeTurn(dx: number): 'prev' | 'next' | null {
  if (dx > SWIPE_DISTANCE) return 'prev'
  if (dx < -SWIPE_DISTANCE) return 'next'
  return null
}
