/**
 * The phone's way out of the app (@capacitor/browser): the system's browser view. None of
 * the app's plug-ins opens the system's settings page for the app, so that stays a log line
 * as in a browser; the permission dialogs say where to find the setting.
 */
import type { BrowserPlugin } from '@capacitor/browser'
import { logger } from '@/common/logger'
import type { BrowserService } from './types'
import { webBrowser } from './web'

export type BrowserLike = Pick<BrowserPlugin, 'open'>

export function createNativeBrowser(plugin: BrowserLike): BrowserService {
  return {
    open(url) {
      plugin.open({ url }).catch((err: unknown) => logger.warn('打开外部地址失败：', url, err))
    },
    openAppSettings: () => webBrowser.openAppSettings(),
  }
}
