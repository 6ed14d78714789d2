/*
 * Checks the phone's brightness service through the exact calls it makes to a fake plug-in, and
 * that the browser's version leaves the screen alone. The order of calls matters: iOS must read
 * the user's level before changing it, and a set made while another is pending must wait.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLogSink } from '@/common/logger'
import { missing } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import { createNativeBrightness } from './native'
import { webBrightness } from './web'

/** The plug-in, with the system's level and each call; `hold` keeps the next set waiting until let go. */
function fakePlugin(systemLevel: number) {
  // Each call is noted when it is made, not when it completes, so a held set is already in the
  // list.
  const calls: string[] = []
  let held: (() => void) | null = null
  let holdNext = false
  const plugin = {
    getBrightness: async () => {
      calls.push('get')
      return { brightness: systemLevel }
    },
    setBrightness: ({ brightness }: { brightness: number }) => {
      calls.push(`set ${brightness}`)
      if (!holdNext) return Promise.resolve()
      // The hold covers a single set; those after it resolve at once.
      holdNext = false
      return new Promise<void>((resolve) => (held = resolve))
    },
  }
  return {
    plugin,
    calls,
    hold: () => (holdNext = true),
    letGo: () => held?.(),
  }
}

afterEach(() => setLogSink(null))

describe('the phone’s screen brightness', () => {
  // Android never asks for the level, as -1 hands control back to the system. iOS reads 0.8 once,
  // before the first set, and the second set must not read again, or it would take the dimmed 0.3
  // for the user's level.
  it.each([
    // Android: the window's own level, given back to the system with -1.
    ['android', -1, ['set 0.3', 'set 0.5', 'set -1']],
    // iOS sets the system's level: the user's is read first and put back.
    ['ios', 0.8, ['get', 'set 0.3', 'set 0.5', 'set 0.8']],
  ])('on %s dims the screen and gives the user’s level back on release', async (platform, systemLevel, calls) => {
    const fake = fakePlugin(systemLevel)
    const service = createNativeBrightness(fake.plugin, platform)
    expect(service.screen).toBe(true)
    await service.set(0.3)
    await service.set(0.5)
    await service.release()
    // A second release, with nothing set, changes nothing.
    await service.release()
    expect(fake.calls).toEqual(calls)
  })

  it('reads the iOS level anew after each release: the user may have changed it meanwhile', async () => {
    const fake = fakePlugin(0.6)
    const service = createNativeBrightness(fake.plugin, 'ios')
    await service.set(0.2)
    await service.release()
    await service.set(0.2)
    expect(fake.calls.filter((c) => c === 'get')).toHaveLength(2)
  })

  // While 0.9 is held, 0.7 and 0.6 are each replaced by the next request, so 1.4 alone is left to
  // send, limited to 1. The plug-in thus sees two calls for four requests.
  it('ends a dragged slider at its last level, skipping those asked for while one was on its way', async () => {
    const fake = fakePlugin(-1)
    const service = createNativeBrightness(fake.plugin, 'android')
    fake.hold()
    const first = service.set(0.9)
    void service.set(0.7)
    void service.set(0.6)
    const last = service.set(1.4)
    await flushPromises()
    fake.letGo()
    await Promise.all([first, last])
    expect(fake.calls).toEqual(['set 0.9', 'set 1'])
  })

  // The expected log has the failed read before the failed set: on iOS the set is still tried when
  // the user's level could not be read.
  it('never rejects where the plug-in refuses or is missing, and logs it', async () => {
    const log = captureLog()
    const service = createNativeBrightness({ setBrightness: missing, getBrightness: missing }, 'ios')
    await expect(service.set(0.5)).resolves.toBeUndefined()
    await expect(service.release()).resolves.toBeUndefined()
    expect(log.join('\n')).toMatch(/读取屏幕亮度失败[\s\S]*设置屏幕亮度失败/)
  })
})

// `screen` being false tells the caller that `set` has no effect on the screen here, though it
// still resolves.
describe('the browser', () => {
  it('cannot dim the screen: the reader dims its own page', async () => {
    expect(webBrightness.screen).toBe(false)
    await expect(webBrightness.set(0.2)).resolves.toBeUndefined()
  })
})
