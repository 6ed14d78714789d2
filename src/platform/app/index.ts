/** The app's own lifecycle on the platform: coming to the foreground, going to the background, quitting. */
import type { AppLifecycle } from './types'
import { webApp } from './web'

export type * from './types'
export { webApp } from './web'

export let appLifecycle: AppLifecycle = webApp

export function installAppLifecycle(next: AppLifecycle): void {
  appLifecycle = next
}
