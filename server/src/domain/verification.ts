/**
 * Human verification of chapter reads: after too many reads in a minute a device must
 * type the code of a picture before it reads on. Kept in memory: it is a rate check,
 * not account data.
 */
import { create as createCaptcha } from 'svg-captcha'

const WINDOW_MS = 60 * 1000
const CODE_LIFETIME_MS = 10 * 60 * 1000

interface Challenge {
  code: string
  image: string
  issuedAt: number
}

interface DeviceState {
  reads: number[]
  challenge?: Challenge
  /** The next read is stopped whatever the count (a development helper sets it). */
  forced: boolean
}

export type CommitResult = 'ok' | 'wrong' | 'expired' | 'none'

export class Verification {
  private readonly devices = new Map<string, DeviceState>()

  constructor(private readonly now: () => number) {}

  private state(udid: string): DeviceState {
    let state = this.devices.get(udid)
    if (!state) {
      state = { reads: [], forced: false }
      this.devices.set(udid, state)
    }
    return state
  }

  /**
   * Counts one chapter read. Answers the picture to show when the read has to wait for
   * verification, or null when it may go ahead. `limit` 0 turns the count off.
   */
  read(udid: string, limit: number): string | null {
    const state = this.state(udid)
    if (state.challenge) return state.challenge.image
    if (state.forced) {
      state.forced = false
      return this.issue(udid)
    }
    if (limit <= 0) return null
    const now = this.now()
    state.reads = state.reads.filter((t) => now - t < WINDOW_MS)
    state.reads.push(now)
    return state.reads.length > limit ? this.issue(udid) : null
  }

  /** A new picture for the device; its code replaces any earlier one. */
  issue(udid: string): string {
    const { text, data } = createCaptcha({ size: 4, noise: 2, ignoreChars: '0o1ilI', background: '#f5f5f5' })
    const image = `data:image/svg+xml;base64,${Buffer.from(data).toString('base64')}`
    this.state(udid).challenge = { code: text, image, issuedAt: this.now() }
    return image
  }

  /** Checks a typed code, case-insensitively; the right one clears the check and the count. */
  commit(udid: string, typed: string): CommitResult {
    const state = this.devices.get(udid)
    const challenge = state?.challenge
    if (!state || !challenge) return 'none'
    if (this.now() - challenge.issuedAt > CODE_LIFETIME_MS) return 'expired'
    if (typed.trim().toLowerCase() !== challenge.code.toLowerCase()) return 'wrong'
    this.devices.delete(udid)
    return 'ok'
  }

  /** The device's next chapter read asks for verification. */
  force(udid: string): void {
    this.state(udid).forced = true
  }

  /** The code on the device's current picture (tests read it as a person reads the picture). */
  codeOf(udid: string): string | undefined {
    return this.devices.get(udid)?.challenge?.code
  }
}
