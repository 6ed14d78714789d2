/*
 * Exercises the platform selection and the native services against fake Capacitor plug-ins, so no
 * phone or bridge is needed. Tests mostly build one service with its create function over a fake,
 * drive it, and compare what it answered with the calls the fake recorded. Some go through the
 * install functions, which swap services shared by the whole module, so the browser
 * implementations are put back after each test. Several service methods start a plug-in call
 * without handing back a promise; that is why tests flush promises before they look at a fake or
 * at the log. Refusals are checked through a replaced log sink.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ConnectionStatus } from '@capacitor/network'
import { CameraErrorCode } from '@capacitor/camera'
import { Directory } from '@capacitor/filesystem'
import { fakeNativePlugins, fakeNetworkPlugin, fakePreferences, listenerHub, missing } from '@/test/capacitorFakes'
import { setLogSink } from '@/common/logger'
import { answerActionSheet, overlays } from './ui'
import { bridgeSaysNative, whenPlatformReady } from './select'
import { installNativeServices } from './nativeServices'
import { appLifecycle, installAppLifecycle, webApp } from './app'
import { createNativeApp } from './app/native'
import { installBrowser, openExternal, webBrowser } from './browser'
import { createNativeBrowser } from './browser/native'
import { deviceService, installDevice, webDevice } from './device'
import { createNativeDevice } from './device/native'
import { clearAppCache, files, installFiles, webFiles } from './files'
import { installKeys, keys, webKeys } from './keys'
import { createNativeFiles } from './files/native'
import { installNetwork, network, webNetwork } from './network'
import { createNativeNetwork, networkTypeOf } from './network/native'
import { installOneTap, oneTap, unavailableOneTap } from './onetap'
import { createNativeOneTap, type LumoraOneTapPlugin } from './onetap/native'
import { installPayment, payment, webPayment, type PaymentService } from './payment'
import { createNativePayment, type PayLike } from './payment/native'
import { installPictures, pictures, webPictures } from './pictures'
import { createNativePictures, SAVED_PICTURES_FOLDER, type CameraLike } from './pictures/native'
import { installStorage, storage, webStorage } from './storage'
import { createNativeStorage } from './storage/native'
import { installScreen, screenService, webScreen } from './system'
import { installSpeech, speech, webSpeech } from './speech'
import { installWakeLock, wakeLock, webWakeLock } from './wakelock'
import { createNativeScreen } from './system/native'

/** Log lines written meanwhile (the native services log what the system refuses). */
function captureLog(): string[] {
  // The array is live: the sink keeps adding to it after this returns, so take it before the
  // action and read it afterwards. A line starts with its level and a space, which lets a test
  // match on "error" at the start. The sink stays in place until afterEach sets it to null.
  const lines: string[] = []
  setLogSink((level, line) => lines.push(`${level} ${line}`))
  return lines
}

// Installed services and the log sink are module state, so without this reset a fake installed by
// one test would still answer in the next one. A test that installs a service or captures the log
// therefore needs no clean-up of its own.
afterEach(() => {
  setLogSink(null)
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
})

