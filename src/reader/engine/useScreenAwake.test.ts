/*
 * Drives useScreenAwake with fake timers and a fake wake lock that records the requests reaching
 * it. A test shows the reader, moves the clock by hand, then reads both the lock's state and its
 * list of changes, so a needless repeated request fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createFakeWakeLock } from '@/platform/wakelock/fake'
import { AWAKE_IDLE_MS, useScreenAwake } from './useScreenAwake'

function setup() {
  const lock = createFakeWakeLock()
  const scope = effectScope()
  // Run inside an effect scope so that getCurrentScope() finds one and `hidden` is registered for
  // its disposal; without it, scope.stop() would not let the lock go.
  const awake = scope.run(() => useScreenAwake({ wakeLock: () => lock.service }))!
  return { lock, awake, scope }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('keeping the screen on in the reader', () => {
  it('holds the lock while shown and lets go when hidden', () => {
    const { lock, awake } = setup()
    awake.shown()
    expect(lock.state.awake).toBe(true)
    awake.hidden()
    expect(lock.state.awake).toBe(false)
    expect(lock.state.changes).toEqual(['keepAwake', 'allowSleep'])
  })

  it('lets go after ten minutes without a turn; every turn starts the while anew, and the next takes it again', () => {
    const { lock, awake } = setup()
    awake.shown()
    vi.advanceTimersByTime(AWAKE_IDLE_MS - 1000)
    awake.activity()
    vi.advanceTimersByTime(AWAKE_IDLE_MS - 1000)
    expect(lock.state.awake).toBe(true)
    // The turn restarted the timer, so 9 min 59 s have passed since it; this last second completes
    // the ten minutes and fires it.
    vi.advanceTimersByTime(1000)
    expect(lock.state.awake).toBe(false)
    awake.activity()
    expect(lock.state.awake).toBe(true)
    // Only changes reach the platform: turns while held ask nothing more.
    expect(lock.state.changes).toEqual(['keepAwake', 'allowSleep', 'keepAwake'])
  })

  it('takes nothing for turns while hidden, and lets go when the reader is left', () => {
    const { lock, awake, scope } = setup()
    awake.activity()
    expect(lock.state.changes).toEqual([])
    awake.shown()
    scope.stop()
    expect(lock.state.awake).toBe(false)
    vi.advanceTimersByTime(AWAKE_IDLE_MS)
    expect(lock.state.changes).toEqual(['keepAwake', 'allowSleep'])
  })
})
