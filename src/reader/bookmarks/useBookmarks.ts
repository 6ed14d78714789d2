/**
 * The reader's bookmarks of the book on show: adding one at the place, the list the side
 * catalog shows, removing one, and going back to one (in the chapter on show, to its place;
 * in another, that chapter opened at it). A client of the engine's place only.
 */
import { ref, watch } from 'vue'
import { __toast } from '@/common/toast'
import { toNumber } from '@/common/utils'
import type { ReadingPlace } from '../engine/api'
import { addBookmark, excerptAt, loadBookmarks, removeBookmark, type Bookmark } from './bookmarks'

export interface BookmarksOptions {
  bookId: () => unknown
  chapterNum: () => unknown
  chapterTitle: () => string
  /** A chapter is on screen to be marked. */
  shown: () => boolean
  place: ReadingPlace
  /** Another chapter of the book, opened at character `place`. */
  openChapter: (number: number, place: number) => void
  now?: () => number
}

export const BOOKMARK_TEXTS = {
  added: '已添加书签',
  exists: '此处已有书签',
  removed: '已删除书签',
} as const

export function useBookmarks({ bookId, chapterNum, chapterTitle, shown, place, openChapter, now = Date.now }: BookmarksOptions) {
  const marks = ref<Bookmark[]>([])
  const reload = () => (marks.value = loadBookmarks(bookId()))
  watch(bookId, reload, { immediate: true })

  /** A bookmark at the place on show; says whether it was added or was there already. */
  function add(): void {
    const number = toNumber(chapterNum())
    if (!shown() || number <= 0) return
    const at = place.offset.value
    const outcome = addBookmark(bookId(), {
      chapterNum: number,
      chapterTitle: chapterTitle(),
      place: at,
      excerpt: excerptAt(place.text(), at),
      addedAt: now(),
    })
    if (outcome === 'invalid') return
    reload()
    __toast(BOOKMARK_TEXTS[outcome])
  }

  function remove(mark: Bookmark): void {
    removeBookmark(bookId(), mark)
    reload()
    __toast(BOOKMARK_TEXTS.removed)
  }

  /** Back to a bookmark's very character. */
  function open(mark: Bookmark): void {
    if (mark.chapterNum === toNumber(chapterNum()) && shown()) place.show(mark.place)
    else openChapter(mark.chapterNum, mark.place)
  }

  return { marks, add, remove, open, reload }
}

export type ReaderBookmarks = ReturnType<typeof useBookmarks>