describe('platform selection', () => {
  // Only an isNativePlatform that answers true counts. A Capacitor object without that function
  // must give false rather than throw.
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
    // Checked before the await on purpose: in a browser start has to run inside the call itself,
    // not in a later microtask.
    expect(start).toHaveBeenCalledTimes(1)
    await ready
    expect(installNative).not.toHaveBeenCalled()
  })

  it('in the phone app installs the native services first, then starts', async () => {
    const order: string[] = []
    await whenPlatformReady(() => order.push('start'), {
      isNative: () => true,
      // The void discards the new length that push returns, so the function resolves to nothing,
      // as an installer should.
      installNative: async () => void order.push('native'),
    })
    expect(order).toEqual(['native', 'start'])
  })

  it('still starts, on the browser services, when the native ones fail to come up', async () => {
    const log = captureLog()
    const start = vi.fn()
    // The rejection must be swallowed by whenPlatformReady; if it came through, this await would
    // throw and the app would never start.
    await whenPlatformReady(start, { isNative: () => true, installNative: () => Promise.reject(new Error('bridge gone')) })
    expect(start).toHaveBeenCalledTimes(1)
    // Without the m flag the ^ matches only the start of the joined text, so the failure has to be
    // the first line logged, and at level error.
    expect(log.join('\n')).toMatch(/^error 原生平台服务启动失败/)
  })

  it('installs the plug-in implementation of every service', async () => {
    const fake = fakeNativePlugins()
    // The plug-in holds text, so the token is put there JSON-encoded, quotes included, and comes
    // back below as the bare string. Both this and the network state are set before the install,
    // because the services read them while they are being created.
    fake.preferences.values.set('app-token', JSON.stringify('PHPSESSID=9'))
    fake.network.set({ connected: true, connectionType: 'cellular' })
    await installNativeServices(fake.plugins)

    expect(storage.get('app-token')).toBe('PHPSESSID=9')
    expect(deviceService.info()).toMatchObject({ brand: 'Google', model: 'Pixel 8', osName: 'Android', apiLevel: 34 })
    expect(network.currentType()).toBe('4g')
    // Only lockPortrait and cacheSize are awaited here; opening the browser and leaving the app
    // hand back nothing to wait for, so the flush below lets them reach the fakes.
    await screenService.lockPortrait()
    openExternal('https://example.com/a')
    appLifecycle.exit()
    await files.cacheSize()
    await flushPromises()
    // The exact list also shows that installing the services and measuring the cache record no
    // call of their own; an installer that began to lock or hide something at start-up would fail
    // here.
    expect(fake.calls).toEqual(['lock {"orientation":"portrait-primary"}', 'browser.open {"url":"https://example.com/a"}', 'exitApp'])
    // The operator's SDKs are not in the build: payment falls back, one-tap is unavailable.
    expect(payment).not.toBe(webPayment)
    // With no plug-in behind it the service answers false instead of rejecting, so callers need no
    // try around the question.
    expect(await oneTap.checkVerifyEnable()).toBe(false)
    expect(pictures).not.toBe(webPictures)
    // The reader's screen, voice and volume keys.
    await wakeLock.keepAwake()
    // Looks at the last entry only, since the calls checked above are still in the list.
    expect(fake.calls.at(-1)).toBe('keepAwake')
    expect((await speech.voicesFor('zh')).map((v) => v.lang)).toEqual(['zh-CN'])
    expect(keys.volumeKeys).toBe(true)
    keys.captureVolumeKeys(true)
    // captureVolumeKeys returns before the plug-in is watching, so the state is read after a
    // flush.
    await flushPromises()
    expect(fake.volumeButtons.state.watching).toBe(true)
  })
})

describe('native storage', () => {
  it('reads every stored entry at start and answers synchronously, keeping value types', async () => {
    // Three kinds of stored text. '18' decodes to the number 18. The history is a JSON string
    // whose content looks like JSON itself: it is decoded once, to the string ["剑来"], and not a
    // second time to an array. 'plain text' is not valid JSON and comes back unchanged.
    const prefs = fakePreferences({ Config_Font_Size: '18', Search_History: '"[\\"剑来\\"]"', 'written-elsewhere': 'plain text' })
    const s = await createNativeStorage(prefs.plugin)
    expect(s.get('Config_Font_Size')).toBe(18)
    expect(s.get('Search_History')).toBe('["剑来"]')
    expect(s.get('written-elsewhere')).toBe('plain text')
    // An unknown key gives undefined, not null or an empty string.
    expect(s.get('missing')).toBeUndefined()
    expect(await s.getAsync('Config_Font_Size')).toBe(18)
  })

  it('writes through to the plug-in, and removes there too', async () => {
    const prefs = fakePreferences()
    const s = await createNativeStorage(prefs.plugin)
    s.set('Slide_Page_Type', 2)
    // Set and remove follow each other without waiting, so the removal has to be the last to take
    // effect in the plug-in; otherwise the entry would come back at the next start.
    s.set('LOCAL_STORAGE_UUID', 'u-1')
    s.remove('LOCAL_STORAGE_UUID')
    await flushPromises()
    expect(prefs.values.get('Slide_Page_Type')).toBe('2')
    expect(prefs.values.has('LOCAL_STORAGE_UUID')).toBe(false)
    // What was written is there for the next start.
    expect((await createNativeStorage(prefs.plugin)).get('Slide_Page_Type')).toBe(2)
  })

  it('keeps a value for the run, and logs, when the plug-in refuses to write it', async () => {
    const log = captureLog()
    const prefs = fakePreferences()
    // Only writes are refused, so creating the storage, which reads, still succeeds.
    prefs.refuseWrites()
    const s = await createNativeStorage(prefs.plugin)
    s.set('Config_Line_Height', 1.8)
    await flushPromises()
    // The value set is kept in memory whether or not the write lands. A refused write loses it for
    // the next start, not for this run.
    expect(s.get('Config_Line_Height')).toBe(1.8)
    expect(log.join('\n')).toMatch(/存储写入失败/)
  })
})

