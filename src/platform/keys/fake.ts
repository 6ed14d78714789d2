/** Keys for tests: presses sent by hand, and volume keys that a test may make available. */
import type { KeyPress, KeyService } from './types'

export function createFakeKeys({ volumeKeys = false } = {}) {
  const listeners = new Set<(press: KeyPress) => void>()
  const state = { captured: false }
  const service: KeyService = {
    onKey(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    volumeKeys,
    captureVolumeKeys(on) {
      if (volumeKeys) state.captured = on
    },
  }
  return {
    service,
    state,
    /** Presses `key`; tells whether a listener kept the platform from acting on it. */
    press(key: string, init: Partial<Omit<KeyPress, 'key' | 'preventDefault'>> = {}): boolean {
      // Volume keys reach the app only while captured.
      if (key.startsWith('AudioVolume') && !state.captured) return false
      let prevented = false
      const press: KeyPress = { key, shiftKey: false, repeat: false, inField: false, onControl: false, ...init, preventDefault: () => (prevented = true) }
      for (const l of [...listeners]) l(press)
      return prevented
    },
    listening: () => listeners.size,
  }
}
