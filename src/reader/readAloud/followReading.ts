/**
 * The page follows read-aloud: when speech reaches a character that is not on screen, the
 * reader turns (or scrolls) to it, so the sentence spoken stays in sight. A reader who turns
 * or scrolls by hand while listening is left there for `FOLLOW_WAIT_MS` after the last move
 * (to look back at a page, or ahead); then the page follows speech again.
 */
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import type { ReadingPlace } from '../engine/useReaderLayout'

/** After a move by hand, the page waits this long before it follows speech again. */
export const FOLLOW_WAIT_MS = 5000

export function useFollowReading(place: Pick<ReadingPlace, 'offset' | 'isShown' | 'show'>, waitMs = FOLLOW_WAIT_MS) {
  /** The place read-aloud showed last: a place moved from there is the reader's own. */
  let shownAt: number | null = null
  /** Where speech is (-1: nowhere). */
  let speakingAt = -1
  let waiting: ReturnType<typeof setTimeout> | undefined

  function catchUp() {
    waiting = undefined
    if (speakingAt >= 0 && !place.isShown(speakingAt)) show(speakingAt)
  }

  function show(at: number) {
    shownAt = at
    place.show(at)
  }

  watch(
    place.offset,
    (now) => {
      if (now === shownAt || speakingAt < 0) return
      // Moved by hand: wait for the reader to be still a while.
      clearTimeout(waiting)
      waiting = setTimeout(catchUp, waitMs)
    },
    { flush: 'sync' },
  )

  /** Speech has reached offset `at` (-1: reading ended or moved to another chapter). */
  function follow(at: number): void {
    speakingAt = at
    if (at < 0) {
      clearTimeout(waiting)
      waiting = undefined
      shownAt = null
      return
    }
    if (waiting !== undefined || place.isShown(at)) return
    show(at)
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(waiting))

  return { follow }
}