describe('native device', () => {
  // A device plug-in with harmless defaults; what is passed in is spread last and wins.
  // androidSDKVersion has no default, so a case that leaves it out describes a system without one.
  const info = (over: Record<string, unknown>) => ({
    getInfo: async () => ({ model: 'm', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'x', isVirtual: false, webViewVersion: '1', ...over }) as any,
    getId: async () => ({ identifier: 'id-1' }),
    getLanguageTag: async () => ({ value: 'zh-CN' }),
  })

  // The system's lower-case platform names become display names, 'ios' to 'iOS', and a missing SDK
  // version becomes level 0 rather than undefined, so apiLevel can be compared as a number.
  it.each([
    [{ platform: 'android', manufacturer: 'Xiaomi', model: '23127PN0CC', osVersion: '14', androidSDKVersion: 34 }, { brand: 'Xiaomi', model: '23127PN0CC', osName: 'Android', osVersion: '14', apiLevel: 34 }],
    [{ platform: 'ios', operatingSystem: 'ios', manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '17.4', androidSDKVersion: undefined }, { brand: 'Apple', model: 'iPhone15,2', osName: 'iOS', osVersion: '17.4', apiLevel: 0 }],
  ])('describes %j as %j', async (system, expected) => {
    const d = await createNativeDevice(info(system))
    // The language is not part of getInfo; it comes from getLanguageTag and is merged into the
    // same answer.
    expect(d.info()).toEqual({ ...expected, language: 'zh-CN' })
  })

  it('gives the system’s id as the uuid, no IMEI, IMSI or serial, and rejects when the system refuses', async () => {
    const d = await createNativeDevice(info({}))
    expect(await d.identity()).toEqual({ uuid: 'id-1', imei: '', imsi: '' })
    expect(d.serial()).toBe('')
    // Creation succeeds even though getId rejects: the refusal reaches the caller of identity()
    // alone, and info() stays usable.
    const refusing = await createNativeDevice({ ...info({}), getId: () => Promise.reject(new Error('denied')) })
    await expect(refusing.identity()).rejects.toThrow('denied')
  })

  it('takes an empty language when the system gives none', async () => {
    // Unlike the id, a refused language is absorbed during creation and becomes an empty string,
    // so one missing detail does not cost the whole device service.
    const d = await createNativeDevice({ ...info({}), getLanguageTag: () => Promise.reject(new Error('no')) })
    expect(d.info().language).toBe('')
  })
})

describe('native network', () => {
  // The connected flag outranks the type: a status of wifi with connected false reads as 'none'.
  // Cellular is reported as '4g' because the status says only that the link is mobile, not which
  // generation it is.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, '4g'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as [ConnectionStatus, string][])('reads %j as %s', (status, type) => {
    expect(networkTypeOf(status)).toBe(type)
  })

  it('reports changes to its listeners until they stop, and keeps the current type', async () => {
    const fake = fakeNetworkPlugin()
    const net = await createNativeNetwork(fake.plugin)
    const heard: unknown[] = []
    const stop = net.onStatusChange((s) => heard.push(s))
    fake.change({ connected: false, connectionType: 'none' })
    expect(net.currentType()).toBe('none')
    // Stopping removes this one listener, not the service's own subscription to the plug-in. The
    // next change is therefore not heard, yet currentType still moves on to 'wifi'.
    stop()
    fake.change({ connected: true, connectionType: 'wifi' })
    expect(heard).toEqual([{ isConnected: false, networkType: 'none' }])
    expect(net.currentType()).toBe('wifi')
  })

  it('asks the system afresh for the network type', async () => {
    const fake = fakeNetworkPlugin()
    const net = await createNativeNetwork(fake.plugin)
    fake.set({ connected: false, connectionType: 'none' })
    expect(await net.getNetworkType()).toBe('none')
    // After the question the synchronous answer has to agree with the asynchronous one.
    expect(net.currentType()).toBe('none')
  })

  it('answers the last known type when the system cannot be asked', async () => {
    const fake = fakeNetworkPlugin({ connected: true, connectionType: 'cellular' })
    // The single good answer is used up when the service is created; later questions reject.
    // getNetworkType then falls back on the remembered cellular status and resolves to '4g'
    // instead of rejecting.
    const net = await createNativeNetwork({ ...fake.plugin, getStatus: vi.fn().mockResolvedValueOnce({ connected: true, connectionType: 'cellular' }).mockRejectedValue(new Error('gone')) })
    captureLog()
    expect(await net.getNetworkType()).toBe('4g')
  })
})

