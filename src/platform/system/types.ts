/** The screen the app draws in and its controls, as every implementation reports and offers them. */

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
