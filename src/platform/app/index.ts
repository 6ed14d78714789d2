/** The app's own lifecycle on the platform: coming to the foreground, going to the background, quitting. */

export interface AppLifecycle {
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Leaves the app. In a browser: goes back past the app's first address. */
  exit(): void
}

export const webApp: AppLifecycle = {
  onShow(listener) {
    if (typeof document === 'undefined') return () => {}
    const l = () => document.visibilityState === 'visible' && listener()
    document.addEventListener('visibilitychange', l)
    return () => document.removeEventListener('visibilitychange', l)
  },
  onHide(listener) {
    if (typeof document === 'undefined') return () => {}
    const l = () => document.visibilityState === 'hidden' && listener()
    document.addEventListener('visibilitychange', l)
    return () => document.removeEventListener('visibilitychange', l)
  },
  exit() {
    if (typeof history !== 'undefined' && history.length > 1) history.go(-(history.length - 1))
  },
}

export let appLifecycle: AppLifecycle = webApp

export function installAppLifecycle(next: AppLifecycle): void {
  appLifecycle = next
}
