/** A browser cannot set the screen's brightness: the reader draws a dark layer over its page instead. */
import type { BrightnessService } from './types'

export const webBrightness: BrightnessService = {
  screen: false,
  set: () => Promise.resolve(),
  release: () => Promise.resolve(),
}
