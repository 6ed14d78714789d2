/**
 * The screen's brightness while the reader is open. The shape follows what phones offer
 * (`@capacitor-community/screen-brightness`: a level from 0 to 1), so a native implementation
 * fills it directly; a browser cannot change the screen, and the reader dims its own page.
 */
export interface BrightnessService {
  /** Whether the screen itself is dimmed here (the phone app); false in a browser. */
  readonly screen: boolean
  /**
   * The screen at `level` (0 the dimmest, 1 full) until `release`. Levels asked for in quick
   * succession (a slider being dragged) end at the last one. Never throws.
   */
  set(level: number): Promise<void>
  /** The brightness back to the user's own (the system's) level. Never throws. */
  release(): Promise<void>
}
