/*
 * Checks which keys turn the reader which way, when a press is left to the browser, and when the
 * volume keys are taken from the system. Each test builds the composable over a fake key service,
 * presses keys on it and reads the recorded calls: page mode lands in `pages`, scroll mode in
 * `scrolls`. The volume key tests also go through storage, which is read once, when the composable
 * is created, so a stored choice must be set before `setup`.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createFakeKeys } from '@/platform/keys/fake'
import { storage } from '@/platform/storage'
import { Volume_Key_Turn } from '@/common/constants'
import { keyTurn, screenLessALine, useReaderKeys } from './useReaderKeys'

function setup({ pageMode = true, enabled = true, volumeKeys = false } = {}) {
  const keys = createFakeKeys({ volumeKeys })
  const pages: string[] = []
  const scrolls: string[] = []
  // Read through getters at each press, so a test can change mode or block keys halfway without a
  // new setup.
  const flags = { pageMode, enabled }
  const scope = effectScope()
  // Inside a scope the composable registers its `stop` for disposal; without one, `scope.stop()`
  // would leave the listener in place.
  const reader = scope.run(() =>
    useReaderKeys({
      enabled: () => flags.enabled,
      pageMode: () => flags.pageMode,
      goPage: (d) => pages.push(d),
      scrollScreen: (t) => scrolls.push(t),
      keys: () => keys.service,
    }),
  )!
  // `shown` starts false, and until it is true the handler drops every press.
  reader.shown.value = true
  return { keys, pages, scrolls, flags, reader, scope }
}

describe('reader keys', () => {
  it.each([
    ['ArrowLeft', false, 'back'],
    ['ArrowUp', false, 'back'],
    ['PageUp', false, 'back'],
    [' ', true, 'back'],
    ['ArrowRight', false, 'forward'],
    ['ArrowDown', false, 'forward'],
    ['PageDown', false, 'forward'],
    [' ', false, 'forward'],
    ['Enter', false, null],
    ['a', false, null],
  ] as const)('%j (shift %s) turns %s', (key, shiftKey, turn) => {
    expect(keyTurn({ key, shiftKey }, false)).toBe(turn)
  })

  it('turns pages in page mode and scrolls in scroll mode, keeping the key from the browser', () => {
    const { keys, pages, scrolls, flags } = setup()
    expect(keys.press('PageDown')).toBe(true)
    keys.press('ArrowLeft')
    flags.pageMode = false
    keys.press(' ')
    keys.press('PageUp')
    expect(pages).toEqual(['next', 'prev'])
    expect(scrolls).toEqual(['forward', 'back'])
  })

  it('leaves keys alone in a text field, under an open sheet, while another page is on top, and for keys it does not use', () => {
    const { keys, pages, flags, reader } = setup()
    expect(keys.press(' ', { inField: true })).toBe(false)
    // a focused button takes the space bar; the arrows still turn
    expect(keys.press(' ', { onControl: true })).toBe(false)
    expect(keys.press('ArrowRight', { onControl: true })).toBe(true)
    // Drops the 'next' of the arrow press above, so the last check covers only the presses that
    // must turn nothing.
    pages.length = 0
    expect(keys.press('Enter')).toBe(false)
    flags.enabled = false
    expect(keys.press('ArrowRight')).toBe(false)
    flags.enabled = true
    reader.shown.value = false
    expect(keys.press('ArrowRight')).toBe(false)
    expect(pages).toEqual([])
  })

  it('stops listening when the reader is left', () => {
    const { keys, scope } = setup()
    expect(keys.listening()).toBe(1)
    scope.stop()
    expect(keys.listening()).toBe(0)
  })

  it('scrolls a screen less a line', () => {
    expect(screenLessALine(700, 33)).toBe(667)
    // 20 - 33 is -13, which would scroll the wrong way; the result never falls below one line.
    expect(screenLessALine(20, 33)).toBe(33)
  })
})

describe('volume keys', () => {
  it('are not offered where the platform cannot deliver them, whatever is stored', () => {
    storage.set(Volume_Key_Turn, 1)
    const { reader, keys, pages } = setup({ volumeKeys: false })
    expect(reader.volumeKeysOffered).toBe(false)
    expect(reader.volumeKeyTurn.value).toBe(false)
    // Returns before it changes the ref or storage, so the volume key below still maps to no turn.
    reader.setVolumeKeyTurn(true)
    keys.press('AudioVolumeDown')
    expect(pages).toEqual([])
  })

  it('turn pages once chosen, only while the reader is shown, and the choice is kept', async () => {
    const { reader, keys, pages } = setup({ volumeKeys: true })
    // Lets the watcher see `shown` turned on in `setup`: from here only the missing choice keeps
    // the keys uncaptured.
    await nextTick()
    // Not chosen: the system keeps its volume keys.
    expect(keys.state.captured).toBe(false)
    reader.setVolumeKeyTurn(true)
    await nextTick()
    expect(keys.state.captured).toBe(true)
    expect(storage.get(Volume_Key_Turn)).toBe(1)
    keys.press('AudioVolumeDown')
    keys.press('AudioVolumeUp')
    expect(pages).toEqual(['next', 'prev'])
    reader.shown.value = false
    await nextTick()
    expect(keys.state.captured).toBe(false)
  })

  it('start as stored at the next opening', () => {
    storage.set(Volume_Key_Turn, 1)
    expect(setup({ volumeKeys: true }).reader.volumeKeyTurn.value).toBe(true)
  })
})
