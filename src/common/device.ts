import { settings } from './settings'
import { registerSecret } from './logger'

export interface BuildProfile {
  packageName: string
  appVersion: string
  appName: string
  env: string
  /** Update-check API key. A secret: not enumerable, never logged or shown. */
  readonly _api_key: string
  /** The app's key at the update-check service. A secret: not enumerable, never logged or shown. */
  readonly appKey: string
  channel: string
  baseURL: string
  hasJvLogin: boolean
  spreadId: string
}

const packageName = 'com.qtzn.lumora.app'
const appName = 'Lumora看书'
const env = 'production'
const baseURL = env === 'production' ? settings.apiBaseProduction : settings.apiBaseDevelopment

/** The address of a legal document on the API server: type 1 the user agreement, 2 the privacy policy. */
export function documentAddress(type: number): string {
  return `${baseURL}/app/website/doc?type=${type}&package=${encodeURIComponent(packageName)}`
}

const profile = {
  packageName,
  appVersion: '2.3.0.0',
  appName,
  env,
  channel: 'darevida',
  baseURL,
  hasJvLogin: true,
  spreadId: '0',
}

// The two keys are readable by the code that needs them but left out of any
// serialisation (JSON, spreading, logging a whole profile).
Object.defineProperties(profile, {
  _api_key: { value: settings.updateApiKey, enumerable: false },
  appKey: { value: settings.updateAppKey, enumerable: false },
})
registerSecret(settings.updateApiKey)
registerSecret(settings.updateAppKey)

export const device = Object.freeze(profile) as unknown as Readonly<BuildProfile>
