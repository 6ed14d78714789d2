/**
 * Capacitor plug-ins faked for tests: each keeps its state in plain fields and records the
 * calls the app made. `missing()` is what the bridge answers for a plug-in the build lacks.
 */
import type { SpeechSynthesisVoice, TTSOptions } from '@capacitor-community/text-to-speech'
import type { VolumeButtonsCallback } from '@capacitor-community/volume-buttons'
import type { ActionHandler, MediaSessionAction } from '@capgo/capacitor-media-session'
import type { ConnectionStatus } from '@capacitor/network'
import type { NativePlugins } from '@/platform/nativeServices'

type Listener = (...args: any[]) => void

/** A rejection like the bridge's for a plug-in that is not in the build. */
export function missing(): Promise<never> {
  return Promise.reject(Object.assign(new Error('"LumoraPay" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }))
}

/** Listeners by event name, with the handles the plug-ins give back. */
export function listenerHub() {
  const listeners = new Map<string, Set<Listener>>()
  return {
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      return Promise.resolve({ remove: async () => void set.delete(listener) })
    },
    emit(event: string, ...args: unknown[]) {
      for (const l of [...(listeners.get(event) ?? [])]) l(...args)
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  }
}

export function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const calls: string[] = []
  let refuse = false
  return {
    values,
    calls,
    refuseWrites() {
      refuse = true
    },
    plugin: {
      keys: async () => ({ keys: [...values.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        calls.push(`set ${key}`)
        if (refuse) throw new Error('disk full')
        values.set(key, value)
      },
      remove: async ({ key }: { key: string }) => {
        calls.push(`remove ${key}`)
        values.delete(key)
      },
    },
  }
}

export function fakeNetworkPlugin(initial: ConnectionStatus = { connected: true, connectionType: 'wifi' }) {
  const hub = listenerHub()
  let status = initial
  return {
    hub,
    /** The system's status changes; the plug-in reports it. */
    change(next: ConnectionStatus) {
      status = next
      hub.emit('networkStatusChange', next)
    },
    /** The status changes without an event (read again by `getStatus`). */
    set(next: ConnectionStatus) {
      status = next
    },
    plugin: {
      getStatus: async () => status,
      addListener: hub.addListener as any,
    },
  }
}

/**
 * The text-to-speech plug-in, speaking nothing: each `speak` waits for the test to end it.
 * Its stop behaves as the platform's does: on Android the cut-off call never settles, on
 * iOS it resolves as if spoken to its end.
 */
export function fakeTextToSpeech({ voices = [] as Partial<SpeechSynthesisVoice>[], platform = 'android' as 'android' | 'ios' } = {}) {
  const hub = listenerHub()
  const calls: string[] = []
  const spoken: { options: TTSOptions; done: () => void; fail: (err: Error) => void; settled: boolean }[] = []
  let voiceAnswers: (() => Promise<{ voices: SpeechSynthesisVoice[] }>)[] = []
  const full = (v: Partial<SpeechSynthesisVoice>): SpeechSynthesisVoice => ({ default: false, lang: 'zh-CN', localService: true, name: 'v', voiceURI: 'v', ...v })
  const cutOff = () => {
    for (const s of spoken.filter((s) => !s.settled)) {
      if (platform === 'ios') s.done()
      else s.settled = true
    }
  }
  return {
    hub,
    calls,
    spoken,
    /** The next answers to `getSupportedVoices`, before the voices themselves. */
    answerVoices(...answers: ('reject' | Partial<SpeechSynthesisVoice>[])[]) {
      voiceAnswers = answers.map((a) => () => (a === 'reject' ? Promise.reject(new Error('not ready')) : Promise.resolve({ voices: a.map(full) })))
    },
    /** The piece being spoken reaches `word`'s first appearance (Android's range event). */
    reach(word: string) {
      const text = spoken.at(-1)?.options.text ?? ''
      const start = text.indexOf(word)
      hub.emit('onRangeStart', { start, end: start + word.length, spokenWord: word })
    },
    plugin: {
      speak: (options: TTSOptions) => {
        calls.push(`speak ${JSON.stringify(options)}`)
        cutOff()
        return new Promise<void>((resolve, reject) => {
          const entry = {
            options,
            settled: false,
            done: () => {
              if (!entry.settled) resolve()
              entry.settled = true
            },
            fail: (err: Error) => {
              if (!entry.settled) reject(err)
              entry.settled = true
            },
          }
          spoken.push(entry)
        })
      },
      stop: async () => {
        calls.push('stop')
        cutOff()
      },
      getSupportedVoices: () => voiceAnswers.shift()?.() ?? Promise.resolve({ voices: voices.map(full) }),
      addListener: hub.addListener as any,
    },
  }
}

/**
 * The volume buttons plug-in: one watch at a time; a second watch, or a clear without one, is
 * refused as the plug-in does (the watch's refusal reaches its callback, as the bridge sends it).
 */
export function fakeVolumeButtons() {
  const calls: string[] = []
  let callback: VolumeButtonsCallback | null = null
  const state = { watching: false }
  return {
    calls,
    state,
    /** A watch left over from an earlier page load of the web view: its callback is gone. */
    leftOver() {
      state.watching = true
      callback = null
    },
    /** The user presses and lets go of a volume key. */
    press(direction: 'up' | 'down') {
      if (state.watching) callback?.({ direction })
    },
    plugin: {
      watchVolume: async (options: object, cb: VolumeButtonsCallback) => {
        calls.push(`watchVolume ${JSON.stringify(options)}`)
        if (state.watching) {
          void Promise.resolve().then(() => cb(null as never, new Error('Volume buttons has already been watched')))
        } else {
          state.watching = true
          callback = cb
        }
        return String(calls.length)
      },
      clearWatch: async () => {
        calls.push('clearWatch')
        if (!state.watching) throw new Error('Volume buttons has not been been watched')
        state.watching = false
        callback = null
      },
    },
  }
}

/** The media session plug-in: records what it is told, and keeps the one handler it holds per control. */
export function fakeMediaSessionPlugin() {
  const handlers = new Map<MediaSessionAction, ActionHandler | null>()
  const calls: string[] = []
  return {
    handlers,
    calls,
    /** A control is pressed (the notification, the lock screen, a headphone key). */
    press: (action: MediaSessionAction) => handlers.get(action)?.({ action }),
    plugin: {
      setMetadata: async (options: unknown) => void calls.push(`setMetadata ${JSON.stringify(options)}`),
      setPlaybackState: async (options: { playbackState: string }) => void calls.push(`setPlaybackState ${options.playbackState}`),
      setActionHandler: async ({ action }: { action: MediaSessionAction }, handler: ActionHandler | null) => void handlers.set(action, handler),
    },
  }
}

/** Every plug-in the phone app uses, faked, with a Wi-Fi network and an Android 14 phone. */
export function fakeNativePlugins(overrides: Partial<NativePlugins> = {}) {
  const preferences = fakePreferences()
  const network = fakeNetworkPlugin()
  const appHub = listenerHub()
  const textToSpeech = fakeTextToSpeech({ voices: [{ name: '中文 中国', lang: 'zh-CN' }] })
  const volumeButtons = fakeVolumeButtons()
  const mediaSession = fakeMediaSessionPlugin()
  const calls: string[] = []
  const record = (name: string) => async (options?: unknown) => {
    calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`)
  }
  const plugins: NativePlugins = {
    app: { addListener: appHub.addListener as any, exitApp: record('exitApp'), getLaunchUrl: async () => undefined },
    browser: { open: record('browser.open') },
    camera: { takePhoto: async () => ({ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' }), chooseFromGallery: async () => ({ results: [] }) },
    device: {
      getInfo: async () => ({
        model: 'Pixel 8',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '120',
      }),
      getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
      getLanguageTag: async () => ({ value: 'zh-CN' }),
    },
    filesystem: {
      readdir: async () => ({ files: [] }),
      rmdir: record('rmdir'),
      deleteFile: record('deleteFile'),
      writeFile: async () => ({ uri: 'file:///x' }),
    },
    network: network.plugin,
    preferences: preferences.plugin,
    orientation: { lock: record('lock') },
    statusBar: { setBackgroundColor: record('setBackgroundColor'), setStyle: record('setStyle'), show: record('show'), hide: record('hide') },
    pay: { isAvailable: missing, requestPayment: missing, openWebPayment: missing },
    purchases: { purchaseProduct: missing, acknowledgePurchase: missing, consumePurchase: missing, getPurchases: missing, addListener: missing },
    platform: 'android',
    oneTap: {
      init: missing,
      isInitSuccess: missing,
      checkVerifyEnable: missing,
      getToken: missing,
      preLogin: missing,
      setCustomUIWithConfig: missing,
      loginAuth: missing,
      addListener: missing as any,
    },
    keepAwake: { keepAwake: record('keepAwake'), allowSleep: record('allowSleep'), isSupported: async () => ({ isSupported: true }) },
    textToSpeech: textToSpeech.plugin,
    mediaSession: mediaSession.plugin,
    volumeButtons: volumeButtons.plugin,
    screenBrightness: { setBrightness: record('setBrightness'), getBrightness: async () => ({ brightness: -1 }) },
    ...overrides,
  }
  return { plugins, preferences, network, appHub, textToSpeech, volumeButtons, mediaSession, calls }
}
