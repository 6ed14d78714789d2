/**
 * System information (sizes of the screen the app draws in, the status bar, the safe
 * area, the platform) and the screen's controls (portrait lock, status bar colour,
 * full-screen mode).
 */
import type { ScreenService } from './types'
import { webScreen } from './web'

export * from './types'
export { webScreen } from './web'

export let screenService: ScreenService = webScreen

export function installScreen(next: ScreenService): void {
  screenService = next
}
