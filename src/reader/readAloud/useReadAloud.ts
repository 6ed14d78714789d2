/**
 * Read-aloud ("听书"): the chapter spoken sentence by sentence with the platform's voice,
 * from the first character on screen, at the listener's speed and voice. The sentence being
 * read is marked and kept on screen. While its last sentences are spoken the next chapter is
 * asked for, the request "下一章" sends, so that at the chapter's end it opens at once and is
 * read on from its title; a chapter that must first be bought, or fails to open, stops
 * reading with the reason. A call, an alarm or another app's sound pauses reading and it goes
 * on when they end, unless the listener paused it; the sleep timer pauses it too.
 */
import { getCurrentScope, nextTick, onScopeDispose, readonly, ref, shallowRef } from 'vue'
import { speech as platformSpeech, type SpeechService, type Voice } from '@/platform/speech'
import { splitSentences, type Sentence } from './sentences'
import { useSleepTimer } from './sleepTimer'
import type { ChapterOutcome } from '../chapter/useChapter'

/** off: not reading; starting: looking for a voice; speaking; paused; loading: waiting for the next chapter. */
export type ReadAloudState = 'off' | 'starting' | 'speaking' | 'paused' | 'loading'
/**
 * Who paused reading: the listener (the bar, a media key, headphones unplugged), something
 * that cut the sound off (a call, an alarm, another app), or the sleep timer. Only a pause by
 * an interruption ends by itself.
 */
export type PauseCause = 'hand' | 'interruption' | 'timer'
/** Whether the platform has a Chinese voice: not asked yet, yes, or no. */
export type VoiceState = 'unknown' | 'ready' | 'none'

export const READ_ALOUD_TEXTS = {
  noVoice: '本机没有中文语音，无法听书',
  empty: '本章没有可朗读的文字',
  mustBuy: '下一章需购买后才能继续听书',
  nextFailed: '下一章打开失败，听书已停止',
  speakFailed: '朗读出错，听书已停止',
} as const

/** The language the chapters are read in. */
export const READ_ALOUD_LANG = 'zh-CN'

/**
 * The next chapter is asked for once what is left to read of this one is this short (in
 * characters: a long sentence, some eight seconds at the fastest speed), or its last two
 * sentences have begun.
 */
export const AHEAD_CHARS = 120
export const AHEAD_SENTENCES = 2

/** The chapter as read-aloud sees it. */
export interface ReadAloudChapter {
  title: string
  /** The chapter's text, as the reader counts its characters. */
  text: string
  /** Offsets where a paragraph starts. */
  breaks: readonly number[]
}

export interface ReadAloudOptions {
  /** The chapter on show, or null while there is none. */
  chapter: () => ReadAloudChapter | null
  /** The offset of the first character on screen: reading starts there. */
  anchor: () => number
  /**
   * What is being read (a sentence, the chapter's title, or nothing any more) and the offset
   * speech has reached (-1: none): the reader marks it and turns the page, or scrolls, so that
   * the offset is on screen.
   */
  follow: (reading: Sentence | 'title' | null, at: number) => void
  /**
   * Opens the next chapter as "下一章" does (from the chapters had already, when it was asked
   * for ahead); its outcome comes back through `chapterSettled`.
   */
  nextChapter: () => void
  /** Asks for the next chapter without showing it (none: it is asked for at the chapter's end). */
  askNextAhead?: () => void
  /** The speed to speak the next piece at (1: the voice's own). */
  rate?: () => number
  /** The voice to speak the next piece with, by name (null: the best one). */
  voice?: () => string | null
  /** Tells the user why reading stopped, or could not start. */
  notify: (text: string) => void
  /** The platform's speech service (tests pass a fake). */
  speech?: () => SpeechService
}

/** One piece read aloud: a sentence of the text, or the chapter's title. */
type Piece = Sentence & { title?: true }

