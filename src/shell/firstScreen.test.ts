/*
 * Runs the first-screen signal on a fake clock and checks when its waiters are released: after the
 * entry page's report, at the time limit, or at once. The signal lives in module variables, so it
 * is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, FIRST_SCREEN_LATEST, firstScreenSaidUp, firstScreenUp, resetFirstScreen } from './firstScreen'

/** Three frames of the fake clock: the frame after next has begun within them. */
const FRAMES = 48

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  resetFirstScreen()
})
afterEach(() => vi.useRealTimers())

describe('after the first screen', () => {
  it('comes once the frame drawn after the entry page says it is up is on screen, however often it says so', async () => {
    const later = vi.fn()
    void afterFirstScreen().then(later)
    // Stops at 2000 - 96 = 1904 ms. The frames awaited below end at 1952 ms, still before the
    // limit, so the release can be due only to the report.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST - 2 * FRAMES)
    expect(later).not.toHaveBeenCalled()
    firstScreenUp()
    firstScreenUp()
    expect(firstScreenSaidUp()).toBe(true)
    await Promise.resolve()
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(FRAMES)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('comes at the latest moment when the entry page never says so (a launch address, a shelf that never answers)', async () => {
    const later = vi.fn()
    void afterFirstScreen().then(later)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST - 1)
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(later).toHaveBeenCalledTimes(1)
    // The limit resolves the promise directly and leaves the flag for the page's own report
    // untouched.
    expect(firstScreenSaidUp()).toBe(false)
  })

  it('comes at once for a caller that asks after it has come', async () => {
    firstScreenUp()
    await vi.advanceTimersByTimeAsync(FRAMES)
    const later = vi.fn()
    void afterFirstScreen().then(later)
    // One microtask is enough, since the promise is already resolved.
    await Promise.resolve()
    expect(later).toHaveBeenCalled()
  })
})
