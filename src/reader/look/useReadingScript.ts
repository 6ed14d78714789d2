/**
 * The reader's choice of 简体 or 繁體 (readingScript.ts), kept on the device: the chapter, its
 * title and the catalogue are shown through `text`/`chapterText`. The first choice of 繁體
 * loads the converter; the text is then drawn anew in the other characters, laid out again,
 * and the reader's place is carried over to the same character.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import { __toast } from '@/common/toast'
import type { ReadingPlace } from '../engine/api'
import {
  carriedOffset,
  langOf,
  loadReadingScript,
  loadTraditionalConverter,
  saveReadingScript,
  type Converter,
  type ReadingScript,
} from './readingScript'

/** The name of the performance measure of the last chapter converted (the reader's benchmark reads it). */
export const CONVERT_MEASURE = 'lumora-reader-convert'
/** The name of the performance measure of loading the converter. */
export const CONVERTER_LOAD_MEASURE = 'lumora-reader-converter-load'

export const SCRIPT_TEXTS = {
  loadFailed: '繁體字库加载失败，请稍后再试',
} as const

export interface ReadingScriptOptions {
  /** The reader's place: the first character on show, and the text it counts in. */
  place: ReadingPlace
  /** The text was drawn anew: laid out again with the place at character `at`. */
  relayout: (at: number) => void
  /** Loads the converter (tests pass their own). */
  load?: () => Promise<Converter>
  notify?: (text: string) => void
}

export function useReadingScript({ place, relayout, load = loadTraditionalConverter, notify = __toast }: ReadingScriptOptions) {
  /** The reader's choice (what the settings panel shows as chosen). */
  const chosen = ref<ReadingScript>('hans')
  /** The characters the text is drawn in now. */
  const shown = ref<ReadingScript>('hans')
  /** The reader opened in 繁體 and the converter is not there yet: no text is drawn meanwhile, rather than 简体 first. */
  const holding = ref(false)
  const converter = shallowRef<Converter | null>(null)
  let loading: Promise<Converter> | null = null
  /** Only the latest choice takes effect. */
  let latest = 0

  const convert = (text: string) => (shown.value === 'hant' && converter.value ? converter.value(text) : text)

  /** A short text (a title, a chapter's name) as shown. */
  function text(value: string): string {
    return holding.value ? '' : convert(value)
  }

  /** The chapter's text as shown. */
  function chapterText(html: string): string {
    if (holding.value) return ''
    if (shown.value !== 'hant' || !html) return html
    const started = now()
    const converted = convert(html)
    measure(CONVERT_MEASURE, started, { chars: html.length })
    return converted
  }

  function converterReady(): Promise<Converter> {
    if (converter.value) return Promise.resolve(converter.value)
    if (!loading) {
      const started = now()
      loading = load().then(
        (c) => {
          converter.value = c
          measure(CONVERTER_LOAD_MEASURE, started, {})
          return c
        },
        (err: unknown) => {
          loading = null
          throw err
        },
      )
    }
    return loading
  }

  /** Draws the text in `script` and brings the place back to the same character. */
  async function show(script: ReadingScript): Promise<void> {
    const before = place.text()
    const at = place.offset.value
    shown.value = script
    holding.value = false
    await nextTick()
    relayout(before ? carriedOffset(before, place.text(), at) : at)
  }

  async function choose(script: ReadingScript, keep = true): Promise<void> {
    const token = ++latest
    chosen.value = script
    if (keep) saveReadingScript(script)
    if (script === 'hant') {
      try {
        await converterReady()
      } catch {
        if (token !== latest) return
        chosen.value = 'hans'
        if (keep) saveReadingScript('hans')
        if (holding.value) await show('hans')
        notify(SCRIPT_TEXTS.loadFailed)
        return
      }
    }
    if (token !== latest || shown.value === script) {
      holding.value = false
      return
    }
    await show(script)
  }

  /** At the reader's load: the choice kept on the device (繁體 holds the text until the converter is there). */
  function start(): Promise<void> {
    const kept = loadReadingScript()
    if (kept === 'hans') return Promise.resolve()
    holding.value = true
    return choose(kept, false)
  }

  return {
    chosen,
    shown,
    /** The language of the text as shown (for the text's lang attribute). */
    lang: computed(() => langOf(shown.value)),
    text,
    chapterText,
    choose: (script: ReadingScript) => choose(script),
    start,
  }
}

export type ReadingScriptState = ReturnType<typeof useReadingScript>

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

function measure(name: string, start: number, detail: Record<string, number>) {
  if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return
  try {
    performance.clearMeasures(name)
    performance.measure(name, { start, end: now(), detail })
  } catch {
    // A browser without measures with options: nothing is lost but the benchmark's figure.
  }
}