describe('native app lifecycle', () => {
  it('hears the foreground and the background from the system, until the listener is dropped', async () => {
    const hub = listenerHub()
    // Foreground and background arrive as one plug-in event, appStateChange, whose isActive flag
    // decides which group of listeners hears it.
    const app = createNativeApp({ addListener: hub.addListener as any, exitApp: async () => {} })
    const heard: string[] = []
    const stopShow = app.onShow(() => heard.push('show'))
    app.onHide(() => heard.push('hide'))
    hub.emit('appStateChange', { isActive: false })
    hub.emit('appStateChange', { isActive: true })
    stopShow()
    // Capacitor hands out a listener's handle through a promise, so dropping the listener may
    // finish only after a flush. The active event after it must not add a second 'show'.
    await flushPromises()
    hub.emit('appStateChange', { isActive: true })
    expect(heard).toEqual(['hide', 'show'])
  })

  it('leaves the app through the system, and logs where the system does not let it (iOS)', async () => {
    const log = captureLog()
    const exitApp = vi.fn(() => missing())
    // exit() is called without a try or an await: a refusal must neither throw nor become an
    // unhandled rejection, and shows up only in the log.
    createNativeApp({ addListener: listenerHub().addListener as any, exitApp }).exit()
    await flushPromises()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(log.join('\n')).toMatch(/无法退出应用/)
  })
})

describe('native screen', () => {
  // The two sides name opposite things: the app gives the colour of the text, the plug-in's style
  // names the background it is meant for. Light text therefore takes 'DARK'. Passing the name
  // straight through would make the text unreadable.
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
    screen.setFullscreen(false)
    // setFullscreen does not return a promise; both calls are let through before their order is
    // compared.
    await flushPromises()
    expect(fake.calls).toEqual(['hide', 'show'])
  })

  it('logs a control the system refuses and goes on (the bar colour on Android 15)', async () => {
    const log = captureLog()
    const fake = fakeNativePlugins()
    // Two controls refuse and one works: the lock and the bar colour reject, while setStyle comes
    // from the shared fake and is still recorded.
    const screen = createNativeScreen(
      { lock: () => Promise.reject(new Error('no lock')) },
      { ...fake.plugins.statusBar, setBackgroundColor: () => Promise.reject(new Error('not available on Android 15+')) },
    )
    screen.setStatusBar('#ffffff', 'dark')
    // lockPortrait resolves even when the lock is refused, so awaiting it is no proof that the
    // orientation is fixed.
    await expect(screen.lockPortrait()).resolves.toBeUndefined()
    await flushPromises()
    // The two failures belong to independent calls, so either may be logged first; [\s\S] lets the
    // match run across the line break between them.
    expect(log.join('\n')).toMatch(/设置状态栏颜色失败[\s\S]*锁定竖屏失败|锁定竖屏失败[\s\S]*设置状态栏颜色失败/)
    expect(fake.calls).toEqual(['setStyle {"style":"LIGHT"}'])
  })
})

describe('native browser', () => {
  it('opens http(s) addresses in the system browser view and nothing else', async () => {
    captureLog()
    const open = vi.fn(async () => {})
    installBrowser(createNativeBrowser({ open }))
    // The boolean tells the caller whether the address was accepted, not whether the page has
    // opened.
    expect(openExternal('https://pay.example.com/x?a=1')).toBe(true)
    expect(openExternal('javascript:alert(1)')).toBe(false)
    // A single recorded call shows that the javascript: address was turned away before it reached
    // the plug-in.
    expect(open.mock.calls).toEqual([[{ url: 'https://pay.example.com/x?a=1' }]])
  })
})

