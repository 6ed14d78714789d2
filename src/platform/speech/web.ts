/** Speech in a browser: the Web Speech API's `speechSynthesis`. */
import type { SpeakEnd, SpeechService, Voice } from './types'
import { pickVoice, rankVoices } from './lang'

/** Browsers fill their voice list some time after the page loads; it is waited for at most this long. */
export const VOICES_WAIT_MS = 2000

function synth(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined
}

function asVoice(v: SpeechSynthesisVoice): Voice & { native: SpeechSynthesisVoice } {
  return { name: v.name, lang: v.lang, local: v.localService, native: v }
}

function loadVoices(s: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = s.getVoices()
  if (now.length) return Promise.resolve(now)
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      s.removeEventListener('voiceschanged', done)
      resolve(s.getVoices())
    }
    const timer = setTimeout(done, VOICES_WAIT_MS)
    s.addEventListener('voiceschanged', done)
  })
}

export function createWebSpeech(): SpeechService {
  /** The utterance being spoken: kept referenced, or some browsers drop its events with it. */
  let current: { utterance: SpeechSynthesisUtterance; finish: (end: SpeakEnd) => void } | null = null
  /** Counts the calls of speak and stop: a piece still waiting for the voices when a later call came is never spoken. */
  let calls = 0

  return {
    async voicesFor(lang) {
      const s = synth()
      if (!s) return []
      return rankVoices((await loadVoices(s)).map(asVoice), lang).map(({ name, lang, local }) => ({ name, lang, local }))
    },
    async speak(text, { lang, rate = 1, voice: named, onProgress }) {
      const s = synth()
      if (!s || typeof SpeechSynthesisUtterance === 'undefined') return 'failed'
      const call = ++calls
      const voice = pickVoice(rankVoices((await loadVoices(s)).map(asVoice), lang), named)
      if (call !== calls) return 'stopped'
      current?.finish('stopped')
      s.cancel()
      return new Promise<SpeakEnd>((resolve) => {
        const utterance = new SpeechSynthesisUtterance(text)
        utterance.lang = voice?.lang ?? lang
        if (voice) utterance.voice = voice.native
        utterance.rate = rate
        const mine = {
          utterance,
          finish(end: SpeakEnd) {
            if (current === mine) current = null
            // The first ending counts: a cut-off utterance may still report its end afterwards.
            mine.finish = () => {}
            resolve(end)
          },
        }
        current = mine
        utterance.onend = () => mine.finish('done')
        utterance.onerror = (e) => mine.finish(e.error === 'interrupted' || e.error === 'canceled' ? 'stopped' : 'failed')
        utterance.onboundary = (e) => onProgress?.(e.charIndex)
        s.speak(utterance)
      })
    },
    stop() {
      const s = synth()
      calls++
      current?.finish('stopped')
      s?.cancel()
    },
  }
}

export const webSpeech: SpeechService = createWebSpeech()
