/*
 * Runs the browser's and the phone app's speech services through the same promises: a piece ends
 * as done, stopped or failed, and late reports about a cut-off piece change nothing. Neither
 * engine makes a sound; each records the pieces it is given, and the test then plays the engine's
 * part by reporting progress, an end or an error. Speaking may have to wait for the voice list, so
 * a test waits until a piece has been recorded before it acts on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeTextToSpeech, missing } from '@/test/capacitorFakes'
import { setLogSink } from '@/common/logger'
import { createWebSpeech } from './web'
import { createNativeSpeech, VOICES_RETRY_MS, VOICES_WAIT_MS } from './native'

/**
 * What a test reads from an utterance, and the handlers it calls to act as the browser. They are
 * null until the service sets them, hence the optional calls.
 */
interface StubUtterance {
  text: string
  lang: string
  voice: unknown
  onend: (() => void) | null
  onerror: ((e: { error: string }) => void) | null
  onboundary: ((e: { charIndex: number }) => void) | null
}

/** A browser's speech synthesis that speaks nothing: the test ends each utterance. */
function stubBrowser(voices: { name: string; lang: string; localService: boolean }[]) {
  const spoken: StubUtterance[] = []
  // `cancel` reports the last utterance as interrupted from within the call, so a service that
  // stops a piece hears an error for it straight away and must still call it stopped.
  const synth = {
    getVoices: () => voices,
    speak: (u: StubUtterance) => spoken.push(u),
    cancel: vi.fn(() => spoken.at(-1)?.onerror?.({ error: 'interrupted' })),
    addEventListener() {},
    removeEventListener() {},
  }
  class Utterance {
    lang = ''
    voice: unknown = null
    rate = 1
    onend = null
    onerror = null
    onboundary = null
    constructor(public text: string) {}
  }
  vi.stubGlobal('speechSynthesis', synth)
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance)
  return { spoken, synth }
}

// The speech globals are replaced for the whole process, so they are put back for the next test.
afterEach(() => vi.unstubAllGlobals())

describe('speech in a browser', () => {
  it('speaks with the best Chinese voice and tells how far it got', async () => {
    const browser = stubBrowser([
      { name: 'Alex', lang: 'en-US', localService: true },
      { name: 'Google 普通话', lang: 'zh-CN', localService: false },
      { name: 'Tingting', lang: 'zh-CN', localService: true },
    ])
    const speech = createWebSpeech()
    // Both Chinese voices match the tag exactly, so being local decides: Tingting scores 0, the
    // network voice 1. The English voice is filtered out.
    expect((await speech.voicesFor('zh-CN')).map((v) => v.name)).toEqual(['Tingting', 'Google 普通话'])
    const progress: number[] = []
    const ending = speech.speak('你好。', { lang: 'zh-CN', onProgress: (i) => progress.push(i) })
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(1))
    const [u] = browser.spoken
    expect([u.text, u.lang, (u.voice as { name: string }).name]).toEqual(['你好。', 'zh-CN', 'Tingting'])
    u.onboundary?.({ charIndex: 1 })
    u.onend?.()
    expect(await ending).toBe('done')
    expect(progress).toEqual([1])
  })

  it.each([
    ['the voice picked by its name', 'Google 普通话', 'Google 普通话'],
    ['the best voice when the one picked is gone', 'Removed voice', 'Tingting'],
  ])('speaks with %s, at the speed asked for', async (_case, name, used) => {
    const browser = stubBrowser([
      { name: 'Google 普通话', lang: 'zh-CN', localService: false },
      { name: 'Tingting', lang: 'zh-CN', localService: true },
    ])
    // This piece is never ended, so its promise stays pending and is not awaited.
    void createWebSpeech().speak('你好。', { lang: 'zh-CN', rate: 2.5, voice: name })
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(1))
    const u = browser.spoken[0] as StubUtterance & { rate: number }
    expect([(u.voice as { name: string }).name, u.rate]).toEqual([used, 2.5])
  })

  it('ends a piece cut off by stop as stopped, whatever the browser reports after', async () => {
    const browser = stubBrowser([{ name: 'Tingting', lang: 'zh-CN', localService: true }])
    const speech = createWebSpeech()
    const ending = speech.speak('第一句。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(1))
    speech.stop()
    // An ending reported after the stop; the promise has its answer already and must keep it.
    browser.spoken[0].onend?.()
    expect(await ending).toBe('stopped')
    // A new piece cuts off the one before it.
    const second = speech.speak('第二句。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(2))
    const third = speech.speak('第三句。', { lang: 'zh-CN' })
    expect(await second).toBe('stopped')
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(3))
    // Index 2 is the third piece: the list keeps the cut-off ones too. An error nobody asked for
    // by stopping is a failure.
    browser.spoken[2].onerror?.({ error: 'synthesis-failed' })
    expect(await third).toBe('failed')
  })

  it('speaks nothing cut off while the browser was still filling its voice list', async () => {
    // The stub hands out this very array, so a voice pushed later is seen by the next `getVoices`.
    const voices: { name: string; lang: string; localService: boolean }[] = []
    const browser = stubBrowser(voices)
    let voicesChanged = () => {}
    // Put in place before the service is created, so that its listener is caught whenever it is
    // added.
    Object.assign(browser.synth, { addEventListener: (_type: string, listener: () => void) => (voicesChanged = listener) })
    const speech = createWebSpeech()
    const ending = speech.speak('第一句。', { lang: 'zh-CN' })
    speech.stop()
    voices.push({ name: 'Tingting', lang: 'zh-CN', localService: true })
    voicesChanged()
    expect(await ending).toBe('stopped')
    // The voices arriving must not start a piece that was stopped while waiting for them.
    expect(browser.spoken).toHaveLength(0)
  })

  it('has no voices and fails to speak where the browser has no speech synthesis', async () => {
    vi.stubGlobal('speechSynthesis', undefined)
    const speech = createWebSpeech()
    // The name is there, with nothing behind it.
    expect(await speech.voicesFor('zh')).toEqual([])
    // Having no engine is answered as an ending, not as a rejection, so callers need no catch.
    expect(await speech.speak('你好', { lang: 'zh-CN' })).toBe('failed')
  })
})

