/** A screen brightness for tests: the level the screen is at (null: the system's), and every change. */
import type { BrightnessService } from './types'

export function createFakeBrightness({ screen = true } = {}) {
  const state = { level: null as number | null, changes: [] as (number | 'release')[] }
  const service: BrightnessService = {
    screen,
    set(level) {
      state.level = level
      state.changes.push(level)
      return Promise.resolve()
    },
    release() {
      state.level = null
      state.changes.push('release')
      return Promise.resolve()
    },
  }
  return { service, state }
}
