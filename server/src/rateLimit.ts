/**
 * Rates per client: each key (an address, a session, a user) holds a bucket of `limit`
 * units that refills evenly over `windowMs`, so a client may spend its limit at once and
 * then goes on at the rate it refills. Kept in memory for a bounded number of keys, each
 * forgotten once its bucket would be full again. Time is the server's clock.
 */
import type { FastifyRequest } from 'fastify'
import { BoundedMap } from './boundedMap'

interface Bucket {
  units: number
  at: number
}

/** Who spends: each kind of key with its own limit (an address, say, ten times a session's). */
export type Spender<Kind extends string> = Partial<Record<Kind, string>>

export interface RateOptions<Kind extends string> {
  /** Units each kind of key may spend within the window; 0: no limit for that kind. */
  limits: Record<Kind, number>
  windowMs: number
  now: () => number
  /** Keys remembered at most (the longest idle give way first). */
  maxKeys?: number
}

export const RATE_KEYS_KEPT = 50_000
/** The answer past a limit (the app shows it). */
export const TOO_OFTEN = '操作太频繁，请稍后再试'
/** An address may do this many times what one device or session may: a household or an office shares one. */
export const ADDRESS_SHARE = 10

/** The limits of a device, a session and their client address, from the limit of one device. */
export function deviceLimits(perDevice: number): Record<'device' | 'session' | 'address', number> {
  return { device: perDevice, session: perDevice, address: perDevice * ADDRESS_SHARE }
}

export class RateLimit<Kind extends string> {
  // A bucket untouched for a window is full again, so it is forgotten then.
  private readonly buckets: BoundedMap<string, Bucket>

  constructor(private readonly options: RateOptions<Kind>) {
    this.buckets = new BoundedMap({ ttlMs: options.windowMs, maxEntries: options.maxKeys ?? RATE_KEYS_KEPT, now: options.now })
  }

  private level(id: string, limit: number, at: number): Bucket {
    const bucket = this.buckets.get(id)
    if (!bucket) return { units: limit, at }
    return { units: Math.min(limit, bucket.units + ((at - bucket.at) * limit) / this.options.windowMs), at }
  }

  /** Whether each of the spender's keys may spend `units` now; only then are they spent, from each. */
  take(spender: Spender<Kind>, units = 1): boolean {
    const at = this.options.now()
    const spending: { id: string; bucket: Bucket }[] = []
    for (const [kind, key] of Object.entries(spender) as [Kind, string | undefined][]) {
      const limit = this.options.limits[kind]
      if (key === undefined || !(limit > 0)) continue
      const id = `${kind}:${key}`
      const bucket = this.level(id, limit, at)
      if (bucket.units < units) return false
      spending.push({ id, bucket })
    }
    for (const { id, bucket } of spending) this.buckets.set(id, { units: bucket.units - units, at })
    return true
  }
}

/**
 * The client a request comes from, as rates count it: its address, and for IPv6 the /64
 * network a single subscriber is given (each of its addresses would otherwise count anew).
 */
export function clientAddress(req: FastifyRequest): string {
  return addressKey(req.ip)
}

export function addressKey(ip: string): string {
  const address = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  if (!address.includes(':')) return address
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`
}

function expandIPv6(address: string): string[] {
  const [head, tail = ''] = address.split('%')[0].toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  const fill = address.includes('::') ? Array(Math.max(0, 8 - left.length - right.length)).fill('0') : []
  return [...left, ...fill, ...right].map((group) => group.replace(/^0+(?=.)/, ''))
}