export function useReadAloud({
  chapter,
  anchor,
  follow,
  nextChapter,
  askNextAhead,
  notify,
  rate = () => 1,
  voice: voiceName = () => null,
  speech = () => platformSpeech,
}: ReadAloudOptions) {
  const state = ref<ReadAloudState>('off')
  const voice = ref<VoiceState>('unknown')
  /** The device's Chinese voices, best first, once asked for. */
  const voices = shallowRef<readonly Voice[]>([])
  const pausedBy = ref<PauseCause | null>(null)
  const sleep = useSleepTimer({ pause: () => pause('timer') })
  /** The next chapter was asked for (or must not be) for the chapter being read. */
  let askedAhead = false
  /** The sleep timer ran out while the next chapter was on its way. */
  let pauseOnArrival = false

  let current: ReadAloudChapter = { title: '', text: '', breaks: [] }
  let pieces: Piece[] = []
  let index = 0
  /** Where speech has got to in the current piece: a pause resumes there. */
  let spokenAt = 0
  /** Each run of speech has its number; the endings of an older one change nothing. */
  let run = 0

  /** Asks the platform whether it can speak Chinese. */
  async function checkVoice(): Promise<boolean> {
    const found = await speech().voicesFor('zh')
    voices.value = found
    voice.value = found.length ? 'ready' : 'none'
    return found.length > 0
  }

  /** Reads `chapter` from offset `from`; from its title when it starts at its top. */
  function take(next: ReadAloudChapter, from: number): boolean {
    current = next
    askedAhead = false
    const sentences = splitSentences(next.text, from, next.breaks)
    pieces = from <= 0 && next.title.trim() ? [{ start: 0, end: 0, title: true }, ...sentences] : sentences
    return sentences.length > 0
  }

  /** Near the chapter's end the next one is asked for, unless reading pauses at the end anyway. */
  function maybeAskAhead(i: number): void {
    if (askedAhead || !askNextAhead || sleep.choice.value === 'chapter') return
    const left = current.text.length - pieces[i].start
    if (left > AHEAD_CHARS && i < pieces.length - AHEAD_SENTENCES) return
    askedAhead = true
    askNextAhead()
  }

  async function speakFrom(i: number, at?: number): Promise<void> {
    const me = ++run
    state.value = 'speaking'
    pausedBy.value = null
    for (; i < pieces.length; i++) {
      index = i
      const piece = pieces[i]
      const from = at !== undefined && at > piece.start && at < piece.end ? at : piece.start
      at = undefined
      spokenAt = from
      follow(piece.title ? 'title' : piece, from)
      maybeAskAhead(i)
      const text = piece.title ? current.title : current.text.slice(from, piece.end)
      // The speed and voice as they are now: a change is heard from the next piece on.
      const named = voiceName()
      const end = await speech().speak(text, {
        lang: READ_ALOUD_LANG,
        rate: rate(),
        ...(named ? { voice: named } : {}),
        onProgress: (k) => {
          if (me !== run || piece.title) return
          spokenAt = Math.min(piece.end - 1, from + k)
          follow(piece, spokenAt)
        },
      })
      if (me !== run) return
      if (end === 'failed') return stop(READ_ALOUD_TEXTS.speakFailed)
      // Cut off from outside (a call, an alarm, another app's sound): it goes on when they end.
      if (end === 'stopped') return pausedAt('interruption')
    }
    index = pieces.length
    follow(null, -1)
    // "本章结束": paused past the last sentence, so that play goes on with the next chapter.
    if (sleep.chapterEnded()) return pausedAt('timer')
    state.value = 'loading'
    nextChapter()
  }

  function pausedAt(cause: PauseCause): void {
    run++
    state.value = 'paused'
    pausedBy.value = cause
  }

  /** Starts reading at the first character on screen. */
  async function start(): Promise<void> {
    if (state.value !== 'off') return
    state.value = 'starting'
    const ready = await checkVoice()
    if (state.value !== 'starting') return
    if (!ready) {
      state.value = 'off'
      return notify(READ_ALOUD_TEXTS.noVoice)
    }
    const shown = chapter()
    if (!shown || !take(shown, anchor())) {
      state.value = 'off'
      return notify(READ_ALOUD_TEXTS.empty)
    }
    void speakFrom(0)
  }

  /** Pauses reading (by the listener's hand unless said otherwise); play goes on at the same sentence. */
  function pause(cause: PauseCause = 'hand'): void {
    if (state.value === 'paused' && cause === 'hand') pausedBy.value = 'hand'
    // The timer runs out while the next chapter opens: it opens paused at its start.
    if (state.value === 'loading' && cause === 'timer') pauseOnArrival = true
    if (state.value !== 'speaking') return
    pausedAt(cause)
    speech().stop()
  }

  function resume(): void {
    if (state.value === 'paused') void speakFrom(index, spokenAt)
  }

  /** The system took the sound away (a call, an alarm, another app's sound). */
  function interrupted(): void {
    pause('interruption')
  }

  /** The interruption is over: reading goes on where it was, unless the listener paused it. */
  function interruptionEnded(): void {
    if (state.value === 'paused' && pausedBy.value === 'interruption') resume()
  }

  /** The headphones are gone: reading pauses as if by hand, and stays paused. */
  function outputLost(): void {
    pause('hand')
  }

  /** On to the next chapter now (a media key's "next"), as at the chapter's end. */
  function skipChapter(): void {
    if (state.value !== 'speaking' && state.value !== 'paused') return
    run++
    speech().stop()
    state.value = 'loading'
    pausedBy.value = null
    follow(null, -1)
    nextChapter()
  }

  /** Stops reading; `message` tells the user why. */
  function stop(message?: string): void {
    const was = state.value
    run++
    state.value = 'off'
    pausedBy.value = null
    pauseOnArrival = false
    sleep.set(null)
    if (was === 'speaking' || was === 'starting') speech().stop()
    if (was !== 'off') follow(null, -1)
    if (message) notify(message)
  }

  /** The menu's control: starts reading, or stops it. */
  function toggle(): void {
    if (state.value === 'off') void start()
    else stop()
  }

  /**
   * A chapter load has ended. The next chapter read-aloud asked for is read on, or reading
   * stops with the reason; a chapter the user opened meanwhile ends reading, since the
   * text being read is gone.
   */
  async function chapterSettled(outcome: ChapterOutcome): Promise<void> {
    if (state.value === 'off') return
    if (state.value !== 'loading') return stop()
    if (outcome === 'mustBuy') return stop(READ_ALOUD_TEXTS.mustBuy)
    if (outcome === 'failed') return stop(READ_ALOUD_TEXTS.nextFailed)
    // The new text is on screen after the next render.
    await nextTick()
    if (state.value !== 'loading') return
    const shown = chapter()
    if (!shown || !take(shown, 0)) return stop(READ_ALOUD_TEXTS.empty)
    if (pauseOnArrival) {
      pauseOnArrival = false
      index = spokenAt = 0
      follow(pieces[0].title ? 'title' : pieces[0], 0)
      return pausedAt('timer')
    }
    void speakFrom(0)
  }

  if (getCurrentScope()) onScopeDispose(() => stop())

  return {
    state: readonly(state),
    voice: readonly(voice),
    voices: readonly(voices),
    pausedBy: readonly(pausedBy),
    /** "定时关闭". */
    sleep,
    checkVoice,
    start,
    pause,
    resume,
    stop,
    toggle,
    chapterSettled,
    interrupted,
    interruptionEnded,
    outputLost,
    skipChapter,
  }
}
