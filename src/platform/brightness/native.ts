/**
 * The phone's screen brightness (@capacitor-community/screen-brightness). Android sets the
 * app window's own brightness, and -1 gives the window back to the system's; iOS sets the
 * system's brightness itself, so the level the user had is read before the first change and
 * put back on release. Changes are applied one at a time, and a change asked for while
 * another is on its way replaces any still waiting: a dragged slider ends at its last level.
 * A call the system refuses is logged and leaves the screen as it is.
 */
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness'
import { logger } from '@/common/logger'
import type { BrightnessService } from './types'

export type ScreenBrightnessLike = Pick<ScreenBrightnessPlugin, 'setBrightness' | 'getBrightness'>

/** What Android takes as "the system's brightness" (and reports while the app has set none). */
const SYSTEM_LEVEL = -1

const clamp = (level: number) => (Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1)

export function createNativeBrightness(plugin: ScreenBrightnessLike, platform: string): BrightnessService {
  /** The level wanted: a number, or null for the system's. */
  let wanted: number | null = null
  /** What the screen was set to last (null: the system's, as the app found it). */
  let applied: number | null = null
  /** The user's own level, read before the first change (iOS puts it back). */
  let original: number | undefined
  let running: Promise<void> | null = null

  async function userLevel(): Promise<number> {
    if (platform !== 'ios') return SYSTEM_LEVEL
    try {
      return (await plugin.getBrightness()).brightness
    } catch (err) {
      logger.warn('读取屏幕亮度失败：', err)
      return SYSTEM_LEVEL
    }
  }

  async function step(): Promise<void> {
    while (wanted !== applied) {
      const next = wanted
      try {
        if (next === null) {
          // Nothing known to put back (the level could not be read): the screen stays as it is.
          if (original !== undefined && original !== SYSTEM_LEVEL) await plugin.setBrightness({ brightness: original })
          else if (platform !== 'ios') await plugin.setBrightness({ brightness: SYSTEM_LEVEL })
          original = undefined
        } else {
          if (applied === null) original = await userLevel()
          await plugin.setBrightness({ brightness: next })
        }
      } catch (err) {
        logger.warn(next === null ? '恢复屏幕亮度失败：' : '设置屏幕亮度失败：', err)
      }
      applied = next
    }
  }

  function run(): Promise<void> {
    running ??= step().finally(() => (running = null))
    return running
  }

  return {
    screen: true,
    set(level) {
      wanted = clamp(level)
      return run()
    },
    release() {
      wanted = null
      return run()
    },
  }
}
