/*
 * Runs the browser wake lock against a stubbed `navigator` and the phone's against small plug-in
 * objects. The stub leaves each request pending until the test calls `answer`, so a test can act
 * between asking and getting; `requests` and `active` then show how often the lock was asked for
 * and how many sentinels are still unreleased. The stub has to be in place before the lock is
 * used, and globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/logger'
import { missing } from '@/test/capacitorFakes'
import { createWebWakeLock } from './web'
import { createNativeWakeLock } from './native'

/** A browser wake lock: requests answered when the test says, sentinels the browser may drop. */
function stubWakeLock() {
  const held: { released: boolean; release: () => Promise<void>; drop: () => void }[] = []
  const answers: (() => void)[] = []
  let requests = 0
  const api = {
    request: () => {
      requests++
      return new Promise((resolve) => {
        answers.push(() => {
          const listeners: (() => void)[] = []
          const s = {
            released: false,
            async release() {
              // A second release returns here, so the listeners run once per sentinel, whether the
              // code let go or the browser dropped it.
              if (s.released) return
              s.released = true
              listeners.forEach((l) => l())
            },
            addEventListener: (_: string, l: () => void) => listeners.push(l),
            drop: () => void s.release(),
          }
          held.push(s)
          resolve(s)
        })
      })
    },
  }
  vi.stubGlobal('navigator', { ...navigator, wakeLock: api })
  return {
    held,
    requests: () => requests,
    answer: async () => {
      // Answers the oldest pending request. Resolving it only queues the code awaiting it, so two
      // microtask turns pass before the test looks at the counts.
      answers.shift()?.()
      await Promise.resolve()
      await Promise.resolve()
    },
    active: () => held.filter((s) => !s.released).length,
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('the browser wake lock', () => {
  it('is taken, released, and taken again when the page is shown after the browser dropped it', async () => {
    const browser = stubWakeLock()
    const lock = createWebWakeLock()
    expect(await lock.isSupported()).toBe(true)
    const taking = lock.keepAwake()
    await browser.answer()
    await taking
    expect(browser.active()).toBe(1)
    // Hidden: the browser drops the lock; shown again, it is asked for anew.
    browser.held[0].drop()
    document.dispatchEvent(new Event('visibilitychange'))
    await browser.answer()
    expect(browser.active()).toBe(1)
    await lock.allowSleep()
    expect(browser.active()).toBe(0)
    // Sleep is allowed by now, so showing the page must not ask again: the count stays at 2, the
    // first request and the retake.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(browser.requests()).toBe(2)
  })

  it('lets go of a lock that arrives after sleep was allowed, and asks once for two wishes', async () => {
    const browser = stubWakeLock()
    const lock = createWebWakeLock()
    void lock.keepAwake()
    void lock.keepAwake()
    // Not awaited yet: sleep is allowed while the single request is still unanswered, so its
    // sentinel arrives unwanted and must end up released.
    const sleeping = lock.allowSleep()
    await browser.answer()
    await sleeping
    expect(browser.requests()).toBe(1)
    expect(browser.active()).toBe(0)
  })

  it('does nothing where the browser has no wake lock', async () => {
    vi.stubGlobal('navigator', { userAgent: 'old' })
    const lock = createWebWakeLock()
    expect(await lock.isSupported()).toBe(false)
    await expect(lock.keepAwake()).resolves.toBeUndefined()
    await expect(lock.allowSleep()).resolves.toBeUndefined()
  })
})

describe('the phone app’s wake lock', () => {
  // The sink is shared by the whole logger module; left set, it would go on collecting later
  // tests' lines.
  afterEach(() => setLogSink(null))

  it('keeps the screen on and lets it sleep through the plug-in', async () => {
    const calls: string[] = []
    const lock = createNativeWakeLock({
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
      isSupported: async () => ({ isSupported: true }),
    })
    expect(await lock.isSupported()).toBe(true)
    await lock.keepAwake()
    await lock.allowSleep()
    expect(calls).toEqual(['keepAwake', 'allowSleep'])
  })

  it('never rejects where the plug-in refuses or is missing, and logs the refusal', async () => {
    const log: string[] = []
    setLogSink((level, line) => log.push(`${level} ${line}`))
    const lock = createNativeWakeLock({ keepAwake: () => Promise.reject(new Error('no window')), allowSleep: missing, isSupported: missing })
    expect(await lock.isSupported()).toBe(false)
    await expect(lock.keepAwake()).resolves.toBeUndefined()
    await expect(lock.allowSleep()).resolves.toBeUndefined()
    // `[\s\S]*` crosses the line break between the joined entries and fixes their order. The
    // failed `isSupported` becomes false without a log line.
    expect(log.join('\n')).toMatch(/保持屏幕常亮失败[\s\S]*取消屏幕常亮失败/)
  })
})
