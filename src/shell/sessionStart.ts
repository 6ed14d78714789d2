/**
 * The start of the session, begun as soon as the app starts rather than when the bookshelf's
 * code has arrived, in the order of `startChain`: the session start ("/app/api/start") beside
 * the update check, then, unless a new build was found, the user refresh beside the shelf.
 * In a browser the page's boot script has usually sent these already; the request channel
 * takes those answers up.
 *
 * The bookshelf takes the answers from here and uses them in the order it always has. A store
 * build has no update check: its start is the session start, then the other two (`startChain`).
 */
import pgyer, { newVersionOf, type UpdateInfo } from '@/api/pgyer'
import { isTransportFailure } from '@/api/types'
import { useSessionStore, type ActionPair } from '@/store'
import { START_SHELF_PAGE, startChain } from './startChain'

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

export { START_SHELF_PAGE } from './startChain'

/**
 * Starts the session once per run and returns it; a later call returns the running one.
 * `onShelf` (of the call that starts it) sees the shelf's answer first, before any page does.
 */
export function startSession(store: Store = useSessionStore(), onShelf?: (answer: ActionPair<'userShelf'>) => void): Promise<SessionStart> {
  const running = started.get(store)
  if (running) return running
  const start = startChain({
    start: () => store.appLogin(),
    check: () => pgyer().then(newVersionOf),
    rest: () => {
      const shelf = store.userShelf({ currentPage: START_SHELF_PAGE })
      if (onShelf) void shelf.then(onShelf)
      return { user: store.userIndex(), shelf }
    },
  }).then((end): SessionStart => {
    const [loginErr] = end.start
    const unreached = isTransportFailure(loginErr)
    // A start that reached no server is not kept: the next call starts afresh.
    if (unreached) started.delete(store)
    return end.update ? { update: end.update, unreached } : { update: null, unreached, ...end.rest }
  })
  started.set(store, start)
  return start
}
