/** The browser's screen: the window, the safe area the page is given, and the theme colour as the status bar. */
import { MAX_FRAME_WIDTH, type ScreenService, type SystemInfo } from './types'

/** What a browser reports as the status bar when the page reaches to the top edge. */
const BROWSER_STATUS_BAR = 20

function insetTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(h) ? h : 0
}

function platformOf(ua: string): SystemInfo['platform'] {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

export const webScreen: ScreenService = {
  systemInfo() {
    const w = typeof window !== 'undefined' ? window : undefined
    const innerWidth = w?.innerWidth || 375
    const innerHeight = w?.innerHeight || 812
    const width = Math.min(innerWidth, MAX_FRAME_WIDTH)
    const statusBarHeight = Math.max(insetTop(), BROWSER_STATUS_BAR)
    return {
      platform: platformOf(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
      screenWidth: width,
      screenHeight: innerHeight,
      windowWidth: width,
      windowHeight: innerHeight,
      pixelRatio: w?.devicePixelRatio || 1,
      statusBarHeight,
      safeArea: { top: statusBarHeight, bottom: innerHeight, left: 0, right: width, width, height: innerHeight - statusBarHeight },
    }
  },
  async lockPortrait() {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined
    try {
      await orientation?.lock?.('portrait-primary')
    } catch {
      // Browsers allow the lock only in full screen; the layout is portrait regardless.
    }
  },
  setStatusBar(color) {
    if (typeof document === 'undefined') return
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = color
  },
  setFullscreen(on) {
    if (typeof document === 'undefined') return
    document.documentElement.classList.toggle('app-fullscreen', on)
  },
}
