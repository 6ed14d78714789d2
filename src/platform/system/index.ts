/**
 * System information (sizes of the screen the app draws in, the status bar, the safe
 * area, the platform) and the screen's controls (portrait lock, status bar colour,
 * full-screen mode).
 */

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  /** Width and height of the app's frame, in CSS pixels. */
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** Never 0: the bookshelf's top area is laid out under it. */
  statusBarHeight: number
  safeArea: SafeArea
}

export interface ScreenService {
  systemInfo(): SystemInfo
  lockPortrait(): Promise<void>
  /** Status bar colour and text style ('light' text on dark bars, 'dark' on light). */
  setStatusBar(color: string, textStyle: 'light' | 'dark'): void
  setFullscreen(on: boolean): void
}

/** On a wide screen the app draws in a centred frame of this width at most. */
export const MAX_FRAME_WIDTH = 450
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

export let screenService: ScreenService = webScreen

export function installScreen(next: ScreenService): void {
  screenService = next
}
