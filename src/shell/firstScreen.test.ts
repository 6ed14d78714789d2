import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, FIRST_SCREEN_LATEST, firstScreenSaidUp, firstScreenUp, resetFirstScreen } from './firstScreen'

beforeEach(() => {
  vi.useFakeTimers()
  resetFirstScreen()
})
afterEach(() => vi.useRealTimers())

describe('after the first screen', () => {
  it('comes when the entry page says it is up, however often it says so', async () => {
    const later = vi.fn()
    void afterFirstScreen().then(later)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST - 1)
    expect(later).not.toHaveBeenCalled()
    firstScreenUp()
    firstScreenUp()
    await vi.advanceTimersByTimeAsync(0)
    expect(later).toHaveBeenCalledTimes(1)
    expect(firstScreenSaidUp()).toBe(true)
  })

  it('comes at the latest moment when the entry page never says so (a launch address, a shelf that never answers)', async () => {
    const later = vi.fn()
    void afterFirstScreen().then(later)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST - 1)
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(later).toHaveBeenCalledTimes(1)
    expect(firstScreenSaidUp()).toBe(false)
  })

  it('comes at once for a caller that asks after it has come', async () => {
    firstScreenUp()
    const later = vi.fn()
    void afterFirstScreen().then(later)
    await vi.advanceTimersByTimeAsync(0)
    expect(later).toHaveBeenCalled()
  })
})
