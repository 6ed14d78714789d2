/**
 * Build settings, fixed when the app is built (Vite env variables, see `.env`).
 * An empty base URL means the origin that serves the app, so a plain build needs no setup.
 */
import { appOrigin } from '@/platform/browser'

const env = import.meta.env

function baseUrl(value: string | undefined): string {
  const v = (value ?? '').trim().replace(/\/+$/, '')
  return v || appOrigin()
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
