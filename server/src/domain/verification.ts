/**
 * Human verification of chapter reads: after too many reads in a minute a device must
 * type the code of a picture before it reads on. Reads are counted per device, per session
 * and per client address, so neither a new device id nor a new session starts the count
 * again. Kept in memory (it is a rate check, not account data), for a bounded number of
 * readers, each forgotten after a while without reads.
 */
import { randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import { BoundedMap } from '../boundedMap'
import { ADDRESS_SHARE } from '../rateLimit'

const WINDOW_MS = 60 * 1000
const CODE_LIFETIME_MS = 10 * 60 * 1000
/** Wrong codes in a row after which the picture is spent and a new one is needed. */
export const MAX_WRONG_CODES = 5
export { ADDRESS_SHARE }
/** A reader without reads for this long is forgotten (longer than a picture's code lives). */
export const IDLE_MS = 15 * 60 * 1000
/** At most this many readers are remembered; the longest idle give way first. */
export const MAX_ENTRIES = 20_000
/**
 * Chapters asked for ahead (the next one while a chapter is read, downloads for the road)
 * are not reads: they are counted apart, per device, against this many times the reads'
 * limit, and refused rather than verified past it.
 */
export const AHEAD_SHARE = 4

/** What an ask ahead meets: nothing, a device that must verify first, or too many asks. */
export type AheadCheck = 'ok' | 'verify' | 'tooMany'

/** Letters and digits without those easily taken for one another (0 o, 1 i l I). */
const CODE_CHARACTERS = 'ABCDEFGHJKLMNOPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'
const CODE_LENGTH = 4
const PICTURE = { noise: 2, background: '#f5f5f5' }
/** The package's main export draws a given text (its typings name only `create`). */
const draw = svgCaptcha as unknown as (text: string, options: typeof PICTURE) => string

function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_CHARACTERS[randomInt(CODE_CHARACTERS.length)]).join('')
}

interface Challenge {
  code: string
  issuedAt: number
  wrong: number
}

interface Entry {
  /** Times of the reads within the last minute. */
  reads: number[]
  challenge?: Challenge
  /** The next read is stopped whatever the count (a development helper sets it). */
  forced?: boolean
}

/** Who reads: the device id the session belongs to, the session and the client address. */
export interface Reader {
  device: string
  session: string
  address: string
}

export type CommitResult = 'ok' | 'wrong' | 'spent' | 'expired' | 'none'

/** Only the code is kept; the picture is drawn again from it (a picture weighs 12 KB). */
function picture(code: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(draw(code, PICTURE)).toString('base64')}`
}

export class Verification {
  private readonly entries: BoundedMap<string, Entry>

  constructor(
    private readonly now: () => number,
    maxEntries = MAX_ENTRIES,
  ) {
    this.entries = new BoundedMap({ ttlMs: IDLE_MS, maxEntries, now })
  }

  /** How many readers are remembered. */
  get size(): number {
    return this.entries.size
  }

  private find(key: string): Entry | undefined {
    return this.entries.get(key)
  }

  /** The reader's entry, made when missing; idle and surplus ones go. */
  private touch(key: string): Entry {
    const entry = this.entries.get(key) ?? { reads: [] }
    this.entries.set(key, entry)
    return entry
  }

  /** Counts a read under one key; answers whether that key is past its limit. */
  private count(key: string, limit: number): boolean {
    const entry = this.touch(key)
    const now = this.now()
    entry.reads = entry.reads.filter((t) => now - t < WINDOW_MS)
    entry.reads.push(now)
    return entry.reads.length > limit
  }

  /**
   * Counts one chapter read. Answers the picture to show when the read has to wait for
   * verification, or null when it may go ahead. `limit` (reads a minute per device and
   * per session) 0 turns the count off.
   */
  read(reader: Reader, limit: number): string | null {
    const device = `d:${reader.device}`
    const waiting = this.find(device)
    if (waiting?.challenge) {
      this.touch(device)
      const live = this.now() - waiting.challenge.issuedAt <= CODE_LIFETIME_MS && waiting.challenge.wrong < MAX_WRONG_CODES
      return live ? picture(waiting.challenge.code) : this.issue(reader.device)
    }
    if (waiting?.forced) {
      waiting.forced = false
      return this.issue(reader.device)
    }
    if (limit <= 0) return null
    const over = [this.count(device, limit), this.count(`s:${reader.session}`, limit), this.count(`a:${reader.address}`, limit * ADDRESS_SHARE)]
    return over.includes(true) ? this.issue(reader.device) : null
  }

  /**
   * Checks a chapter asked for ahead. It never issues a picture nor counts as a read: a device
   * with a picture waiting is sent to verify first (as its next read would be), and asks past
   * their own limit wait. `limit` is the reads' limit (0: no count).
   */
  ahead(reader: Reader, limit: number): AheadCheck {
    const waiting = this.find(`d:${reader.device}`)
    if (waiting?.challenge || waiting?.forced) return 'verify'
    if (limit <= 0) return 'ok'
    return this.count(`ahead:${reader.device}`, limit * AHEAD_SHARE) ? 'tooMany' : 'ok'
  }

  /** A new picture for the device; its code replaces any earlier one. */
  issue(device: string): string {
    const code = newCode()
    this.touch(`d:${device}`).challenge = { code, issuedAt: this.now(), wrong: 0 }
    return picture(code)
  }

  /**
   * Checks a typed code, case-insensitively. The right one clears the check and the
   * counts of the device, the session and the address; the fifth wrong one in a row
   * spends the picture, whose code then no longer passes.
   */
  commit(reader: Reader, typed: string): CommitResult {
    const device = `d:${reader.device}`
    const challenge = this.find(device)?.challenge
    if (!challenge) return 'none'
    this.touch(device)
    if (challenge.wrong >= MAX_WRONG_CODES) return 'spent'
    if (this.now() - challenge.issuedAt > CODE_LIFETIME_MS) return 'expired'
    if (typed.trim().toLowerCase() !== challenge.code.toLowerCase()) {
      challenge.wrong += 1
      return challenge.wrong >= MAX_WRONG_CODES ? 'spent' : 'wrong'
    }
    for (const key of [device, `s:${reader.session}`, `a:${reader.address}`]) this.entries.delete(key)
    return 'ok'
  }

  /** The device's next chapter read asks for verification. */
  force(device: string): void {
    this.touch(`d:${device}`).forced = true
  }

  /** The code on the device's current picture (tests read it as a person reads the picture). */
  codeOf(device: string): string | undefined {
    return this.find(`d:${device}`)?.challenge?.code
  }
}