describe('native cache', () => {
  /** A cache folder: names to sizes (files) or to folders. */
  type Tree = { [name: string]: number | Tree }
  // An in-memory cache folder with just the three calls the file service makes. Removals are
  // recorded and the tree itself is left as it was, so a listing made after a removal would still
  // show the entry.
  function fakeFs(tree: Tree) {
    const removed: string[] = []
    // Walks the tree one path part at a time: 'covers/deeper' is tree.covers.deeper. The empty
    // path is the root and needs its own branch, because splitting '' gives one empty part, which
    // would be looked up as a name.
    const at = (path: string): Tree => (path ? path.split('/').reduce<Tree>((t, part) => t[part] as Tree, tree) : tree)
    return {
      removed,
      fs: {
        readdir: async ({ path, directory }: { path: string; directory?: Directory }) => {
          // Checked inside the fake because a listing bears no trace of the folder it came from;
          // asking for another directory fails here.
          expect(directory).toBe(Directory.Cache)
          // Folders report a size of 4096, as real file systems often do, so that a sum which
          // wrongly counted them would come out too high.
          return {
            files: Object.entries(at(path)).map(([name, v]) => ({
              name,
              type: typeof v === 'number' ? ('file' as const) : ('directory' as const),
              size: typeof v === 'number' ? v : 4096,
              mtime: 0,
              uri: `file:///cache/${name}`,
            })),
          }
        },
        rmdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
          // The folder named 'locked' is the one entry that cannot be removed; its message is what
          // later appears as the reason.
          if (path === 'locked') throw new Error('busy')
          // The flag goes into the record because a folder with content can be removed only
          // recursively, and leaving it out would otherwise go unnoticed.
          removed.push(`dir ${path}${recursive ? ' (recursive)' : ''}`)
        },
        deleteFile: async ({ path }: { path: string }) => void removed.push(`file ${path}`),
      },
    }
  }

  it('measures the cache folder with everything beneath it, folders by their files', async () => {
    const { fs } = fakeFs({ 'a.jpg': 1000, covers: { '1.svg': 300, deeper: { '2.svg': 200 } }, empty: {} })
    // 1000 for a.jpg, 300 in covers and 200 one level deeper make 1500. The 4096 reported for each
    // folder is left out, and the empty folder adds nothing.
    expect(await createNativeFiles(fs).cacheSize()).toBe(1500)
  })

  it('clears each entry its own way, and one that fails does not stop the others', async () => {
    const { fs, removed } = fakeFs({ 'a.jpg': 1, covers: { '1.svg': 1 }, locked: {} })
    const result = await clearAppCache(createNativeFiles(fs))
    expect(removed).toEqual(['file a.jpg', 'dir covers (recursive)'])
    // A failure does not reject the whole clearing: the entry is handed back with the error's
    // message, so the caller can say what is left.
    expect(result.failed).toEqual([{ entry: { name: 'locked', kind: 'directory' }, reason: 'busy' }])
  })

  // An entry must be a plain name directly in the cache folder. '..' and the paths with slashes
  // lead out of it, while '.' and the empty name mean the folder itself, which a recursive removal
  // would take away whole. The refusal comes before the file system is called, as the empty list
  // shows.
  it.each(['../Documents', 'covers/../../x', '..', '.', ''])('refuses to remove %j, which is no entry of the cache folder', async (name) => {
    const { fs, removed } = fakeFs({})
    await expect(createNativeFiles(fs).removeCacheEntry({ name, kind: 'directory' })).rejects.toThrow('不是缓存目录里的条目')
    expect(removed).toEqual([])
  })
})

