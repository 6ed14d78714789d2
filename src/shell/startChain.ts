/**
 * The order of the session's first requests, once: the session start and the update check go
 * out side by side (the check carries neither the device fields nor the token, so it waits
 * for nothing); once both have answered, and only when no new build was found, the rest goes
 * out (the user refresh and the shelf, and what a launch address needs), each needing only the
 * start answer's token. A new build stops the chain there: nothing more is sent.
 *
 * A store build has no update check (the store updates the app): its chain is the session start,
 * then the rest.
 *
 * The app's session start runs this chain with the store's actions; the page's boot script runs
 * the same chain with the same requests before the app has loaded, and the app takes them up.
 */
import { checksForUpdates } from '@/common/distribution'

/** The shelf is always asked for from its first page. */
export const START_SHELF_PAGE = 0

export interface StartSteps<S, U, R> {
  /** The session start. */
  start: () => Promise<S>
  /** The update check: the new build it found, or null. */
  check: () => Promise<U | null>
  /** What goes out once the start has answered and no new build was found. */
  rest: (start: S) => R
}

export type ChainEnd<S, U, R> = { start: S } & ({ update: U } | { update: null; rest: R })

export function startChain<S, U, R>({ start, check, rest }: StartSteps<S, U, R>, withCheck = checksForUpdates): Promise<ChainEnd<S, U, R>> {
  return Promise.all([start(), withCheck ? check() : null]).then(([started, update]): ChainEnd<S, U, R> => {
    if (update) return { start: started, update }
    return { start: started, update: null, rest: rest(started) }
  })
}
