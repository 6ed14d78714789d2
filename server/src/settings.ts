/**
 * The server's settings, from environment variables with defaults. The update-check keys
 * default to the app's own build settings in the repository's `.env`, so both sides agree.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Settings } from './context'

export interface ServerSettings extends Settings {
  port: number
  host: string
  logLevel: string
}

/** KEY=value lines; # comments, blank lines and surrounding quotes allowed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return values
}

function readEnvFiles(root: string): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const name of ['.env', '.env.local']) {
    const file = join(root, name)
    if (existsSync(file)) Object.assign(merged, parseEnvFile(readFileSync(file, 'utf8')))
  }
  return merged
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return /^(1|true|yes|on)$/i.test(value.trim())
}

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} 必须是 ${min} 到 ${max} 之间的整数，现在是 "${value}"`)
  return n
}

/** Reads the settings; a bad value stops the start with a message naming it. */
export function loadSettings(env: NodeJS.ProcessEnv, root: string, argv: readonly string[] = []): ServerSettings {
  const file = readEnvFiles(root)
  const pick = (...names: string[]) => {
    for (const name of names) {
      const value = env[name] ?? file[name]
      if (value !== undefined) return value.trim()
    }
    return undefined
  }
  const latest = pick('LATEST_VERSION') || '2.3.0.0'
  if (!/^\d{1,5}(\.\d{1,5}){0,3}$/.test(latest)) throw new Error(`LATEST_VERSION 必须形如 2.3.0.0，现在是 "${latest}"`)
  const dist = pick('DIST_DIR')
  return {
    port: whole('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(root, env.DATA_DIR?.trim() || 'data'),
    // `--demo` (npm start) turns demo mode on unless DEMO says otherwise
    demo: flag(env.DEMO, argv.includes('--demo')),
    updateApiKey: pick('UPDATE_API_KEY', 'VITE_UPDATE_API_KEY') ?? '',
    updateAppKey: pick('UPDATE_APP_KEY', 'VITE_UPDATE_APP_KEY') ?? '',
    latestVersion: latest,
    readsPerMinute: whole('READS_PER_MINUTE', env.READS_PER_MINUTE, 30, 0, 100000),
    distDir: resolve(root, dist || 'dist'),
    publicUrl: env.PUBLIC_URL?.trim() ?? '',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  }
}
