import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useFollowReading } from './followReading'

/** A reader whose pages hold ten characters each. */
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

  it('leaves a reader who turned away, and follows again once speech reaches the page on show', () => {
    const r = pagedReader()
    r.follow(12)
    r.place.turn(-1)
    r.follow(15)
    expect(r.page()).toBe(0)
    r.place.turn(1)
    // Speech catches up with the page the reader went ahead to, then goes on with it.
    r.follow(18)
    expect(r.page()).toBe(1)
    r.follow(23)
    expect(r.page()).toBe(2)
  })

  it('follows again from the next chapter on', () => {
    const r = pagedReader()
    r.place.turn(3)
    r.follow(5)
    expect(r.page()).toBe(3)
    r.follow(-1)
    // The next chapter opens at its top, where speech starts.
    r.place.show(0)
    r.follow(0)
    r.follow(12)
    expect(r.page()).toBe(1)
  })
})
