/*
 * Steps the login button's pulse through its chain of timeouts and checks that it follows the
 * login state held in the session store. Each step schedules the next, so a timer count of zero
 * means the pulse has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoginPulse } from './useLoginPulse'
import { useSessionStore } from '@/store'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLoginPulse', () => {
  it('grows to 1.2 and back every 1000 ms while the user is anonymous, and stops once logged in', () => {
    const store = useSessionStore()
    store.setUserInfo({ id: 1, is_login: 0 })
    const pulse = useLoginPulse()
    pulse.continueScale(1.2)
    expect(pulse.scale.value).toBe(1)
    // The first change of scale waits in a zero-delay timeout, so it is still 1 until timers run.
    vi.advanceTimersByTime(0)
    expect(pulse.scale.value).toBe(1.2)
    // Each step waits for the next turn of the main loop, then animates for 500 ms.
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(500)
      // The 500 ms timeout only queues the next step's zero-delay timeout; this call runs that
      // one, which changes the scale.
      vi.advanceTimersToNextTimer()
      seen.push(pulse.scale.value)
    }
    expect(seen).toEqual([1, 1.2, 1, 1.2])
    expect(pulse.pulseStyle.value).toMatchObject({ transform: 'scale(1.2)', transition: 'transform 500ms linear' })
    store.setUserInfo({ id: 1, is_login: '1' })
    vi.advanceTimersByTime(5000)
    // The pending step sees the login and returns without scheduling another, so the scale stays
    // where it was, at 1.2.
    expect(pulse.scale.value).toBe(1.2)
    expect(vi.getTimerCount()).toBe(0)
    // Logging out again revives nothing, because no timeout is left to notice it.
    store.setUserInfo({ id: 2, is_login: 0 })
    vi.advanceTimersByTime(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not start for a logged-in user', () => {
    useSessionStore().setUserInfo({ is_login: 1 })
    const pulse = useLoginPulse()
    pulse.continueScale(1.2)
    vi.advanceTimersByTime(2000)
    expect(pulse.scale.value).toBe(1)
  })
})
