/**
 * The start of the session, begun as soon as the app starts rather than when the bookshelf's
 * code has arrived. Its four requests keep the order of their answers' use, but go together
 * where nothing waits for another:
 *
 * - the session start ("/app/api/start") and the update check go out side by side: the update
 *   check carries neither the device fields nor the token, so it waits for nothing;
 * - once both have answered, and only when no new build was found, the user refresh and the
 *   shelf go out side by side: each needs only the token of the start answer. A new build
 *   stops the start there, and neither of them is sent.
 *
 * The bookshelf takes the answers from here and uses them in the order it always has. A store
 * build has no update check: its start is the session start, then the other two.
 */
import pgyer, { newVersionOf, type UpdateInfo } from '@/api/pgyer'
import { isTransportFailure } from '@/api/types'
import { checksForUpdates } from '@/common/distribution'
import { useSessionStore, type ActionPair } from '@/store'

/**
 * What the start found once the session start and the update check have both answered:
 * either a new build (and nothing more is sent), or the user refresh and the shelf, on their way.
 */
export type SessionStart = (
  | { update: UpdateInfo }
  | { update: null; user: Promise<ActionPair<'userIndex'>>; shelf: Promise<ActionPair<'userShelf'>> }
) & {
  /** The session start reached no server (the app started offline): it is to be run again. */
  unreached: boolean
}

type Store = ReturnType<typeof useSessionStore>

/** One start per store, that is per run of the app (tests make a store each). */
const started = new WeakMap<Store, Promise<SessionStart>>()

/** The shelf is always asked for from its first page. */
export const START_SHELF_PAGE = 0

/**
 * Starts the session once per run and returns it; a later call returns the running one.
 * `onShelf` (of the call that starts it) sees the shelf's answer first, before any page does.
 */
export function startSession(store: Store = useSessionStore(), onShelf?: (answer: ActionPair<'userShelf'>) => void): Promise<SessionStart> {
  const running = started.get(store)
  if (running) return running
  const session = store.appLogin()
  // A store build is updated by its store and never asks.
  const check = checksForUpdates ? pgyer().then(newVersionOf) : Promise.resolve(null)
  const start = Promise.all([session, check]).then(([[loginErr], update]): SessionStart => {
    const unreached = isTransportFailure(loginErr)
    // A start that reached no server is not kept: the next call starts afresh.
    if (unreached) started.delete(store)
    if (update) return { update, unreached }
    const shelf = store.userShelf({ currentPage: START_SHELF_PAGE })
    if (onShelf) void shelf.then(onShelf)
    return { update: null, unreached, user: store.userIndex(), shelf }
  })
  started.set(store, start)
  return start
}
