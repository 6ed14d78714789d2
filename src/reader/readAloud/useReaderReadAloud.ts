/**
 * Read-aloud on the reader's page: the chapter as the layout on show holds it, the mark on
 * what is being read, the page that follows the speech, the question whether the device
 * speaks Chinese (asked when the menus first show), the listener's speed and voice, and
 * listening as the system's media playback: what plays (the book, the chapter, the cover) on
 * the lock screen and in the notification, and the media keys (the notification's, the lock
 * screen's, headphones', Bluetooth's). The app coming back to the front ends an interruption.
 */
import { getCurrentScope, nextTick, onScopeDispose, watch, type Ref } from 'vue'
import { __toast } from '@/common/toast'
import { useSessionStore } from '@/store'
import { appLifecycle } from '@/platform/app'
import { mediaSession as platformMediaSession, type MediaPlayback, type MediaSessionService } from '@/platform/mediaSession'
import { useFollowReading } from './followReading'
import { markReading } from './readAloudMark'
import type { Sentence } from './sentences'
import { useReadAloud, type ReadAloudOptions, type ReadAloudState } from './useReadAloud'
import { useVoiceChoice } from './voiceChoice'
import type { ReadingPlace } from '../engine/api'

export interface ReaderReadAloudOptions extends Pick<ReadAloudOptions, 'nextChapter' | 'askNextAhead' | 'speech'> {
  place: ReadingPlace
  title: () => string
  /** The book being read: its id and name, for what the system shows as playing. */
  book: () => { id: number; name: string }
  pageMode: () => boolean
  menusShown: Ref<boolean>
  /** Speech moved on: the reader is being read in. */
  onActivity: () => void
  /** The platform's media session (tests pass a fake). */
  mediaSession?: () => MediaSessionService
}

const PLAYBACK: Record<ReadAloudState, MediaPlayback> = { off: 'none', starting: 'playing', speaking: 'playing', loading: 'playing', paused: 'paused' }

export function useReaderReadAloud({
  place,
  title,
  book,
  pageMode,
  menusShown,
  onActivity,
  mediaSession = () => platformMediaSession,
  ...chapterWays
}: ReaderReadAloudOptions) {
  const { follow: followReading } = useFollowReading(place)
  const choice = useVoiceChoice()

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
    notify: (text) => __toast(text),
    rate: () => choice.rate.value,
    voice: () => choice.voice.value,
    ...chapterWays,
  })

  // The other mode draws the text anew: the mark moves to the new text.
  watch(pageMode, () => void nextTick(mark))
  watch(menusShown, (shown) => {
    if (shown && readAloud.voice.value === 'unknown') void readAloud.checkVoice()
  })

  // The book's cover and author, asked for once per book when listening starts.
  const covers = new Map<number, Promise<{ cover?: string; author?: string }>>()
  function bookLook(id: number) {
    let look = covers.get(id)
    if (!look) {
      look = useSessionStore()
        .bookDetail({ book_id: id })
        .then(([err, res]) => (err || !res?.data?.book ? {} : { cover: res.data.book.img_url || undefined, author: res.data.book.lead || undefined }))
      covers.set(id, look)
    }
    return look
  }

  function showNowPlaying() {
    const { id, name } = book()
    const chapterTitle = title()
    mediaSession().setNowPlaying({ title: chapterTitle, artist: name, album: name })
    if (!id) return
    void bookLook(id).then(({ cover, author }) => {
      if (readAloud.state.value === 'off' || title() !== chapterTitle) return
      mediaSession().setNowPlaying({ title: chapterTitle, artist: author ?? name, album: name, artwork: cover })
    })
  }

  watch(readAloud.state, (now, before) => {
    mediaSession().setPlayback(PLAYBACK[now])
    if (before === 'off' && now !== 'off') showNowPlaying()
  })
  // The next chapter read on: the system shows its title.
  watch(title, () => {
    if (readAloud.state.value !== 'off') showNowPlaying()
  })

  const stopHearing = [
    mediaSession().onAction((action) => {
      if (action === 'play') readAloud.resume()
      else if (action === 'pause') readAloud.pause()
      else if (action === 'nexttrack') readAloud.skipChapter()
      else if (action === 'stop') readAloud.stop()
    }),
    mediaSession().onOutputLost(() => readAloud.outputLost()),
    // Back in front after a call or an alarm: listening cut off by it goes on.
    appLifecycle.onShow(() => readAloud.interruptionEnded()),
  ]

  if (getCurrentScope()) onScopeDispose(() => stopHearing.forEach((stop) => stop()))

  return {
    ...readAloud,
    /** The listener's speed and voice, kept on the device. */
    choice,
  }
}

export type ReaderReadAloud = ReturnType<typeof useReaderReadAloud>
