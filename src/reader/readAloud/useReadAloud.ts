/**
 * Read-aloud ("听书"): the chapter spoken sentence by sentence with the platform's voice,
 * from the first character on screen. The sentence being read is marked and kept on screen;
 * at the chapter's end the next chapter opens as "下一章" would and is read on from its
 * title, unless it must first be bought or fails to open: then reading stops and says why.
 */
import { getCurrentScope, nextTick, onScopeDispose, readonly, ref } from 'vue'
import { speech as platformSpeech, type SpeechService } from '@/platform/speech'
import { splitSentences, type Sentence } from './sentences'
import type { ChapterOutcome } from '../chapter/useChapter'

/** off: not reading; starting: looking for a voice; speaking; paused; loading: waiting for the next chapter. */
export type ReadAloudState = 'off' | 'starting' | 'speaking' | 'paused' | 'loading'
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
  /** Opens the next chapter as "下一章" does; its outcome comes back through `chapterSettled`. */
  nextChapter: () => void
  /** Tells the user why reading stopped, or could not start. */
  notify: (text: string) => void
  /** The platform's speech service (tests pass a fake). */
  speech?: () => SpeechService
}

/** One piece read aloud: a sentence of the text, or the chapter's title. */
type Piece = Sentence & { title?: true }

export function useReadAloud({ chapter, anchor, follow, nextChapter, notify, speech = () => platformSpeech }: ReadAloudOptions) {
  const state = ref<ReadAloudState>('off')
  const voice = ref<VoiceState>('unknown')

  let current: ReadAloudChapter = { title: '', text: '', breaks: [] }
  let pieces: Piece[] = []
  let index = 0
  /** Where speech has got to in the current piece: a pause resumes there. */
  let spokenAt = 0
  /** Each run of speech has its number; the endings of an older one change nothing. */
  let run = 0

  /** Asks the platform whether it can speak Chinese. */
  async function checkVoice(): Promise<boolean> {
    const voices = await speech().voicesFor(READ_ALOUD_LANG)
    voice.value = voices.length ? 'ready' : 'none'
    return voices.length > 0
  }

  /** Reads `chapter` from offset `from`; from its title when it starts at its top. */
  function take(next: ReadAloudChapter, from: number): boolean {
    current = next
    const sentences = splitSentences(next.text, from, next.breaks)
    pieces = from <= 0 && next.title.trim() ? [{ start: 0, end: 0, title: true }, ...sentences] : sentences
    return sentences.length > 0
  }

  async function speakFrom(i: number, at?: number): Promise<void> {
    const me = ++run
    state.value = 'speaking'
    for (; i < pieces.length; i++) {
      index = i
      const piece = pieces[i]
      const from = at !== undefined && at > piece.start && at < piece.end ? at : piece.start
      at = undefined
      spokenAt = from
      follow(piece.title ? 'title' : piece, from)
      const text = piece.title ? current.title : current.text.slice(from, piece.end)
      const end = await speech().speak(text, {
        lang: READ_ALOUD_LANG,
        onProgress: (k) => {
          if (me !== run || piece.title) return
          spokenAt = Math.min(piece.end - 1, from + k)
          follow(piece, spokenAt)
        },
      })
      if (me !== run) return
      if (end === 'failed') return stop(READ_ALOUD_TEXTS.speakFailed)
      // Cut off from outside (a call, another app's sound): the user resumes when ready.
      if (end === 'stopped') {
        state.value = 'paused'
        return
      }
    }
    state.value = 'loading'
    follow(null, -1)
    nextChapter()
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

  function pause(): void {
    if (state.value !== 'speaking') return
    run++
    state.value = 'paused'
    speech().stop()
  }

  function resume(): void {
    if (state.value === 'paused') void speakFrom(index, spokenAt)
  }

  /** Stops reading; `message` tells the user why. */
  function stop(message?: string): void {
    const was = state.value
    run++
    state.value = 'off'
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
    void speakFrom(0)
  }

  if (getCurrentScope()) onScopeDispose(() => stop())

  return { state: readonly(state), voice: readonly(voice), checkVoice, start, pause, resume, stop, toggle, chapterSettled }
}
