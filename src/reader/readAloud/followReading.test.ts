import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { FOLLOW_WAIT_MS, useFollowReading } from './followReading'

/** A reader whose pages (or screens, scrolled) hold ten characters each. */
function pagedReader() {
  const offset = ref(0)
  const page = () => Math.floor(offset.value / 10)
  const place = {
    offset,
    isShown: (at: number) => Math.floor(at / 10) === page(),
    show: (at: number) => void (offset.value = at),
    turn: (pages: number) => void (offset.value = (page() + pages) * 10),
  }
  return { place, page, ...useFollowReading(place) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the page following read-aloud', () => {
  it('turns to where speech has got to, and stays while it is on screen', () => {
    const r = pagedReader()
    r.follow(3)
    expect(r.page()).toBe(0)
    r.follow(12)
    expect(r.page()).toBe(1)
    r.follow(25)
    expect(r.page()).toBe(2)
  })

  it('waits while the reader moves by hand, then brings the spoken sentence back into sight', () => {
    const r = pagedReader()
    r.follow(12)
    r.place.turn(-1)
    r.follow(15)
    expect(r.page()).toBe(0)
    // Another move starts the wait again.
    vi.advanceTimersByTime(FOLLOW_WAIT_MS - 1)
    r.place.turn(2)
    vi.advanceTimersByTime(FOLLOW_WAIT_MS - 1)
    r.follow(17)
    expect(r.page()).toBe(2)
    // Still for the whole wait: back to where speech is, without waiting for its next word.
    vi.advanceTimersByTime(1)
    expect(r.page()).toBe(1)
    r.follow(23)
    expect(r.page()).toBe(2)
  })

  it('does not take a chapter change or the end of reading for a move by hand', () => {
    const r = pagedReader()
    r.follow(25)
    r.follow(-1)
    // The next chapter opens at its top, where speech starts.
    r.place.show(0)
    r.follow(0)
    r.follow(12)
    expect(r.page()).toBe(1)
  })
})
