/*
 * Checks the key service of the phone app and that of the browser. The phone tests join
 * createNativeKeys to a plug-in double that records its calls, and send keydown events to document
 * for the web view's own keys; heard gathers the key names from both sources in order. Capturing
 * takes effect asynchronously, so promises are flushed before the plug-in's state or calls are
 * checked. Refusals by the plug-in are read from a replaced log sink. The browser tests press a
 * key on different elements and compare the flags reported with it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeVolumeButtons, missing } from '@/test/capacitorFakes'
import { setLogSink } from '@/common/logger'
import type { KeyPress } from './types'
import { createNativeKeys } from './native'
import { webKeys } from './web'

/**
 * Calls are compared as text, so the order of these options matters as well as their values.
 */
const WATCH = 'watchVolume {"suppressVolumeIndicator":true,"disableSystemVolumeHandler":true}'

function setup(buttons = fakeVolumeButtons()) {
  // Setting up is enough to have a left-over watch cleared, before any capture; that is why the
  // expected call lists begin with clearWatch.
  const keys = createNativeKeys(buttons.plugin)
  const heard: string[] = []
  const stop = keys.onKey((press: KeyPress) => heard.push(press.key))
  return { keys, buttons, heard, stop }
}

const keydown = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }))

// The sink outlives a test, so without this reset later tests would log into an earlier test's
// array.
afterEach(() => setLogSink(null))

describe('keys in the phone app', () => {
  it('offers the volume keys, delivers them while captured as the browser names them, beside the web view’s own keys', async () => {
    const { keys, buttons, heard, stop } = setup()
    expect(keys.volumeKeys).toBe(true)
    keydown('PageDown')
    keys.captureVolumeKeys(true)
    await flushPromises()
    buttons.press('up')
    buttons.press('down')
    // While captured the volume keys come from the plug-in only, should the web view pass them on too.
    keydown('AudioVolumeDown')
    keys.captureVolumeKeys(false)
    await flushPromises()
    buttons.press('down')
    stop()
    keydown('ArrowLeft')
    // Six keys were sent and three are heard. The keydown for AudioVolumeDown is dropped during
    // capture, the last button press comes after release, and ArrowLeft comes after stop.
    expect(heard).toEqual(['PageDown', 'AudioVolumeUp', 'AudioVolumeDown'])
    // The first clear finds no watch left from an earlier page load.
    expect(buttons.calls).toEqual(['clearWatch', WATCH, 'clearWatch'])
    expect(buttons.state.watching).toBe(false)
  })

  it('follows quick changes of mind, never watching twice nor clearing without a watch', async () => {
    const { keys, buttons, heard } = setup()
    // All seven requests are made before any promise settles. The last one asks for capture, so
    // the watch must be on in the end, whatever was skipped on the way.
    keys.captureVolumeKeys(true)
    keys.captureVolumeKeys(true)
    keys.captureVolumeKeys(false)
    keys.captureVolumeKeys(true)
    keys.captureVolumeKeys(false)
    keys.captureVolumeKeys(false)
    keys.captureVolumeKeys(true)
    await flushPromises()
    expect(buttons.state.watching).toBe(true)
    // Even positions must be clearWatch and odd ones the watch. This proves strict alternation
    // while leaving open how many of the quick changes reach the plug-in.
    expect(buttons.calls.every((c, i) => c === (i % 2 ? WATCH : 'clearWatch'))).toBe(true)
    buttons.press('down')
    expect(heard).toEqual(['AudioVolumeDown'])
  })

  it('takes over a watch left from an earlier page load of the web view', async () => {
    const left = fakeVolumeButtons()
    left.leftOver()
    const { keys, buttons, heard } = setup(left)
    await flushPromises()
    // Released at once, so the volume keys work again before the reader asks for them.
    expect(buttons.state.watching).toBe(false)
    keys.captureVolumeKeys(true)
    await flushPromises()
    buttons.press('up')
    expect(heard).toEqual(['AudioVolumeUp'])
    // One clear only: the capture builds on the release made at set-up and does not repeat it.
    expect(buttons.calls).toEqual(['clearWatch', WATCH])
  })

  it('logs a watch the plug-in refuses, and asks again at the next capture', async () => {
    const log: string[] = []
    setLogSink((level, line) => log.push(`${level} ${line}`))
    const calls: string[] = []
    const keys = createNativeKeys({
      // A rejected clear here means there was no watch to release, so it must not be logged as a
      // failed release.
      clearWatch: () => Promise.reject(new Error('Volume buttons has not been been watched')),
      // The call resolves with an id and yet the watch fails: the error comes through the
      // callback, in a microtask queued before the caller can read that id. A resolved promise
      // alone is no proof of a working watch.
      watchVolume: async (_o, cb) => (calls.push('watchVolume'), void Promise.resolve().then(() => cb(null as never, new Error('busy'))), '1'),
    })
    keys.captureVolumeKeys(true)
    await flushPromises()
    expect(log.join('\n')).toMatch(/无法使用音量键/)
    // Nothing watched now: letting go asks the plug-in nothing; the next capture tries again.
    keys.captureVolumeKeys(false)
    keys.captureVolumeKeys(true)
    await flushPromises()
    // The second call shows that a refused watch is not remembered as active; otherwise the next
    // capture would be skipped as already done.
    expect(calls).toEqual(['watchVolume', 'watchVolume'])
    expect(log.join('\n')).not.toMatch(/释放音量键失败/)
  })

  it('goes on with the web view’s keys where the plug-in is missing', async () => {
    const log: string[] = []
    setLogSink((level, line) => log.push(`${level} ${line}`))
    const keys = createNativeKeys({ watchVolume: missing, clearWatch: missing })
    const heard: string[] = []
    keys.onKey((p) => heard.push(p.key))
    // The failure has to end in the log and not as an exception in the screen that asked for the
    // keys.
    expect(() => keys.captureVolumeKeys(true)).not.toThrow()
    await flushPromises()
    keydown(' ')
    keys.captureVolumeKeys(false)
    await flushPromises()
    expect(heard).toEqual([' '])
    expect(log.join('\n')).toMatch(/无法使用音量键/)
    // Nothing watched, nothing to release.
    expect(log.join('\n')).not.toMatch(/释放音量键失败/)
  })
})

describe('keys in a browser', () => {
  // Each row gives the markup, the element that is pressed and the flags expected.
  it.each([
    ['the page', '<p>正文</p>', 'p', { inField: false, onControl: false }],
    ['a text field', '<textarea></textarea>', 'textarea', { inField: true, onControl: false }],
    ['a button', '<button type="button"><span>下一章</span></button>', 'span', { inField: false, onControl: true }],
    ['a switch', '<div role="switch"></div>', 'div', { inField: false, onControl: true }],
  ])('tells a press on %s for what it is', (_n, html, selector, expected) => {
    document.body.innerHTML = html
    const presses: KeyPress[] = []
    const stop = webKeys.onKey((press) => presses.push(press))
    // The press lands on the innermost element and has to bubble to be heard. In the button row
    // that is the span, so onControl is true only if the elements around the target are looked at
    // too.
    document.querySelector(selector)!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    // Stops listening before the next row, which shares the same document.
    stop()
    document.body.innerHTML = ''
    // Exactly one press is expected, and only the two flags are compared.
    expect(presses).toEqual([expect.objectContaining(expected)])
  })
})
