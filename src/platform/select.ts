/**
 * Chooses the platform services at start-up: inside the phone app (the Capacitor bridge
 * says native) the plug-in implementations are loaded and installed before anything starts;
 * in a browser the web implementations are already in place and the app starts at once.
 */
import { logger } from '@/common/logger'

export interface PlatformChoice {
  isNative(): boolean
  installNative(): Promise<void>
}

/**
 * The phone app's web view runs Capacitor's bridge before any page script and leaves its
 * object on the window; a browser has none. Asked of the bridge itself, so that Capacitor's
 * own code (with the plug-in services) is loaded only in the phone app.
 */
export function bridgeSaysNative(host: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  return host.Capacitor?.isNativePlatform?.() === true
}

const capacitorChoice: PlatformChoice = {
  isNative: () => bridgeSaysNative(),
  installNative: () => import('./nativeServices').then((m) => m.installNativeServices()),
}

/**
 * Runs `start` once the platform's services are installed: at once in a browser, after the
 * native ones in the phone app. A native service that fails to come up leaves the browser's
 * in its place (the web view has them all) rather than an app that never starts.
 */
export function whenPlatformReady(start: () => void, choice: PlatformChoice = capacitorChoice): Promise<void> {
  if (!choice.isNative()) {
    start()
    return Promise.resolve()
  }
  return choice.installNative().then(start, (err: unknown) => {
    logger.error('原生平台服务启动失败，改用网页实现：', err)
    start()
  })
}
