/*
 * Runs BoundedMap on a clock the tests set by hand, so lifetimes pass without waiting. The helper
 * gives every test a fresh map and clock; moving clock.now is what ages the entries.
 */
import { describe, expect, it } from 'vitest'
import { BoundedMap } from './boundedMap'

function map(maxEntries = 3) {
  const clock = { now: 0 }
  return { clock, map: new BoundedMap<string, number>({ ttlMs: 1000, maxEntries, now: () => clock.now }) }
}

describe('bounded map', () => {
  it('forgets an entry left alone for its lifetime, and keeps one that is touched', () => {
    const { clock, map: m } = map()
    m.set('a', 1).set('b', 2)
    clock.now = 600
    expect(m.get('a')).toBe(1)
    clock.now = 1200
    // b was last touched at 0, so at 1200 it is past the 1000 ms lifetime; a was read at 600 and
    // is only 600 old.
    expect(m.get('b')).toBeUndefined()
    expect(m.get('a')).toBe(1)
    expect(m.size).toBe(1)
  })

  it('drops the least recently touched past its bound', () => {
    const { clock, map: m } = map(3)
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      clock.now = i
      m.set(key, i)
    }
    // The read moves a behind b and c, so b is the stalest when d makes four entries.
    m.get('a')
    m.set('d', 3)
    expect([m.get('a'), m.get('b'), m.get('c'), m.get('d')]).toEqual([0, undefined, 2, 3])
    expect(m.size).toBe(3)
  })
})
