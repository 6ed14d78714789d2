/**
 * A speech service for tests: it records what it is asked to speak and speaks nothing
 * until the test says a piece has ended.
 */
import type { SpeakEnd, SpeakOptions, SpeechService, Voice } from './types'
import { rankVoices } from './lang'

export const CHINESE_VOICE: Voice = { name: '婷婷', lang: 'zh-CN', local: true }

export function createFakeSpeech(voices: Voice[] = [CHINESE_VOICE]) {
  const spoken: string[] = []
  /** How each piece was asked for (its speed, its voice), in order. */
  const asked: SpeakOptions[] = []
  let current: { text: string; options: SpeakOptions; end: (how: SpeakEnd) => void } | null = null
  const service: SpeechService = {
    voicesFor: (lang) => Promise.resolve(rankVoices(voices, lang)),
    speak(text, options) {
      current?.end('stopped')
      spoken.push(text)
      asked.push(options)
      return new Promise((resolve) => {
        const piece = {
          text,
          options,
          end(how: SpeakEnd) {
            if (current === piece) current = null
            resolve(how)
          },
        }
        current = piece
      })
    },
    stop() {
      current?.end('stopped')
    },
  }
  return {
    service,
    /** Every piece asked for, in order. */
    spoken,
    asked,
    /** The piece being spoken, if any. */
    current: () => current?.text ?? null,
    /** The piece being spoken reaches its character `index`. */
    progress(index: number) {
      current?.options.onProgress?.(index)
    },
    /** The piece being spoken ends (by default: spoken to its end). */
    finish(how: SpeakEnd = 'done') {
      current?.end(how)
    },
  }
}
