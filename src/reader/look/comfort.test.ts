/*
 * Checks useScreenComfort over a fake brightness service whose `screen` flag decides how a level
 * takes effect: a screen that can be dimmed gets set and release requests, one that cannot gets a
 * dark layer through `dim`. Storage links one instance to the next, so tests write a key before
 * building the composable, or build a second one to see what was kept.
 */
import { describe, expect, it } from 'vitest'
import { Reader_Brightness, Reader_Warm_Tint } from '@/common/constants'
import { createFakeBrightness } from '@/platform/brightness/fake'
import { storage } from '@/platform/storage'
import { BRIGHTNESS_START, dimFor, useScreenComfort } from './comfort'

function comfort({ screen = true } = {}) {
  const fake = createFakeBrightness({ screen })
  return { ...useScreenComfort({ brightness: () => fake.service }), fake }
}

describe('reading comfort, as kept on the device', () => {
  it('is off when nothing is kept: the system’s brightness, no tint, no dark layer', () => {
    const c = comfort({ screen: false })
    expect([c.level.value, c.warmTint.value, c.dim.value, c.sliderLevel.value]).toEqual([null, false, 0, BRIGHTNESS_START])
  })

  // Both ends of the range count as usable, so 0.1 is kept. An unusable value falls back to NaN,
  // which fails both comparisons in loadBrightness and ends as null, as do 0.05 and 1.5.
  it.each([
    ['a level', 0.4, 0.4],
    ['a level as text', '0.55', 0.55],
    ['the dimmest', 0.1, 0.1],
    ['too dark to read', 0.05, null],
    ['above full', 1.5, null],
    ['not a number', 'dim', null],
    ['a record', { level: 0.5 }, null],
  ])('reads %s kept as %s', (_name, kept, level) => {
    storage.set(Reader_Brightness, kept)
    expect(comfort().level.value).toBe(level)
  })

  it('keeps the level and the tint chosen, and forgets the level when the system’s is chosen again', () => {
    const c = comfort()
    c.setBrightness(0.35)
    c.setWarmTint(true)
    expect([storage.get(Reader_Brightness), storage.get(Reader_Warm_Tint)]).toEqual([0.35, 1])
    const again = comfort()
    expect([again.level.value, again.sliderLevel.value, again.warmTint.value]).toEqual([0.35, 0.35, true])
    again.followSystem(true)
    again.setWarmTint(false)
    // Following the system removes the brightness key, while turning the tint off writes a 0.
    expect([storage.get(Reader_Brightness), storage.get(Reader_Warm_Tint)]).toEqual([undefined, 0])
    // Leaving the system's brightness takes the slider's level again.
    again.followSystem(false)
    // The slider's 0.35 survived followSystem(true), which clears `level` but leaves `sliderLevel`
    // alone.
    expect(again.level.value).toBe(0.35)
  })

  it('keeps a slider level within the levels there are', () => {
    const c = comfort()
    c.setBrightness(0)
    expect(c.level.value).toBe(0.1)
  })
})

describe('on the phone', () => {
  it('dims the screen only while the reader is on screen, and gives it back when hidden or left', () => {
    const c = comfort()
    // Chosen before the reader is shown: nothing yet.
    c.setBrightness(0.3)
    expect(c.fake.state.level).toBeNull()
    c.shown()
    expect(c.fake.state.level).toBe(0.3)
    c.setBrightness(0.5)
    expect(c.fake.state.level).toBe(0.5)
    c.hidden()
    expect(c.fake.state.level).toBeNull()
    c.shown()
    c.followSystem(true)
    // The first 'release' comes from setBrightness before shown(): apply() releases whenever the
    // reader is not shown or the level is null. Then shown gives 0.3, the slider 0.5, hidden a
    // release, shown 0.5 again, and followSystem the last release.
    expect(c.fake.state.changes).toEqual(['release', 0.3, 0.5, 'release', 0.5, 'release'])
    // The phone's screen is dimmed itself: no layer over the page.
    expect(c.dim.value).toBe(0)
  })

  it('opens at the level kept', () => {
    storage.set(Reader_Brightness, 0.6)
    const c = comfort()
    c.shown()
    expect(c.fake.state.level).toBe(0.6)
  })
})

describe('in a browser', () => {
  it('lays a dark layer over the page, darker as the level falls, none at full brightness', () => {
    const c = comfort({ screen: false })
    c.setBrightness(1)
    expect(c.dim.value).toBe(0)
    c.setBrightness(0.1)
    expect(c.dim.value).toBe(0.75)
    c.setBrightness(0.55)
    // Half way down the range: (1 - 0.55) / 0.9 = 0.5, and 0.5 × 0.75 = 0.375.
    expect(c.dim.value).toBeCloseTo(0.375)
    c.followSystem(true)
    expect(c.dim.value).toBe(0)
  })

  it('never asks the browser to dim the screen', () => {
    const c = comfort({ screen: false })
    c.shown()
    c.setBrightness(0.2)
    c.hidden()
    expect(c.fake.state.changes).toEqual([])
  })

  // The last two levels lie outside the range: 2 gives a share of about -1.1, clamped to 0, and -1
  // gives about 2.2, clamped to 1 and so 0.75.
  it.each([
    [1, 0],
    [0.1, 0.75],
    [2, 0],
    [-1, 0.75],
  ])('dimFor(%s) = %s', (level, dim) => {
    expect(dimFor(level)).toBe(dim)
  })
})
