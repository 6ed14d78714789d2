/**
 * Build settings, fixed when the app is built (Vite env variables, see `.env`).
 * An empty base URL means the origin that serves the app, so a plain build needs no setup.
 */
import { appOrigin } from '@/platform/browser'
import { logger } from './logger'
import { parseOrigins } from './origins'

const env = import.meta.env

function baseUrl(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '')
  return v || appOrigin()
}

/** The build refuses an entry that is no origin; should one get here, it is left out and named. */
function origins(value: string | undefined): string[] {
  const list = parseOrigins(value)
  if (list.invalid.length) logger.error('VITE_SERVICE_ORIGINS 中不是来源地址的项已忽略：', list.invalid)
  return list.origins
}

export const settings = {
  apiBaseProduction: baseUrl(env.VITE_API_BASE_PRODUCTION),
  apiBaseDevelopment: baseUrl(env.VITE_API_BASE_DEVELOPMENT),
  logBaseProduction: baseUrl(env.VITE_LOG_BASE_PRODUCTION),
  logBaseDevelopment: baseUrl(env.VITE_LOG_BASE_DEVELOPMENT),
  updateCheckBase: baseUrl(env.VITE_UPDATE_CHECK_BASE),
  updateApiKey: (env.VITE_UPDATE_API_KEY ?? '').trim(),
  updateAppKey: (env.VITE_UPDATE_APP_KEY ?? '').trim(),
  qrPictureUrl: (env.VITE_QR_PICTURE_URL ?? '').trim(),
} as const

/**
 * Further origins of the operator's own web pages (online service, downloads), beside the API
 * server's. Apart from `settings`, and pure, so that code that never frames such a page (the
 * page's boot script) carries neither the list nor the logger that names a bad entry.
 */
export const serviceOriginSettings: string[] = /* @__PURE__ */ origins(env.VITE_SERVICE_ORIGINS)
