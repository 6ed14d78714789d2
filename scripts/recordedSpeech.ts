/**
 * The browser's speech synthesis and media session, recorded for the read-aloud browser tests
 * and the listening benchmark: speech
 * speaks nothing, keeps what it is asked to speak (with the speed, the voice and the times), and
 * a piece ends when the test says so (or by itself, once `goOn` is called); the media session keeps
 * what the app shows as playing, and the test presses its controls.
 */
import type { Page } from '@playwright/test'

export interface SpokenPiece {
  text: string
  rate: number
  voice: string | null
  /** When it was asked for and when it ended (performance.now()). */
  at: number
  endedAt?: number
}

interface Recorder {
  state: { spoken: SpokenPiece[]; cancels: number }
  media: { metadata: Record<string, unknown> | null; playbackState: string }
  finish(): void
  interrupt(): void
  goOn(msPerChar?: number): void
  press(action: string): void
}

export function stubSpeech(page: Page, voices: { name: string; lang: string }[]) {
  return page.addInitScript((list) => {
    interface Utterance {
      text: string
      lang: string
      voice: { name: string } | null
      rate: number
      onend: (() => void) | null
      onerror: ((e: { error: string }) => void) | null
      onboundary: ((e: { charIndex: number }) => void) | null
    }
    type Piece = { text: string; rate: number; voice: string | null; at: number; endedAt?: number }
    const state = { spoken: [] as Piece[], cancels: 0, auto: false, msPerChar: 0, current: null as Utterance | null }
    const end = (u: Utterance | null, how: 'end' | 'interrupted') => {
      if (!u || state.current !== u) return
      state.current = null
      const piece = state.spoken.at(-1)
      if (piece) piece.endedAt = performance.now()
      if (how === 'end') u.onend?.()
      else u.onerror?.({ error: 'interrupted' })
    }
    const synth = {
      getVoices: () => list.map((v) => ({ ...v, localService: true, default: false, voiceURI: v.name })),
      speak(u: Utterance) {
        state.spoken.push({ text: u.text, rate: u.rate, voice: u.voice?.name ?? null, at: performance.now() })
        state.current = u
        if (state.auto) setTimeout(() => end(u, 'end'), (state.msPerChar * u.text.length) / (u.rate || 1))
      },
      cancel() {
        state.cancels++
        end(state.current, 'interrupted')
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    }
    class FakeUtterance {
      text: string
      lang = ''
      voice: unknown = null
      rate = 1
      onend = null
      onerror = null
      onboundary = null
      constructor(text: string) {
        this.text = text
      }
    }
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth })
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: FakeUtterance })

    const handlers = new Map<string, (() => void) | null>()
    const media = { metadata: null as Record<string, unknown> | null, playbackState: 'none' }
    Object.defineProperty(navigator, 'mediaSession', {
      configurable: true,
      value: {
        get metadata() {
          return media.metadata
        },
        set metadata(m: Record<string, unknown> | null) {
          media.metadata = m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork }
        },
        get playbackState() {
          return media.playbackState
        },
        set playbackState(s: string) {
          media.playbackState = s
        },
        setActionHandler: (action: string, handler: (() => void) | null) => handlers.set(action, handler),
      },
    })
    class FakeMediaMetadata {
      constructor(init: Record<string, unknown>) {
        Object.assign(this, init)
      }
    }
    Object.defineProperty(window, 'MediaMetadata', { configurable: true, value: FakeMediaMetadata })

    ;(window as unknown as { __speech: unknown }).__speech = {
      state,
      media,
      finish: () => end(state.current, 'end'),
      // Cut off by the system, as a call or another app's sound does.
      interrupt: () => end(state.current, 'interrupted'),
      goOn: (msPerChar = 0) => {
        state.auto = true
        state.msPerChar = msPerChar
        const u = state.current
        if (u) setTimeout(() => end(u, 'end'), (msPerChar * u.text.length) / (u.rate || 1))
      },
      press: (action: string) => handlers.get(action)?.(),
    }
  }, voices)
}

export const speechState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __speech: Recorder }).__speech.state
    return { spoken: s.spoken.map((p) => p.text), pieces: [...s.spoken], cancels: s.cancels }
  })

export const mediaState = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __speech: Recorder }).__speech.media }))

/** The piece being spoken ends. */
export const finishPiece = (page: Page) => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.finish())
/** The system cuts the piece being spoken off. */
export const interruptPiece = (page: Page) => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.interrupt())
/** Every piece ends by itself from now on: at once, or after `msPerChar` a character at speed 1. */
export const goOn = (page: Page, msPerChar = 0) => page.evaluate((ms) => (window as unknown as { __speech: Recorder }).__speech.goOn(ms), msPerChar)
/** A media control is pressed (the lock screen, a headphone key). */
export const pressMedia = (page: Page, action: string) => page.evaluate((a) => (window as unknown as { __speech: Recorder }).__speech.press(a), action)
