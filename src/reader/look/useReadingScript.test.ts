/*
 * Runs useReadingScript against a two-phrase fake converter and a minimal reading place, with no
 * component or DOM. The reader() helper closes the loop the composable depends on: the place's
 * text is the script's own converted chapter, and each relayout is recorded and written back to
 * the offset. A test can therefore follow one choice from loading the converter, through the text
 * changing, to the reading place being carried over. Loads that a test resolves or rejects itself
 * cover slow and failing converters, both for a choice made while reading and for one restored at
 * opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import type { ReadingPlace } from '../engine/api'
import { loadReadingScript, Reading_Script, type Converter } from './readingScript'
import { SCRIPT_TEXTS, useReadingScript } from './useReadingScript'

/** A converter that knows two phrases; 𠆲 (two UTF-16 units) becomes 儣 (one), as OpenCC's own does. */
const fake: Converter = (text) => text.replace(/头发/g, '頭髮').replace(/后来/g, '後來').replace(/𠆲/g, '儣')

/**
 * The reader around the choice: a chapter whose shown text is what the place counts in (as the
 * engine's text element would hold it once drawn), and the engine's relayouts.
 */
function reader(chapter: string, at: number, load: () => Promise<Converter> = () => Promise.resolve(fake)) {
  const offset = ref(at)
  const relayouts: number[] = []
  const notify = vi.fn()
  // useReadingScript needs the place before the script exists, so this starts as an empty computed
  // and is replaced below. place.text() reads the variable at call time and so sees the
  // replacement.
  let shown = computed(() => '')
  const place = {
    offset,
    text: () => shown.value,
    show: () => {},
    isShown: () => false,
    range: () => null,
    breaks: () => [],
    titleRange: () => null,
  } as ReadingPlace
  const script = useReadingScript({
    place,
    // Moving the offset as well as recording it makes a second choice start from the carried
    // place, not from the original one.
    relayout: (to) => {
      relayouts.push(to)
      offset.value = to
    },
    load,
    notify,
  })
  shown = computed(() => script.chapterText(chapter))
  return { script, relayouts, notify, offset, shown }
}

describe('choosing 繁體 and back', () => {
  it('shows the chapter and names converted, keeps the choice, and lays out again at the same character', async () => {
    const r = reader('𠆲的头发后来白了', 5)
    expect(r.shown.value).toBe('𠆲的头发后来白了')
    await r.script.choose('hant')
    expect(r.shown.value).toBe('儣的頭髮後來白了')
    expect(r.script.text('头发')).toBe('頭髮')
    expect(r.script.lang.value).toBe('zh-Hant')
    expect(loadReadingScript()).toBe('hant')
    // 后 was character 5 (one unit less before it now).
    expect(r.relayouts).toEqual([4])
    expect(r.shown.value[4]).toBe('後')
    await r.script.choose('hans')
    expect(r.shown.value).toBe('𠆲的头发后来白了')
    // Going back, 儣 becomes the two-unit 𠆲 again, so the carried offset 4 returns to 5.
    expect(r.relayouts).toEqual([4, 5])
    expect(loadReadingScript()).toBe('hans')
  })

  it('the same choice again changes nothing', async () => {
    const r = reader('头发', 1)
    await r.script.choose('hans')
    expect(r.relayouts).toEqual([])
  })

  it('only the latest of quick choices takes effect', async () => {
    let loaded!: (c: Converter) => void
    const r = reader('头发', 1, () => new Promise((resolve) => (loaded = resolve)))
    // choose() runs synchronously up to the load, so `loaded` is set before it is called. The
    // second choice needs no converter and finishes at once; when the load resolves, the first
    // holds an outdated token and returns without drawing.
    const first = r.script.choose('hant')
    const second = r.script.choose('hans')
    loaded(fake)
    await Promise.all([first, second])
    expect(r.shown.value).toBe('头发')
    expect(r.script.chosen.value).toBe('hans')
    expect(r.relayouts).toEqual([])
  })

  it('a converter that does not load says so and stays with 简体', async () => {
    const r = reader('头发', 1, () => Promise.reject(new Error('offline')))
    await r.script.choose('hant')
    expect(r.notify).toHaveBeenCalledWith(SCRIPT_TEXTS.loadFailed)
    expect(r.script.chosen.value).toBe('hans')
    expect(r.shown.value).toBe('头发')
    // The choice was saved as 繁體 before the load began, so the failure has to write 简体 back.
    expect(loadReadingScript()).toBe('hans')
  })

  it('loads the converter once', async () => {
    const load = vi.fn(() => Promise.resolve(fake))
    const r = reader('头发', 0, load)
    await r.script.choose('hant')
    await r.script.choose('hans')
    await r.script.choose('hant')
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('opening the reader with 繁體 kept', () => {
  it('draws no text until the converter is there, then the converted text at the place the chapter opened at', async () => {
    storage.set(Reading_Script, 2)
    let loaded!: (c: Converter) => void
    const r = reader('头发后来', 2, () => new Promise((resolve) => (loaded = resolve)))
    const started = r.script.start()
    await nextTick()
    expect(r.shown.value).toBe('')
    expect(r.script.text('头发')).toBe('')
    loaded(fake)
    await started
    expect(r.shown.value).toBe('頭髮後來')
    // While the text is held, place.text() is empty. With no earlier text to compare, the offset 2
    // is passed on unchanged instead of being carried over.
    expect(r.relayouts).toEqual([2])
  })

  it('shows 简体 when the converter does not load, and keeps the choice for the next time', async () => {
    storage.set(Reading_Script, 2)
    const r = reader('头发', 0, () => Promise.reject(new Error('offline')))
    await r.script.start()
    await flushPromises()
    expect(r.shown.value).toBe('头发')
    expect(r.notify).toHaveBeenCalledWith(SCRIPT_TEXTS.loadFailed)
    // start() chooses without keeping, so a failed load changes only what is shown and leaves the
    // stored choice alone.
    expect(loadReadingScript()).toBe('hant')
  })

  it('with 简体 kept, loads nothing', async () => {
    const load = vi.fn(() => Promise.resolve(fake))
    const r = reader('头发', 0, load)
    await r.script.start()
    expect(r.shown.value).toBe('头发')
    expect(load).not.toHaveBeenCalled()
  })
})