describe('speech in the phone app', () => {
  const tingting = { name: 'Tingting', lang: 'zh-CN', localService: true }
  // The order matters: the plug-in is told a voice by its position here, and Tingting is at 3. A
  // voice without `localService` counts as local, since only an explicit false marks one that
  // needs the network.
  const phoneVoices = [
    { name: 'Samantha', lang: 'en-US' },
    { name: '中文 中国 (网络)', lang: 'zh-CN', localService: false },
    { name: '粤语', lang: 'yue-HK' },
    tingting,
  ]

  afterEach(() => {
    // The log sink and the clock are shared by the whole module, so they are reset even when a
    // test fails halfway.
    setLogSink(null)
    vi.useRealTimers()
  })

  it('speaks with the best Chinese voice, named by its place in the list, and tells how far it got', async () => {
    const tts = fakeTextToSpeech({ voices: phoneVoices })
    const speech = createNativeSpeech(tts.plugin)
    // Scores are 0 for Tingting, 1 for the network voice and 2 for the Cantonese one, which is
    // Chinese but not the exact tag. The list position is left out of what callers get.
    expect(await speech.voicesFor('zh-CN')).toEqual([
      { name: 'Tingting', lang: 'zh-CN', local: true },
      { name: '中文 中国 (网络)', lang: 'zh-CN', local: false },
      { name: '粤语', lang: 'yue-HK', local: true },
    ])
    const progress: number[] = []
    const ending = speech.speak('你好，世界。', { lang: 'zh-CN', rate: 1.2, onProgress: (i) => progress.push(i) })
    await vi.waitFor(() => expect(tts.spoken).toHaveLength(1))
    // In the playback category iOS goes on speaking with the screen off.
    expect(tts.spoken[0].options).toEqual({ text: '你好，世界。', lang: 'zh-CN', rate: 1.2, category: 'playback', voice: 3 })
    tts.reach('世界')
    // A word of another text (an earlier piece's, still on its way) is not this piece's progress.
    tts.hub.emit('onRangeStart', { start: 0, end: 2, spokenWord: '再见' })
    tts.spoken[0].done()
    expect(await ending).toBe('done')
    // `世界` begins at character 3 of the piece. The other word claims characters 0 to 2, where this
    // piece has `你好`, so it is dropped.
    expect(progress).toEqual([3])
  })

  // The number is the place in the plug-in's list, not the rank: Tingting ranks first yet is sent
  // as 3. No voices were asked for beforehand, so speaking reads the list itself.
  it.each([
    ['the voice picked by its name', '中文 中国 (网络)', 1],
    ['the best voice when the one picked is gone', 'Removed voice', 3],
  ])('speaks with %s', async (_case, name, index) => {
    const tts = fakeTextToSpeech({ voices: phoneVoices })
    const speech = createNativeSpeech(tts.plugin)
    void speech.speak('你好。', { lang: 'zh-CN', voice: name })
    await vi.waitFor(() => expect(tts.spoken).toHaveLength(1))
    expect(tts.spoken[0].options.voice).toBe(index)
  })

  it.each(['android', 'ios'] as const)('on %s ends a piece cut off by stop or by the next piece as stopped, whatever the plug-in says after', async (platform) => {
    const tts = fakeTextToSpeech({ voices: [tingting], platform })
    const speech = createNativeSpeech(tts.plugin)
    const first = speech.speak('第一句。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(tts.spoken).toHaveLength(1))
    speech.stop()
    expect(await first).toBe('stopped')

    const second = speech.speak('第二句。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(tts.spoken).toHaveLength(2))
    const progress: number[] = []
    const third = speech.speak('第三句。', { lang: 'zh-CN', onProgress: (i) => progress.push(i) })
    expect(await second).toBe('stopped')
    await vi.waitFor(() => expect(tts.spoken).toHaveLength(3))
    // The cut-off piece's late ending (iOS resolves it) leaves the new one speaking.
    tts.spoken[1].done()
    tts.reach('三')
    // `三` is character 1 of the third piece, so progress still goes to the piece now being spoken.
    expect(progress).toEqual([1])
    tts.spoken[2].done()
    expect(await third).toBe('done')
    // One stop comes from `stop()`, the other from the third piece cutting off the second. The
    // second piece found nothing being spoken, so it sent none.
    expect(tts.calls.filter((c) => c === 'stop')).toHaveLength(2)
  })

  it('reports a piece the engine fails on as failed, and logs it', async () => {
    const log: string[] = []
    setLogSink((level, line) => log.push(`${level} ${line}`))
    const tts = fakeTextToSpeech({ voices: [tingting] })
    const speech = createNativeSpeech(tts.plugin)
    const ending = speech.speak('你好。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(tts.spoken).toHaveLength(1))
    // The failure is logged because the piece is still the current one; the same error for a piece
    // already cut off would be passed over quietly.
    tts.spoken[0].fail(new Error('Failed to read text.'))
    expect(await ending).toBe('failed')
    expect(log.join('\n')).toMatch(/朗读失败/)
  })

  it('says a blank piece at once without the engine, and speaks nothing cut off while the voices are read', async () => {
    const tts = fakeTextToSpeech({ voices: [tingting] })
    const speech = createNativeSpeech(tts.plugin)
    // A blank piece is finished before the voice list or the engine is touched.
    expect(await speech.speak(' \n', { lang: 'zh-CN' })).toBe('done')
    const cut = speech.speak('你好。', { lang: 'zh-CN' })
    // The piece is still waiting for the voice list here. Once the list is in, the service sees
    // that the piece is no longer current and does not speak it.
    speech.stop()
    expect(await cut).toBe('stopped')
    await vi.waitFor(() => expect(tts.calls).toContain('stop'))
    expect(tts.spoken).toHaveLength(0)
  })

  it('waits for an engine that is still coming up, and gives up on one that has no voices', async () => {
    vi.useFakeTimers()
    const tts = fakeTextToSpeech({ voices: [tingting] })
    tts.answerVoices('reject', [])
    const speech = createNativeSpeech(tts.plugin)
    const asked = speech.voicesFor('zh')
    // The list is asked for at 0 ms (refused), 250 ms (empty) and 500 ms (one voice), so two retry
    // steps are enough.
    await vi.advanceTimersByTimeAsync(2 * VOICES_RETRY_MS)
    expect((await asked).map((v) => v.name)).toEqual(['Tingting'])

    const empty = createNativeSpeech(fakeTextToSpeech({ voices: [] }).plugin)
    const none = empty.voicesFor('zh')
    // The last try falls exactly at the limit, after eight pauses of 250 ms; then an empty list is
    // the answer.
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS)
    expect(await none).toEqual([])
  })

  it('never rejects nor throws where the plug-in is missing', async () => {
    // With a fake clock the two seconds of retries pass at once.
    vi.useFakeTimers()
    const log: string[] = []
    setLogSink((level, line) => log.push(`${level} ${line}`))
    const speech = createNativeSpeech({ speak: missing, stop: missing, getSupportedVoices: missing, addListener: missing as any })
    const voices = speech.voicesFor('zh')
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS)
    expect(await voices).toEqual([])
    // The failed read left an empty list, not null, so speaking does not start another round of
    // retries; with the clock standing still that would never end.
    expect(await speech.speak('你好', { lang: 'zh-CN' })).toBe('failed')
    speech.stop()
    // `stop` returns before the plug-in's rejection is handled; moving the clock by nothing lets
    // that warning be written before the log is read.
    await vi.advanceTimersByTimeAsync(0)
    // The pattern fixes the order of the three warnings but allows others between them, such as
    // the one about progress.
    expect(log.join('\n')).toMatch(/读取语音列表失败[\s\S]*朗读失败[\s\S]*停止朗读失败/)
  })
})
