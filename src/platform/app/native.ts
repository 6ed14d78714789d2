/**
 * The phone app's lifecycle (@capacitor/app): foreground and background from the system,
 * and leaving the app. The Android back key needs nothing here: the shell hands it to the
 * web view's history, where the page stack's guard entry catches it (navigation/web.ts).
 * iOS apps do not quit themselves: there leaving does nothing.
 */
import type { AppPlugin } from '@capacitor/app'
import { logger } from '@/common/logger'
import type { AppLifecycle } from './types'

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>

export function createNativeApp(plugin: AppLike): AppLifecycle {
  const listen = (active: boolean, listener: () => void) => {
    const handle = plugin.addListener('appStateChange', (state) => {
      if (state.isActive === active) listener()
    })
    return () => void handle.then((h) => h.remove()).catch(() => undefined)
  }
  return {
    onShow: (listener) => listen(true, listener),
    onHide: (listener) => listen(false, listener),
    exit() {
      plugin.exitApp().catch((err: unknown) => logger.warn('无法退出应用：', err))
    },
  }
}
