/**
 * What keeps the phone app from starting: a build whose API address is the web view's own
 * origin (the setting was left empty) would talk to itself and show an empty app without a
 * word. It says so instead, naming the setting.
 */
import { device } from '@/common/device'

/** The setting that names the API server of this build's environment. */
export const apiBaseSetting = () => (device.env === 'production' ? 'VITE_API_BASE_PRODUCTION' : 'VITE_API_BASE_DEVELOPMENT')

/**
 * The web view's own origins: `https://localhost` (Android), `capacitor://localhost` (iOS).
 * A server reached through the phone's port forwarding has a port of its own.
 */
function isWebViewOrigin(address: string): boolean {
  try {
    const url = new URL(address)
    return url.hostname === 'localhost' && !url.port
  } catch {
    return true
  }
}

/** Why the phone app cannot start, or null when it can (a browser always can). */
export function nativeStartProblem(native: boolean, apiBase: string = device.baseURL): string | null {
  if (!native || !isWebViewOrigin(apiBase)) return null
  return `这个安装包没有设置服务器地址，无法使用。构建时请把 ${apiBaseSetting()} 设为运营方 API 服务器的 https 地址。`
}
