/** Which services the app starts on: the bridge's answer, and every plug-in installed in the phone app. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNativePlugins } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import { bridgeSaysNative, whenPlatformReady } from './select'
import { installNativeServices } from './nativeServices'
import { appLifecycle, installAppLifecycle, webApp } from './app'
import { brightness, installBrightness, webBrightness } from './brightness'
import { installBrowser, openExternal, webBrowser } from './browser'
import { deviceService, installDevice, webDevice } from './device'
import { files, installFiles, webFiles } from './files'
import { installKeys, keys, webKeys } from './keys'
import { installNetwork, network, webNetwork } from './network'
import { installOneTap, oneTap, unavailableOneTap } from './onetap'
import { installPayment, payment, webPayment } from './payment'
import { installPictures, pictures, webPictures } from './pictures'
import { installStorage, storage, webStorage } from './storage'
import { installScreen, screenService, webScreen } from './system'
import { installSpeech, speech, webSpeech } from './speech'
import { installWakeLock, wakeLock, webWakeLock } from './wakelock'
import { installMediaSession, mediaSession, webMediaSession } from './mediaSession'

// The phone app's services installed by a test are the browser's again for the next.
afterEach(() => {
  // Each service is a module-wide binding that its install function reassigns, so whatever one
  // test installs would still be in use in the next.
  installStorage(webStorage)
  installDevice(webDevice)
  installNetwork(webNetwork)
  installAppLifecycle(webApp)
  installScreen(webScreen)
  installBrowser(webBrowser)
  installFiles(webFiles)
  installPictures(webPictures)
  installPayment(webPayment)
  installOneTap(unavailableOneTap)
  installWakeLock(webWakeLock)
  installSpeech(webSpeech)
  installKeys(webKeys)
  installBrightness(webBrightness)
  installMediaSession(webMediaSession)
})

describe('platform selection', () => {
  // Only a literal `true` from the bridge counts. For `{ Capacitor: {} }` the optional call gives
  // undefined, which compares as false instead of throwing.
  it.each([
    ['a browser (no bridge)', {}, false],
    ["Capacitor's web side without the bridge", { Capacitor: { isNativePlatform: () => false } }, false],
    ['an object of that name that is no bridge', { Capacitor: {} }, false],
    ["the phone app's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
  ])('asks the bridge whether it runs in the phone app: %s', (_name, host, expected) => {
    expect(bridgeSaysNative(host)).toBe(expected)
  })

  it('starts at once in a browser, without loading the plug-ins', async () => {
    const installNative = vi.fn(async () => {})
    const start = vi.fn()
    const ready = whenPlatformReady(start, { isNative: () => false, installNative })
    // Checked before the await on purpose: in a browser `start` runs inside the call itself, and
    // awaiting first would let a delayed start pass.
    expect(start).toHaveBeenCalledTimes(1)
    await ready
    expect(installNative).not.toHaveBeenCalled()
  })

  it('in the phone app installs the native services first, then starts', async () => {
    const order: string[] = []
    await whenPlatformReady(() => order.push('start'), {
      isNative: () => true,
      // `void` drops the number `push` returns, so that the function fits `Promise<void>`.
      installNative: async () => void order.push('native'),
    })
    expect(order).toEqual(['native', 'start'])
  })

  it('still starts, on the browser services, when the native ones fail to come up', async () => {
    const log = captureLog()
    const start = vi.fn()
    // The rejection is handled inside `whenPlatformReady`, so this await does not throw. `start`
    // is the success handler and is also called by the failure handler; one of the two runs, never
    // both, which the count of one holds to.
    await whenPlatformReady(start, { isNative: () => true, installNative: () => Promise.reject(new Error('bridge gone')) })
    expect(start).toHaveBeenCalledTimes(1)
    expect(log.join('\n')).toMatch(/^error 原生平台服务启动失败/)
  })

  it('installs the plug-in implementation of every service', async () => {
    const fake = fakeNativePlugins()
    // The stored value has to be there before the install, since `storage.get` answers without a
    // promise and cannot go and fetch it later. It is kept as JSON and comes back parsed, without
    // the quotes.
    fake.preferences.values.set('app-token', JSON.stringify('PHPSESSID=9'))
    fake.network.set({ connected: true, connectionType: 'cellular' })
    await installNativeServices(fake.plugins)

    expect(storage.get('app-token')).toBe('PHPSESSID=9')
    expect(deviceService.info()).toMatchObject({ brand: 'Google', model: 'Pixel 8', osName: 'Android', apiLevel: 34 })
    // The plug-in's `cellular` is reported to the app as `4g`.
    expect(network.currentType()).toBe('4g')
    await screenService.lockPortrait()
    openExternal('https://example.com/a')
    appLifecycle.exit()
    await files.cacheSize()
    // `openExternal` and `exit` are not awaited, so pending promises are let through before the
    // calls are compared.
    await flushPromises()
    // The whole list is compared, so it also shows that installing the services and asking for the
    // cache size add no entry of their own. Later steps append to the same list, which is why they
    // look at its last entry.
    expect(fake.calls).toEqual(['lock {"orientation":"portrait-primary"}', 'browser.open {"url":"https://example.com/a"}', 'exitApp'])
    // The operator's SDKs are not in the build: payment falls back, one-tap is unavailable.
    expect(payment).not.toBe(webPayment)
    expect(await oneTap.checkVerifyEnable()).toBe(false)
    // Tells just that another implementation took the browser's place; what it does is not tried
    // here.
    expect(pictures).not.toBe(webPictures)
    // The reader's screen, voice and volume keys.
    await wakeLock.keepAwake()
    expect(fake.calls.at(-1)).toBe('keepAwake')
    expect((await speech.voicesFor('zh')).map((v) => v.lang)).toEqual(['zh-CN'])
    expect(keys.volumeKeys).toBe(true)
    keys.captureVolumeKeys(true)
    // Capturing the keys hands back no promise to wait for, so the plug-in's watch is given time
    // to begin.
    await flushPromises()
    expect(fake.volumeButtons.state.watching).toBe(true)
    await brightness.set(0.4)
    expect(fake.calls.at(-1)).toBe('setBrightness {"brightness":0.4}')
    // Listening as the phone's media playback.
    mediaSession.setPlayback('playing')
    await flushPromises()
    // The media session fake keeps its own list of calls, apart from `fake.calls`.
    expect(fake.mediaSession.calls).toEqual(['setPlaybackState playing'])
  })
})
