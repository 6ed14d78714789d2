/**
 * Speech in the phone app (@capacitor-community/text-to-speech): the system's text-to-speech
 * engine. The plug-in's own endings cannot be told apart: on Android a cut-off piece never
 * settles, on iOS it resolves as if spoken to its end. So this side decides how a piece ended:
 * whatever cuts it off (`stop`, the next piece) ends it as 'stopped' at once, and what the
 * plug-in reports for it afterwards changes nothing. A voice is chosen by its place in the
 * plug-in's voice list, read again whenever the voices are asked for. Progress comes from the
 * plug-in's `onRangeStart` (Android; iOS reports none). There is no pause: the reader stops and
 * speaks the rest of the sentence again. Pieces are spoken in iOS's playback category, so that
 * listening goes on with the screen off (with the app's audio background mode).
 */
import type { SpeechSynthesisVoice, TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { logger } from '@/common/logger'
import type { SpeakEnd, SpeechService, Voice } from './types'
import { pickVoice, rankVoices } from './lang'

export type TextToSpeechLike = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedVoices' | 'addListener'>

/**
 * Android's engine comes up some time after the app starts and has no voices (or refuses to
 * list them) until then: the list is asked for again every `VOICES_RETRY_MS`, for at most
 * `VOICES_WAIT_MS` in all.
 */
export const VOICES_RETRY_MS = 250
export const VOICES_WAIT_MS = 2000

type IndexedVoice = Voice & { index: number }

interface Piece {
  text: string
  onProgress?: (charIndex: number) => void
  finish(end: SpeakEnd): void
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createNativeSpeech(plugin: TextToSpeechLike): SpeechService {
  /** The plug-in's voices as last read, each with its place in the list (how `speak` names a voice). */
  let voices: IndexedVoice[] | null = null
  let current: Piece | null = null
  let listening: Promise<unknown> | null = null

  async function readVoices(): Promise<IndexedVoice[]> {
    let failure: unknown = null
    for (let waited = 0; ; waited += VOICES_RETRY_MS) {
      try {
        const list: SpeechSynthesisVoice[] = (await plugin.getSupportedVoices()).voices ?? []
        if (list.length) {
          voices = list.map((v, index) => ({ name: v.name, lang: v.lang, local: v.localService !== false, index }))
          return voices
        }
      } catch (err) {
        failure = err
      }
      if (waited >= VOICES_WAIT_MS) break
      await pause(VOICES_RETRY_MS)
    }
    if (failure) logger.warn('读取语音列表失败：', failure)
    voices = []
    return voices
  }

  /** Progress of the piece being spoken; a word of an earlier piece still on its way is not its. */
  function listen(): void {
    listening ??= plugin
      .addListener('onRangeStart', ({ start, end, spokenWord }) => {
        const piece = current
        if (!piece?.onProgress || typeof start !== 'number') return
        if (spokenWord !== undefined && piece.text.slice(start, end) !== spokenWord) return
        piece.onProgress(start)
      })
      .catch((err: unknown) => logger.warn('无法获知朗读进度：', err))
  }

  async function say(piece: Piece, lang: string, rate: number, named?: string): Promise<void> {
    listen()
    const voice = pickVoice(rankVoices(voices ?? (await readVoices()), lang), named)
    // Cut off while the voices were read.
    if (current !== piece) return
    try {
      // The playback category keeps iOS speaking with the screen off and the app in the background.
      await plugin.speak({ text: piece.text, lang: voice?.lang ?? lang, rate, category: 'playback', ...(voice ? { voice: voice.index } : {}) })
      piece.finish('done')
    } catch (err) {
      if (current === piece) logger.warn('朗读失败：', err)
      piece.finish('failed')
    }
  }

  function stopPlugin(): void {
    plugin.stop().catch((err: unknown) => logger.warn('停止朗读失败：', err))
  }

  return {
    async voicesFor(lang) {
      return rankVoices(await readVoices(), lang).map(({ name, lang, local }) => ({ name, lang, local }))
    },
    speak(text, { lang, rate = 1, voice, onProgress }) {
      const before = current
      before?.finish('stopped')
      return new Promise<SpeakEnd>((resolve) => {
        const piece: Piece = {
          text,
          onProgress,
          finish(end) {
            if (current === piece) current = null
            // The first ending counts.
            piece.finish = () => {}
            resolve(end)
          },
        }
        current = piece
        if (before) stopPlugin()
        // Nothing to say: an empty utterance may never report its end (iOS).
        if (!text.trim()) return piece.finish('done')
        void say(piece, lang, rate, voice)
      })
    },
    stop() {
      current?.finish('stopped')
      stopPlugin()
    },
  }
}
