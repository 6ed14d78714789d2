/*
 * Steps the resend countdown through its life with fake timers: the first label, the count, a
 * refused second start, a reset and the end of its scope. Besides the label, the tests check the
 * number of pending timers, since a leftover interval would not show in the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('says "点击发送" before the first code, then counts 60S down to 0S, then "重新发送"', () => {
    const c = useCountdown()
    expect(c.captchaText.value).toBe('点击发送')
    expect(c.start()).toBe(true)
    const seen = [c.captchaText.value]
    // The label before any tick is at index 0, so index 60 holds "0S" and one more tick, the 61st,
    // brings the resend label.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.captchaText.value)
    }
    expect(seen.slice(0, 3)).toEqual(['60S', '59S', '58S'])
    expect(seen.slice(59, 62)).toEqual(['1S', '0S', '重新发送'])
    expect(c.countdown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a start while counting, so only one timer runs', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    expect(c.start()).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    // Three ticks before the refused start and one after give 60 - 4 = 56, so the refusal neither
    // restarted nor sped up the count.
    expect(c.captchaText.value).toBe('56S')
  })

  it('reset stops the count and allows a new code at once, which counts from 60 again', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    expect(c.captchaStatus.value).toBe(2)
    expect(c.countdown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
    expect(c.start()).toBe(true)
    expect(c.captchaText.value).toBe('60S')
    vi.advanceTimersByTime(1000)
    expect(c.captchaText.value).toBe('59S')
  })

  it('ends its timer with the page, and starts none afterwards', () => {
    // Stands in for a component: stopping the scope runs its cleanup as unmounting would.
    const scope = effectScope()
    const c = scope.run(() => useCountdown())!
    c.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // Resetting first shows that the refusal below comes from the ended scope and not from a count
    // still running.
    c.reset()
    expect(c.start()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
