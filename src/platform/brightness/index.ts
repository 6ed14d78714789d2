/** The screen's brightness while reading: the phone's own, or none in a browser (the reader dims its page). */
import type { BrightnessService } from './types'
import { webBrightness } from './web'

export type * from './types'
export { webBrightness } from './web'

export let brightness: BrightnessService = webBrightness

export function installBrightness(next: BrightnessService): void {
  brightness = next
}
