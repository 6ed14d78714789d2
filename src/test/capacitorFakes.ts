/**
 * Capacitor plug-ins faked for tests: each keeps its state in plain fields and records the
 * calls the app made. `missing()` is what the bridge answers for a plug-in the build lacks.
 */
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

/** Every plug-in the phone app uses, faked, with a Wi-Fi network and an Android 14 phone. */
export function fakeNativePlugins(overrides: Partial<NativePlugins> = {}) {
  const preferences = fakePreferences()
  const network = fakeNetworkPlugin()
  const appHub = listenerHub()
  const calls: string[] = []
  const record = (name: string) => async (options?: unknown) => {
    calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`)
  }
  const plugins: NativePlugins = {
    app: { addListener: appHub.addListener as any, exitApp: record('exitApp') },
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
    ...overrides,
  }
  return { plugins, preferences, network, appHub, calls }
}
