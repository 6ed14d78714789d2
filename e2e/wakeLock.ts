/** The browser's screen wake lock, recorded: how often it was asked for, and how many are held. */
import type { Page } from '@playwright/test'

/**
 * Call this before the page navigates: the script runs as each new document starts, so a reload
 * begins again from zero counts.
 */
export function stubWakeLock(page: Page) {
  return page.addInitScript(() => {
    const log = { requests: 0, active: 0 }
    ;(window as unknown as { __wakeLock: typeof log }).__wakeLock = log
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request() {
          log.requests++
          log.active++
          const listeners: (() => void)[] = []
          const sentinel = {
            released: false,
            type: 'screen',
            async release() {
              // A repeated release counts once: after two requests and one sentinel released
              // twice, `active` is 1, not 0.
              if (sentinel.released) return
              sentinel.released = true
              log.active--
              listeners.forEach((l) => l())
            },
            // The event type is ignored: whatever is added here runs on release, without an event
            // object.
            addEventListener: (_type: string, l: () => void) => listeners.push(l),
            removeEventListener() {},
          }
          return sentinel
        },
      },
    })
  })
}

/**
 * Gives a snapshot, so ask again after each step.
 */
export const wakeLockState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLock: { requests: number; active: number } }).__wakeLock)
