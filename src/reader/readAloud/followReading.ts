/**
 * The page follows read-aloud: when speech reaches a character that is not on screen, the
 * reader turns (or scrolls) to it. A reader who turns away while listening (back to read a
 * page again, or ahead) is left there: the page follows again once speech reaches the
 * page on show, or at the next chapter.
 */
import { watch } from 'vue'
import type { ReadingPlace } from '../engine/useReaderLayout'

export function useFollowReading(place: Pick<ReadingPlace, 'offset' | 'isShown' | 'show'>) {
  /** The place read-aloud showed last: a place moved from there is the reader's own. */
  let shownAt: number | null = null
  let away = false

  watch(
    place.offset,
    (now) => {
      if (now !== shownAt) away = true
    },
    { flush: 'sync' },
  )

  /** Speech has reached offset `at` (-1: reading ended or moved to another chapter). */
  function follow(at: number): void {
    if (at < 0 || place.isShown(at)) {
      away = false
      return
    }
    if (away) return
    shownAt = at
    place.show(at)
  }

  return { follow }
}
