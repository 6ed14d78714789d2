/**
 * The reader's address follows the chapter on screen and the place in it, so that a reload
 * of the page (the browser's, or the phone bringing a killed web view back) opens that
 * chapter at that place instead of the one the reader was first opened at. The address is
 * replaced, never pushed: the back key leaves the reader as before.
 */
import { watch } from 'vue'
import { watchDebounced } from '@vueuse/core'
import { toNumber } from '@/common/utils'
import { replacePageQuery, useCurrentPage } from '@/platform/navigation'
import { readerQuery } from '@/pageAddresses'

/** The place moves with every scroll and turn; the address takes it once it has settled. */
export const PLACE_SETTLE_MS = 400

export interface ChapterAddressOptions {
  bookId: () => unknown
  chapterNum: () => unknown
  /** A chapter (or its preview) is on screen. */
  shown: () => boolean
  /** The offset of the first character on show. */
  place: () => number
}

export function useChapterAddress({ bookId, chapterNum, shown, place }: ChapterAddressOptions): void {
  const entry = useCurrentPage()
  if (!entry) return

  function write(): void {
    const book = toNumber(bookId())
    const number = toNumber(chapterNum())
    if (!shown() || book <= 0 || number <= 0) return
    const at = place()
    replacePageQuery(readerQuery({ bookId: book, type: 1, number, place: Number.isInteger(at) && at > 0 ? at : undefined }), entry!)
  }

  // Another chapter is in the address as soon as it is on screen; the place once it is still.
  watch([bookId, chapterNum, shown], write)
  watchDebounced(place, write, { debounce: PLACE_SETTLE_MS })
}
