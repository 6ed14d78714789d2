/** A wake lock for tests: records whether the screen is kept on, and every change. */
import type { WakeLockService } from './types'

export function createFakeWakeLock({ supported = true } = {}) {
  const state = { awake: false, changes: [] as ('keepAwake' | 'allowSleep')[] }
  const service: WakeLockService = {
    isSupported: () => Promise.resolve(supported),
    keepAwake() {
      if (supported) state.awake = true
      state.changes.push('keepAwake')
      return Promise.resolve()
    },
    allowSleep() {
      state.awake = false
      state.changes.push('allowSleep')
      return Promise.resolve()
    },
  }
  return { service, state }
}
