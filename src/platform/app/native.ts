/**
 * The phone app's lifecycle (@capacitor/app): foreground and background from the system,
 * the app links it is opened at, and leaving the app. The Android back key needs nothing
 * here: the shell hands it to the web view's history, where the page stack's guard entry
 * catches it (navigation/web.ts).
 * iOS apps do not quit themselves: there leaving does nothing.
 */
import type { AppPlugin } from '@capacitor/app'
import { logger } from '@/common/logger'
import type { AppLifecycle } from './types'

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>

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
    onLinkOpened(listener) {
      // Started by a link, the app finds it as its launch address; a link tapped while it runs
      // comes as an event (some systems also send the launch address that way: hearing one
      // address twice before the start opens it once, see shell/appLinks.ts).
      plugin
        .getLaunchUrl()
        .then((launch) => launch?.url && listener(launch.url))
        .catch((err: unknown) => logger.warn('无法读取启动地址：', err))
      const handle = plugin.addListener('appUrlOpen', (event) => listener(event.url))
      return () => void handle.then((h) => h.remove()).catch(() => undefined)
    },
  }
}
