import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSpeech } from './web'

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

afterEach(() => vi.unstubAllGlobals())

describe('speech in a browser', () => {
  it('speaks with the best Chinese voice and tells how far it got', async () => {
    const browser = stubBrowser([
      { name: 'Alex', lang: 'en-US', localService: true },
      { name: 'Google 普通话', lang: 'zh-CN', localService: false },
      { name: 'Tingting', lang: 'zh-CN', localService: true },
    ])
    const speech = createWebSpeech()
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

  it('ends a piece cut off by stop as stopped, whatever the browser reports after', async () => {
    const browser = stubBrowser([{ name: 'Tingting', lang: 'zh-CN', localService: true }])
    const speech = createWebSpeech()
    const ending = speech.speak('第一句。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(1))
    speech.stop()
    browser.spoken[0].onend?.()
    expect(await ending).toBe('stopped')
    // A new piece cuts off the one before it.
    const second = speech.speak('第二句。', { lang: 'zh-CN' })
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(2))
    const third = speech.speak('第三句。', { lang: 'zh-CN' })
    expect(await second).toBe('stopped')
    await vi.waitFor(() => expect(browser.spoken).toHaveLength(3))
    browser.spoken[2].onerror?.({ error: 'synthesis-failed' })
    expect(await third).toBe('failed')
  })

  it('has no voices and fails to speak where the browser has no speech synthesis', async () => {
    vi.stubGlobal('speechSynthesis', undefined)
    const speech = createWebSpeech()
    // The name is there, with nothing behind it.
    expect(await speech.voicesFor('zh')).toEqual([])
    expect(await speech.speak('你好', { lang: 'zh-CN' })).toBe('failed')
  })
})
