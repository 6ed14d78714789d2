/**
 * What every route shares: the settings, the database, the clock and the small
 * in-memory state of the running server (human verification, rotation cursors).
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { Verification } from './domain/verification'
import { BoundedMap } from './boundedMap'

export interface Settings {
  /** The database and the uploaded pictures. */
  dataDir: string
  /** Demo mode: the development helpers under /dev/ and demo-only log lines. */
  demo: boolean
  /** The keys the update check must present. */
  updateApiKey: string
  updateAppKey: string
  /** The version the update check offers. */
  latestVersion: string
  /** Chapter reads per minute and device before human verification is asked; 0: never. */
  readsPerMinute: number
  /** The built app to serve, when there is one. */
  distDir: string | null
  /** The address the app reaches this server at; empty: the address each request came in at. */
  publicUrl: string
  /** The most the uploaded pictures may take together, in bytes. */
  uploadsMaxBytes: number
  /** The key the simulated payment provider signs its notices with; only the server holds it. */
  payNotifyKey: string
  /** New sessions a minute per device and per session (ten times as many per client address); 0: no limit. */
  sessionsPerMinute: number
  /** Book logs a minute per device and per session (ten times as many per client address); 0: no limit. */
  bookLogsPerMinute: number
  /** SMS codes an hour per client address; 0: no limit. */
  smsPerHour: number
  /** The most the book logs may take, in bytes; past it the oldest go. */
  bookLogsMaxBytes: number
}

/**
 * What an unauthenticated client may make the server write, when the settings say nothing:
 * far above what the app sends a person's phone (a start when it opens, a few book logs a
 * screen), far below a flood.
 */
export const DEFAULT_LIMITS = {
  sessionsPerMinute: 3,
  bookLogsPerMinute: 60,
  smsPerHour: 10,
  bookLogsMaxBytes: 64 * 1024 * 1024,
} satisfies Partial<Settings>

export interface Ctx {
  db: Db
  settings: Settings
  now(): number
  verification: Verification
  /** Per-session cursors of the "换一换" rotations (hot words, bags). */
  rotation: BoundedMap<string, number>
}

/**
 * A rotation left alone for an hour starts again from its first turn; the bound holds the map
 * to a few megabytes however many sessions come by.
 */
export const ROTATION_LIMITS = { ttlMs: 60 * 60 * 1000, maxEntries: 20_000 }

export function createContext(db: Db, settings: Settings, now: () => number): Ctx {
  return { db, settings, now, verification: new Verification(now), rotation: new BoundedMap({ ...ROTATION_LIMITS, now }) }
}

/**
 * The origin pictures and pages are addressed from: PUBLIC_URL, or else the server's own
 * address the request came in at. Never the request's Host header, which the client
 * writes; it only picks "localhost" over 127.0.0.1 when it names that same address, so an
 * app opened at localhost keeps its links on its own origin.
 */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '')
  const { localAddress, localPort } = req.socket
  // a request made in the process (tests, the cashier's notice) came through no socket
  if (!localAddress || !localPort) return `${req.protocol}://127.0.0.1`
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '')
  const loopback = address === '::1' || address.startsWith('127.')
  const named = hostOf(req.headers.host)
  const host = loopback && named?.hostname === 'localhost' && (named.port || (req.protocol === 'https' ? '443' : '80')) === String(localPort) ? 'localhost' : address.includes(':') ? `[${address}]` : address
  return `${req.protocol}://${host}:${localPort}`
}

function hostOf(header: string | undefined): URL | null {
  try {
    return header ? new URL(`http://${header}`) : null
  } catch {
    return null
  }
}

const TIME_ZONE = 'Asia/Shanghai'
const dateTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "2026-12-23 09:05:00", the operator's local time. */
export function formatTime(ms: number): string {
  return dateTime.format(new Date(ms))
}

/** "2026-12-23" */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

export const MINUTE = 60 * 1000
export const DAY = 24 * 60 * MINUTE
