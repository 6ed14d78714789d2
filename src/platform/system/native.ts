/**
 * The phone's screen: the portrait lock (@capacitor/screen-orientation), the status bar's
 * colour, text style and visibility (@capacitor/status-bar). The sizes and the safe area are
 * the web view's own, as in a browser. A control the system refuses (the bar's colour on
 * Android 15 and later, which draws the app edge to edge) is logged and changes nothing else.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import { logger } from '@/common/logger'
import type { ScreenService } from './types'
import { webScreen } from './web'

export type OrientationLike = Pick<ScreenOrientationPlugin, 'lock'>
export type StatusBarLike = Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle' | 'show' | 'hide'>

export function createNativeScreen(orientation: OrientationLike, statusBar: StatusBarLike): ScreenService {
  const refused = (what: string) => (err: unknown) => logger.warn(`${what}失败：`, err)
  return {
    systemInfo: () => webScreen.systemInfo(),
    lockPortrait: () => orientation.lock({ orientation: 'portrait-primary' }).catch(refused('锁定竖屏')),
    setStatusBar(color, textStyle) {
      // The plug-in names the style by the bar's background: "dark" bars carry light text.
      statusBar.setStyle({ style: textStyle === 'light' ? Style.Dark : Style.Light }).catch(refused('设置状态栏文字颜色'))
      statusBar.setBackgroundColor({ color }).catch(refused('设置状态栏颜色'))
    },
    setFullscreen(on) {
      webScreen.setFullscreen(on)
      ;(on ? statusBar.hide() : statusBar.show()).catch(refused(on ? '隐藏状态栏' : '显示状态栏'))
    },
  }
}
