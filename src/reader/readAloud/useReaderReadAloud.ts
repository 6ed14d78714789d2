/**
 * Read-aloud on the reader's page: the chapter as the layout on show holds it, the mark on
 * what is being read, the page that follows the speech, and the question whether the device
 * speaks Chinese, asked when the menus first show.
 */
import { nextTick, watch, type Ref } from 'vue'
import { __toast } from '@/common/toast'
import { useFollowReading } from './followReading'
import { markReading } from './readAloudMark'
import type { Sentence } from './sentences'
import { useReadAloud } from './useReadAloud'
import type { ReadingPlace } from '../engine/api'

export interface ReaderReadAloudOptions {
  place: ReadingPlace
  title: () => string
  pageMode: () => boolean
  menusShown: Ref<boolean>
  /** Opens the next chapter as "下一章" does. */
  nextChapter: () => void
  /** Speech moved on: the reader is being read in. */
  onActivity: () => void
}

export function useReaderReadAloud({ place, title, pageMode, menusShown, nextChapter, onActivity }: ReaderReadAloudOptions) {
  const { follow: followReading } = useFollowReading(place)

  /** What is read aloud now (a sentence, the title), to mark. */
  let reading: Sentence | 'title' | null = null
  const mark = () => markReading(reading === 'title' ? place.titleRange() : reading ? place.range(reading.start, reading.end) : null)

  const readAloud = useReadAloud({
    chapter: () => ({ title: title(), text: place.text(), breaks: place.breaks() }),
    anchor: () => place.offset.value,
    follow(what, at) {
      reading = what
      mark()
      followReading(at)
      onActivity()
    },
    nextChapter,
    notify: (text) => __toast(text),
  })

  // The other mode draws the text anew: the mark moves to the new text.
  watch(pageMode, () => void nextTick(mark))
  watch(menusShown, (shown) => {
    if (shown && readAloud.voice.value === 'unknown') void readAloud.checkVoice()
  })

  return readAloud
}

export type ReaderReadAloud = ReturnType<typeof useReaderReadAloud>
