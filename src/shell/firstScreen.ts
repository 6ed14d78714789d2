/**
 * The first screen's own requests come first. What it does not show (the offline copy's
 * worker, the network-lost page's code) waits until it is up: the bookshelf's answers in and
 * the covers of its first row drawn, or a moment after the start at the latest (a chapter
 * the app was opened at, a shelf that never answers).
 */
import { afterNextFrame } from '@/common/frames'

/** The user timing mark set when the first screen is up and the rest goes out. */
export const FIRST_SCREEN_MARK = 'lumora-first-screen'

/** How long after the start the rest goes out at the latest. */
export const FIRST_SCREEN_LATEST = 2000

let up: Promise<void> | null = null
let markUp: () => void = () => {}
/** The entry page has said it is up (the latest moment passing does not count). */
let saidUp = false

/** Resolves once the first screen is up (or the latest moment has come). */
export function afterFirstScreen(): Promise<void> {
  up ??= new Promise<void>((resolve) => {
    let done = false
    const release = () => {
      if (done) return
      done = true
      // A user timing mark: where the first screen ends in a trace (and in the startup bench).
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(FIRST_SCREEN_MARK)
      resolve()
    }
    markUp = release
    setTimeout(release, FIRST_SCREEN_LATEST)
  })
  return up
}

/**
 * Called by the entry page once what it shows first is in the page (its covers loaded); the
 * rest goes out once that frame is on screen, not while it is still being drawn. Later calls
 * change nothing.
 */
export function firstScreenUp(): void {
  void afterFirstScreen()
  if (saidUp) return
  saidUp = true
  afterNextFrame(markUp)
}

/** Whether the entry page has said its first screen is up. */
export function firstScreenSaidUp(): boolean {
  return saidUp
}

/** For tests: the next run of the app starts with its first screen still to come. */
export function resetFirstScreen(): void {
  up = null
  saidUp = false
  markUp = () => {}
}
