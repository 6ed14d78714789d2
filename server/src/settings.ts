/**
 * The server's settings, from environment variables with defaults. The update-check keys
 * default to the app's own build settings in the repository's `.env`, so both sides agree.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_LIMITS, type Settings } from './context'

export interface ServerSettings extends Omit<Settings, 'payNotifyKey'> {
  port: number
  host: string
  logLevel: string
  /** Given: the provider signs with it; none: the server makes one at start. */
  payNotifyKey?: string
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

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim() ?? ''
  if (text === '') return fallback
  if (/^(1|true|yes|on)$/i.test(text)) return true
  if (/^(0|false|no|off)$/i.test(text)) return false
  throw new Error(`${name} 必须是 1 或 0（true/false、yes/no、on/off），现在是 "${value}"`)
}

/** An http(s) address without credentials, query or fragment; kept without its trailing slash. */
function publicUrl(value: string | undefined): string {
  const text = value?.trim() ?? ''
  if (!text) return ''
  let url: URL | null = null
  try {
    url = new URL(text)
  } catch {
    // refused below
  }
  if (!url || !/^https?:$/.test(url.protocol) || !url.hostname || url.username || url.password || url.search || url.hash) {
    throw new Error(`PUBLIC_URL 必须是 http:// 或 https:// 开头的地址（如 http://192.168.1.5:8080），现在是 "${text}"`)
  }
  return url.href.replace(/\/+$/, '')
}

/** A key that must be there: an empty one would let anybody through. */
function key(name: string, value: string | undefined, origin: string): string {
  if (!value) throw new Error(`${name} 不能为空：请设置 ${name}（${origin}）`)
  return value
}

/** The built app: a folder given by name must hold one (the default may be absent: no app is served). */
function distDir(root: string, given: string | undefined): string | null {
  const dir = resolve(root, given || 'dist')
  const built = existsSync(join(dir, 'index.html')) && statSync(join(dir, 'index.html')).isFile()
  if (built) return dir
  if (!given) return null
  throw new Error(`DIST_DIR 里没有构建好的应用（${join(dir, 'index.html')} 不存在）：先运行 vite build，或改正 DIST_DIR`)
}

/** Bits a key carries at most, as told by how often each of its characters occurs. */
export function keyBits(key: string): number {
  const counts = new Map<string, number>()
  for (const c of key) counts.set(c, (counts.get(c) ?? 0) + 1)
  const length = [...key].length
  let perCharacter = 0
  for (const n of counts.values()) perCharacter -= (n / length) * Math.log2(n / length)
  return perCharacter * length
}

/** A key made of one shorter piece over and over ("abcabc…") carries no more than the piece. */
function repeatsAPiece(key: string): boolean {
  return /^(.+?)\1+$/s.test(key)
}

const KEY_MIN_LENGTH = 32
/** 32 random hexadecimal digits count about 115 (of a million random ones, none below 85), 32 random decimal digits about 100; "a" × 32 counts 0. */
const KEY_MIN_BITS = 80

/** The simulated payment provider's signing key; none given: the server makes one at start. */
function notifyKey(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  const key = value.trim()
  const hint = '（不设置时服务器每次启动自己生成一个；可用 openssl rand -hex 32 生成）'
  if ([...key].length < KEY_MIN_LENGTH) throw new Error(`PAY_NOTIFY_KEY 至少要有 ${KEY_MIN_LENGTH} 个字符${hint}`)
  if (repeatsAPiece(key) || keyBits(key) < KEY_MIN_BITS) throw new Error(`PAY_NOTIFY_KEY 的字符变化太少，容易被猜到：请换一个随机生成的密钥${hint}`)
  return key
}

const MB = 1024 * 1024

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** A whole number written in decimal digits only: "0x4789", "1e1", "8.0" or "+8" are refused, not read. */
function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const text = value.trim()
  const n = /^\d{1,15}$/.test(text) ? Number(text) : NaN
  if (!(n >= min && n <= max)) throw new Error(`${name} 必须是 ${min} 到 ${max} 之间的整数（只写十进制数字），现在是 "${value}"`)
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
  const logLevel = env.LOG_LEVEL?.trim() || 'info'
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL 必须是 ${LOG_LEVELS.join('、')} 之一，现在是 "${logLevel}"`)
  return {
    port: whole('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(root, env.DATA_DIR?.trim() || 'data'),
    // `--demo` (npm start) turns demo mode on unless DEMO says otherwise
    demo: flag('DEMO', env.DEMO, argv.includes('--demo')),
    updateApiKey: key('UPDATE_API_KEY', pick('UPDATE_API_KEY', 'VITE_UPDATE_API_KEY'), '或 .env 的 VITE_UPDATE_API_KEY'),
    updateAppKey: key('UPDATE_APP_KEY', pick('UPDATE_APP_KEY', 'VITE_UPDATE_APP_KEY'), '或 .env 的 VITE_UPDATE_APP_KEY'),
    latestVersion: latest,
    readsPerMinute: whole('READS_PER_MINUTE', env.READS_PER_MINUTE, 30, 0, 100000),
    uploadsMaxBytes: whole('UPLOADS_MAX_MB', env.UPLOADS_MAX_MB, 512, 1, 1_000_000) * MB,
    sessionsPerMinute: whole('SESSIONS_PER_MINUTE', env.SESSIONS_PER_MINUTE, DEFAULT_LIMITS.sessionsPerMinute, 0, 100000),
    bookLogsPerMinute: whole('BOOK_LOGS_PER_MINUTE', env.BOOK_LOGS_PER_MINUTE, DEFAULT_LIMITS.bookLogsPerMinute, 0, 100000),
    smsPerHour: whole('SMS_PER_HOUR', env.SMS_PER_HOUR, DEFAULT_LIMITS.smsPerHour, 0, 100000),
    bookLogsMaxBytes: whole('BOOK_LOGS_MAX_MB', env.BOOK_LOGS_MAX_MB, DEFAULT_LIMITS.bookLogsMaxBytes / MB, 1, 1_000_000) * MB,
    distDir: distDir(root, pick('DIST_DIR')),
    publicUrl: publicUrl(env.PUBLIC_URL),
    payNotifyKey: notifyKey(env.PAY_NOTIFY_KEY),
    logLevel,
  }
}
