/**
 * The phone's screen kept on (@capacitor-community/keep-awake): the window's keep-screen-on
 * flag on Android, the idle timer turned off on iOS. Unlike a browser's lock, the system does
 * not drop it while the app is in the background; the reader lets go on its own hide anyway.
 * A call the system refuses is logged and leaves the screen to its own timeout.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake'
import { logger } from '@/common/logger'
import type { WakeLockService } from './types'

export type KeepAwakeLike = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep' | 'isSupported'>

export function createNativeWakeLock(plugin: KeepAwakeLike): WakeLockService {
  const refused = (what: string) => (err: unknown) => logger.warn(`${what}失败：`, err)
  return {
    isSupported: () =>
      plugin.isSupported().then(
        (r) => r.isSupported === true,
        () => false,
      ),
    keepAwake: () => plugin.keepAwake().catch(refused('保持屏幕常亮')),
    allowSleep: () => plugin.allowSleep().catch(refused('取消屏幕常亮')),
  }
}
