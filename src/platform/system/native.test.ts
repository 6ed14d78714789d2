/*
 * Drives the phone's screen with fake plug-ins that record their calls as text, then compares that
 * list. The setters return nothing and handle rejections later, so promises are flushed before the
 * calls or the log are read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNativePlugins } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import { createNativeScreen } from './native'

describe('native screen', () => {
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('a status bar with %s text takes the plug-in style %s and its colour', async (textStyle, style) => {
    const fake = fakeNativePlugins()
    createNativeScreen(fake.plugins.orientation, fake.plugins.statusBar).setStatusBar('#000000', textStyle)
    await flushPromises()
    expect(fake.calls).toEqual([`setStyle {"style":"${style}"}`, 'setBackgroundColor {"color":"#000000"}'])
  })

  it('hides the status bar in full-screen mode and shows it again', async () => {
    const fake = fakeNativePlugins()
    const screen = createNativeScreen(fake.plugins.orientation, fake.plugins.statusBar)
    screen.setFullscreen(true)
    // Full-screen mode also toggles a class on the document's root; ending with `false` leaves it
    // off for later tests.
    screen.setFullscreen(false)
    await flushPromises()
    expect(fake.calls).toEqual(['hide', 'show'])
  })

  it('logs a control the system refuses and goes on (the bar colour on Android 15)', async () => {
    const log = captureLog()
    const fake = fakeNativePlugins()
    const screen = createNativeScreen(
      { lock: () => Promise.reject(new Error('no lock')) },
      { ...fake.plugins.statusBar, setBackgroundColor: () => Promise.reject(new Error('not available on Android 15+')) },
    )
    screen.setStatusBar('#ffffff', 'dark')
    // The rejected lock is caught and logged inside, so the promise handed back fulfils with
    // undefined.
    await expect(screen.lockPortrait()).resolves.toBeUndefined()
    await flushPromises()
    // Either order of the two warnings passes, since the colour and the lock are rejected
    // independently.
    expect(log.join('\n')).toMatch(/设置状态栏颜色失败[\s\S]*锁定竖屏失败|锁定竖屏失败[\s\S]*设置状态栏颜色失败/)
    // The replaced colour call bypasses the recorder, so the style is the one call listed.
    expect(fake.calls).toEqual(['setStyle {"style":"LIGHT"}'])
  })
})