describe('native pictures', () => {
  const photo = (name: string) => ({ type: 0, saved: false, webPath: `capacitor://localhost/_capacitor_file_/${name}` })
  // Both calls record their options, then answer. The gallery gives three photos whatever limit it
  // was sent, which is how the tests reach a picker that returns too many. Overrides come last, so
  // a replaced call no longer records anything.
  function camera(over: Partial<CameraLike> = {}) {
    const calls: string[] = []
    const cam: CameraLike = {
      takePhoto: async (o) => (calls.push(`takePhoto ${JSON.stringify(o)}`), photo('shot.jpg')) as any,
      chooseFromGallery: async (o) => (calls.push(`chooseFromGallery ${JSON.stringify(o)}`), { results: [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')] }) as any,
      ...over,
    }
    return { cam, calls }
  }
  // For tests that only choose pictures; the service takes a file writer although choosing does
  // not depend on what it answers.
  const noFiles = { writeFile: async () => ({ uri: '' }) }

  it('takes a photo with the camera, compressed by default, as a picture to show and to upload', async () => {
    const { cam, calls } = camera()
    // The camera gives one photo per use, so a count of 3 still ends in one picture. Its webPath
    // serves both as the address to show and as the uri to upload.
    const picked = await createNativePictures(cam, noFiles).choose({ count: 3, sourceType: ['camera'] })
    expect(calls).toEqual(['takePhoto {"quality":80,"correctOrientation":true}'])
    expect(picked).toEqual({ pictures: [{ path: photo('shot.jpg').webPath, file: { name: 'files', uri: photo('shot.jpg').webPath } }], leftOut: 0 })
  })

  it('picks at most the count from the album, and counts what a picker gave beyond it', async () => {
    const { cam, calls } = camera()
    const picked = await createNativePictures(cam, noFiles).choose({ count: 2, sourceType: ['album'], compressed: false })
    // The limit is passed on to the picker, and turning compression off raises the quality from
    // the default 80 to 100.
    expect(calls).toEqual(['chooseFromGallery {"mediaType":0,"allowMultipleSelection":true,"limit":2,"quality":100}'])
    expect(picked.pictures.map((p) => p.path.split('/').pop())).toEqual(['1.jpg', '2.jpg'])
    // The limit alone is not relied on: of the three photos returned the first two are kept, and
    // the third is counted as left out so the user can be told.
    expect(picked.leftOut).toBe(1)
  })

  it('lets the user choose between camera and album when both are allowed', async () => {
    const { cam, calls } = camera()
    const service = createNativePictures(cam, noFiles)
    const choosing = service.choose({ count: 1 })
    // With no sourceType given, the service waits for an action sheet; the flush lets the sheet
    // appear before it is read and answered.
    await flushPromises()
    expect(overlays.actionSheet?.itemList).toEqual(['拍照', '从手机相册选择'])
    // Index 1 is the album. A count of 1 turns multiple selection off, and the three photos the
    // fake returns anyway are cut to one.
    answerActionSheet(1)
    expect((await choosing).pictures).toHaveLength(1)
    expect(calls[0]).toMatch(/^chooseFromGallery .*"allowMultipleSelection":false/)

    const cancelled = service.choose({ count: 1 })
    await flushPromises()
    // A dismissed sheet answers null. The choice then resolves empty, as if nothing had been
    // picked, and does not reject.
    answerActionSheet(null)
    expect(await cancelled).toEqual({ pictures: [], leftOut: 0 })
  })

  // Both errors give the caller the same empty choice; the error's code decides only whether it is
  // logged. Closing the camera is an ordinary act of the user and stays silent, a refused
  // permission is written down.
  it.each([
    ['the user closes the camera', CameraErrorCode.TakePhotoCancelled, false],
    ['the camera is refused', CameraErrorCode.CameraPermissionDenied, true],
  ])('when %s the choice is empty', async (_case, code, logged) => {
    const log = captureLog()
    const { cam } = camera({ takePhoto: () => Promise.reject(Object.assign(new Error('x'), { code })) })
    expect(await createNativePictures(cam, noFiles).choose({ count: 1, sourceType: ['camera'] })).toEqual({ pictures: [], leftOut: 0 })
    expect(log.some((l) => l.includes('选择图片失败'))).toBe(logged)
  })

  it('asks nothing for a count of 0', async () => {
    const { cam, calls } = camera()
    // No sourceType is given either, so the count has to be checked before the sheet is shown;
    // otherwise this promise would wait for an answer that does not come.
    expect(await createNativePictures(cam, noFiles).choose({ count: 0 })).toEqual({ pictures: [], leftOut: 0 })
    expect(calls).toEqual([])
  })

  // A name that has path parts or starts with a dot is replaced as a whole by picture.png; it is
  // not trimmed to its last part, so '../../evil.png' does not become evil.png. The file therefore
  // stays inside the pictures folder.
  it.each([
    ['qrcode.png', `${SAVED_PICTURES_FOLDER}/qrcode.png`],
    ['../../evil.png', `${SAVED_PICTURES_FOLDER}/picture.png`],
    ['.hidden', `${SAVED_PICTURES_FOLDER}/picture.png`],
  ])('saves %j as the documents file %j, its bytes as base64', async (name, path) => {
    const writeFile = vi.fn(async (_o: unknown) => ({ uri: '' }))
    await createNativePictures(camera().cam, { writeFile }).saveToAlbum(new Blob(['PNG\u0001']), name)
    // The data is bare base64 without a data: prefix: the four bytes P, N, G and 1 become
    // 'UE5HAQ=='. recursive lets the write create the pictures folder when it is not there yet.
    expect(writeFile).toHaveBeenCalledWith({ path, data: btoa('PNG\u0001'), directory: Directory.Documents, recursive: true })
  })

  it('rejects the save when the system refuses it', async () => {
    const pics = createNativePictures(camera().cam, { writeFile: () => Promise.reject(new Error('denied')) })
    // Saving reports its failure to the caller, whereas choosing turns failures into an empty
    // result.
    await expect(pics.saveToAlbum(new Blob(['x']), 'a.png')).rejects.toThrow('denied')
  })
})

describe('native payment', () => {
  const alipay = { provider: 'alipay' as const, orderInfo: 'biz_content=1' }
  const fallback = (): PaymentService & { orders: unknown[] } => {
    const orders: unknown[] = []
    return { orders, requestPayment: async (o) => (orders.push(o), { ok: false, errMsg: 'web cashier' }), openWebPayment: () => {} }
  }
  // Available by default, with both payment calls absent; a test supplies the ones it expects to
  // be used.
  const pay = (over: Partial<PayLike>): PayLike => ({ isAvailable: async () => ({ available: true }), requestPayment: missing, openWebPayment: missing, ...over })

  it.each([
    ['the plug-in is not in the build', pay({ isAvailable: missing })],
    ['the SDK reports itself unavailable', pay({ isAvailable: async () => ({ available: false }) })],
  ])('when %s the order goes to the web cashier', async (_case, plugin) => {
    const web = fallback()
    expect(await createNativePayment(plugin, web, () => {}).requestPayment(alipay)).toEqual({ ok: false, errMsg: 'web cashier' })
    // The order must arrive unchanged, since the cashier has to charge the same order the SDK was
    // asked for.
    expect(web.orders).toEqual([alipay])
  })

  // The result text follows one pattern, provider then code in brackets, then the message. A
  // cancellation gets the provider's own code, 62001 for Alipay and -2 for WeChat. A failure keeps
  // the SDK's code and message when present; without them the WeChat case falls back on -1 and
  // 支付失败.
  it.each([
    [{ status: 'paid' }, 'alipay', { ok: true }],
    [{ status: 'cancelled' }, 'alipay', { ok: false, errMsg: 'requestPayment:fail [payment支付宝:62001]用户取消' }],
    [{ status: 'cancelled' }, 'wxpay', { ok: false, errMsg: 'requestPayment:fail [payment微信:-2]用户取消' }],
    [{ status: 'failed', code: 4000, message: '订单支付失败' }, 'alipay', { ok: false, errMsg: 'requestPayment:fail [payment支付宝:4000]订单支付失败' }],
    [{ status: 'failed' }, 'wxpay', { ok: false, errMsg: 'requestPayment:fail [payment微信:-1]支付失败' }],
  ] as const)('the SDK’s answer %j for %s is reported as %j', async (answer, provider, result) => {
    const plugin = pay({ requestPayment: async () => answer })
    // The two providers take different order shapes: Alipay a signed-style string, WeChat Pay an
    // object with a prepayid.
    const order = provider === 'alipay' ? alipay : { provider, orderInfo: { prepayid: 'wx1' } }
    expect(await createNativePayment(plugin, fallback(), () => {}).requestPayment(order)).toEqual(result)
  })

  it('reports a plug-in that fails as a failed payment', async () => {
    captureLog()
    const plugin = pay({ requestPayment: () => Promise.reject(new Error('crash')) })
    // A plug-in that breaks during the payment resolves as a failure with Alipay's default code
    // 4000. The order is not passed on to the web cashier: the errMsg would then read 'web
    // cashier'.
    expect(await createNativePayment(plugin, fallback(), () => {}).requestPayment(alipay)).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail [payment支付宝:4000]支付失败',
    })
  })

  it('opens the payment page with its Referer through the plug-in, else in the system browser, and never a non-http address', async () => {
    captureLog()
    const opened: string[] = []
    const calls: unknown[] = []
    // The last argument opens an address in the system browser. It is the way out when the plug-in
    // has no payment page, and here it only records.
    const withView = createNativePayment(pay({ openWebPayment: async (o) => void calls.push(o) }), fallback(), (u) => opened.push(u))
    withView.openWebPayment('https://h5.pay.example/p?id=1', 'https://shop.example')
    const without = createNativePayment(pay({}), fallback(), (u) => opened.push(u))
    without.openWebPayment('https://h5.pay.example/p?id=2', 'https://shop.example')
    without.openWebPayment('javascript:alert(1)', '')
    // openWebPayment returns nothing, and the system browser is tried only after the plug-in's
    // call has failed, so the flush must come before either list is read.
    await flushPromises()
    expect(calls).toEqual([{ url: 'https://h5.pay.example/p?id=1', referer: 'https://shop.example' }])
    // The page with id=1 is absent because the plug-in took it, and the javascript: address
    // because it was refused before both routes. The system browser route carries no Referer.
    expect(opened).toEqual(['https://h5.pay.example/p?id=2'])
  })
})

describe('native one-tap', () => {
  it('answers as unavailable while the plug-in is not in the build, so the SMS page opens', async () => {
    const fake = fakeNativePlugins()
    const service = createNativeOneTap(fake.plugins.oneTap)
    // Resolves although nothing can be initialised, so the login page can run the same steps with
    // or without the plug-in.
    await service.init({ timeout: 7000, isProduction: true })
    expect(await service.isInitSuccess()).toBe(false)
    expect(await service.checkVerifyEnable()).toBe(false)
    const results: unknown[] = []
    service.setCustomUIWithConfig({})
    service.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r))
    // Read straight after loginAuth with no await between, so the unavailable result has to arrive
    // during the call itself.
    expect(results).toEqual([{ code: 6001, content: '一键登录不可用' }])
  })

  it('passes the flow through to a plug-in that is there: result once, page events and custom-view taps as they come', async () => {
    const hub = listenerHub()
    // Holds the resolver of the pending login, so the test decides when it ends: after the page
    // event and the tap have been sent.
    let finish: (r: { code: number; content: string }) => void = () => {}
    const calls: string[] = []
    const plugin: LumoraOneTapPlugin = {
      init: async (o) => void calls.push(`init ${JSON.stringify(o)}`),
      isInitSuccess: async () => ({ value: true }),
      checkVerifyEnable: async () => ({ value: true }),
      getToken: async () => ({ code: 2000, content: 'pre' }),
      preLogin: async (o) => (calls.push(`preLogin ${o.timeout}`), { code: 7000, content: '' }),
      setCustomUIWithConfig: async (o) => void calls.push(`ui ${Object.keys(o.config).join(',')}`),
      loginAuth: (o) => (calls.push(`loginAuth ${JSON.stringify(o)}`), new Promise((r) => (finish = r))),
      addListener: hub.addListener as any,
    }
    const service = createNativeOneTap(plugin)
    await service.init({ timeout: 7000, isProduction: true })
    expect([await service.isInitSuccess(), await service.checkVerifyEnable()]).toEqual([true, true])
    // The service's name for this step differs from the plug-in's: the call arrives there as
    // preLogin, with the time limit wrapped in an options object.
    await service.prefetchNumber(10000)
    service.setCustomUIWithConfig({ setNavText: '' })
    const taps: string[] = []
    service.addCustomViewsClickCallback((id) => taps.push(id))
    const results: unknown[] = []
    const events: unknown[] = []
    service.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r), (e) => events.push(e))
    // Gives the listeners and the login call time to reach the plug-in; events sent before that
    // could be lost.
    await flushPromises()
    hub.emit('authPageEvent', { code: 1, content: 'opened' })
    hub.emit('customViewClick', { id: 1 })
    finish({ code: 6000, content: 'login-token' })
    await flushPromises()
    expect(calls).toEqual(['init {"timeout":7000,"isProduction":true}', 'preLogin 10000', 'ui setNavText', 'loginAuth {"autoFinish":true,"timeout":5000}'])
    expect(events).toEqual([{ code: 1, content: 'opened' }])
    // The plug-in sends the view's id as the number 1, while callers receive the string '1'.
    expect(taps).toEqual(['1'])
    // The login result comes from the promise and goes to the first callback; page events go to
    // the second and must not be mixed into the results.
    expect(results).toEqual([{ code: 6000, content: 'login-token' }])
  })
})
