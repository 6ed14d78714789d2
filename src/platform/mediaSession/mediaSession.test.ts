import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLogSink } from '@/common/logger'
import { fakeMediaSessionPlugin } from '@/test/capacitorFakes'
import type { MediaAction } from './types'
import { createWebMediaSession } from './web'
import { createNativeMediaSession } from './native'

const NOW = { title: '第3章 夜雨', artist: '山人', album: '青山不语', artwork: 'https://img.example/7.jpg' }

// The stubbed globals and the log sink outlive a single test, so both are put back for the next
// one.
afterEach(() => {
  vi.unstubAllGlobals()
  setLogSink(null)
})

/** The browser's navigator.mediaSession and mediaDevices, recording what the app sets. */
function stubBrowser(outputs: number[]) {
  const handlers = new Map<string, (() => void) | null>()
  const session = { metadata: null as unknown, playbackState: 'none', setActionHandler: (a: string, h: (() => void) | null) => handlers.set(a, h) }
  let deviceChanged = () => {}
  let listed = 0
  const mediaDevices = {
    // Each listing takes the next count from `outputs`, and the last count repeats once they run
    // out.
    enumerateDevices: async () => Array.from({ length: outputs[Math.min(listed++, outputs.length - 1)] }, () => ({ kind: 'audiooutput' })),
    // Keeps only the latest listener, which is enough for a test that subscribes once.
    addEventListener: (_type: string, l: () => void) => (deviceChanged = l),
    removeEventListener: vi.fn(),
  }
  vi.stubGlobal('navigator', { mediaSession: session, mediaDevices })
  vi.stubGlobal(
    'MediaMetadata',
    class {
      /**
       * Keeps the constructor's argument, so a test can read back exactly what the metadata was
       * built from.
       */
      constructor(public init: unknown) {}
    },
  )
  return { session, handlers, change: () => deviceChanged(), mediaDevices }
}

describe('the media session in a browser', () => {
  it('shows what plays and answers the media keys while the app listens for them', () => {
    const browser = stubBrowser([1])
    const media = createWebMediaSession()
    media.setNowPlaying(NOW)
    media.setPlayback('playing')
    expect((browser.session.metadata as { init: unknown }).init).toEqual({ ...NOW, artwork: [{ src: NOW.artwork }] })
    expect(browser.session.playbackState).toBe('playing')
    const pressed: MediaAction[] = []
    const stop = media.onAction((a) => pressed.push(a))
    for (const action of ['play', 'pause', 'nexttrack', 'stop']) browser.handlers.get(action)?.()
    expect(pressed).toEqual(['play', 'pause', 'nexttrack', 'stop'])
    // Not listening: the keys go back to the browser, and nothing plays.
    stop()
    // Removing the last listener sets each control's handler back to null.
    expect([...browser.handlers.values()].every((h) => h === null)).toBe(true)
    media.setPlayback('none')
    expect(browser.session.metadata).toBeNull()
  })

  it('hears an audio output going away, not one coming', async () => {
    // Subscribing reads 2 outputs, the first change reads 1 and the second reads 2. Only the drop
    // from 2 to 1 calls the listener, so the count stays at one after the second change.
    const browser = stubBrowser([2, 1, 2])
    const lost = vi.fn()
    createWebMediaSession().onOutputLost(lost)
    browser.change()
    await flushPromises()
    expect(lost).toHaveBeenCalledTimes(1)
    browser.change()
    await flushPromises()
    expect(lost).toHaveBeenCalledTimes(1)
  })

  it('does nothing where the browser has no media session', () => {
    // An empty navigator lacks both `mediaSession` and `mediaDevices`, so each method has to take
    // its early way out, and the functions that stop listening must still be callable.
    vi.stubGlobal('navigator', {})
    const media = createWebMediaSession()
    expect(() => {
      media.setNowPlaying(NOW)
      media.setPlayback('playing')
      media.onAction(() => {})()
      media.onOutputLost(() => {})()
    }).not.toThrow()
  })
})

describe('the media session in the phone app', () => {
  it('keeps the app alive as playback while listening, with the notification’s and headphones’ keys', async () => {
    const fake = fakeMediaSessionPlugin()
    const media = createNativeMediaSession(fake.plugin)
    media.setNowPlaying(NOW)
    media.setPlayback('playing')
    media.setPlayback('none')
    // The plug-in is called directly within each method, so the calls are already recorded here
    // without waiting.
    expect(fake.calls).toEqual([
      `setMetadata ${JSON.stringify({ title: NOW.title, artist: NOW.artist, album: NOW.album, artwork: [{ src: NOW.artwork }] })}`,
      'setPlaybackState playing',
      'setPlaybackState none',
    ])
    const first: MediaAction[] = []
    const second: MediaAction[] = []
    const stopFirst = media.onAction((a) => first.push(a))
    media.onAction((a) => second.push(a))
    // One handler per control, given to the plug-in once.
    expect([...fake.handlers.keys()]).toEqual(['play', 'pause', 'nexttrack', 'stop'])
    // Both listeners hear the pause; after `stopFirst` only the second hears the next track,
    // though the plug-in's handlers stay set.
    fake.press('pause')
    stopFirst()
    fake.press('nexttrack')
    expect([first, second]).toEqual([['pause'], ['pause', 'nexttrack']])
  })

  it('logs what the system refuses and goes on', async () => {
    const log: string[] = []
    setLogSink((level, line) => log.push(`${level} ${line}`))
    // Every plug-in call rejects, so each method must catch its own promise; otherwise the
    // rejections would go unhandled.
    const refuse = () => Promise.reject(new Error('not implemented'))
    const media = createNativeMediaSession({ setMetadata: refuse, setPlaybackState: refuse, setActionHandler: refuse })
    media.setNowPlaying(NOW)
    media.setPlayback('paused')
    media.onAction(() => {})
    await flushPromises()
    // The warnings must come in the order of the calls. The last one is logged once per control,
    // and the pattern needs just one of them.
    expect(log.join('\n')).toMatch(/设置播放信息失败[\s\S]*设置播放状态失败[\s\S]*注册媒体按键失败/)
  })
})
