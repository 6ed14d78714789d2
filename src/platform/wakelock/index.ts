/** Keeping the screen on while reading: the browser's wake lock, or the phone's own. */
import type { WakeLockService } from './types'
import { webWakeLock } from './web'

export type * from './types'
export { createWebWakeLock, webWakeLock } from './web'

export let wakeLock: WakeLockService = webWakeLock

export function installWakeLock(next: WakeLockService): void {
  wakeLock = next
}
