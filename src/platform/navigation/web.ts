/**
 * The address bar and the back key. The top page is mirrored in the address; the back
 * key is caught with one guard entry that is put back each time it is used, so the
 * browser never leaves the app behind the app's back.
 *
 * Each entry the app puts in the tab's history says where the app's first entry is and,
 * for a guard, where it stands itself (their places in the tab's history), so that leaving
 * goes back past every entry of the app, and no further, also after a reload.
 */
import type { HistoryAdapter } from './types'

interface AppEntry {
  lumora: 'base' | 'guard'
  /** The place of the app's first entry in the tab's history. */
  first: number
  /** A guard's own place. */
  at?: number
}

function appEntry(state: unknown): AppEntry | null {
  const entry = state as Partial<AppEntry> | null
  return entry && (entry.lumora === 'base' || entry.lumora === 'guard') && typeof entry.first === 'number' ? (entry as AppEntry) : null
}

/**
 * Lets the browser go back past the app's entries: how a browser leaves the app. With nothing
 * before the app in the tab, the browser has nowhere to go and the app stays.
 */
export function goBackPastTheApp(): void {
  if (typeof history === 'undefined') return
  const entry = appEntry(history.state)
  if (entry?.lumora === 'guard' && typeof entry.at === 'number') history.go(-(entry.at - entry.first + 1))
  else history.back()
}

/** The address's page part ("#/pages/...?..."), as the page was opened or is now. */
export function launchHash(): string {
  return typeof location !== 'undefined' ? location.hash : ''
}

/** The address the page was opened at, from its path on ("/s/reader?book_id=3", "/#/pages/..."). */
export function launchLocation(): string {
  return typeof location !== 'undefined' ? `${location.pathname}${location.search}${location.hash}` : ''
}

export function createWebHistory(): HistoryAdapter {
  const initial = launchHash()
  let current = initial
  let armed = false
  let first = 0
  /** The history's length when the last guard went on; more entries since are a frame's. */
  let lengthAtGuard = 0
  const here = () => current || location.pathname + location.search
  function pushGuard(): void {
    history.pushState({ lumora: 'guard', first }, '', here())
    // A new entry is the last one (those after it are dropped): its place is the length less one.
    history.replaceState({ lumora: 'guard', first, at: history.length - 1 } satisfies AppEntry, '', here())
    lengthAtGuard = history.length
  }
  function newBase(): void {
    history.replaceState({ lumora: 'base', first } satisfies AppEntry, '', here())
  }
  return {
    initialHash: () => initial,
    mirror(hash) {
      current = hash
      if (typeof history !== 'undefined') history.replaceState(history.state, '', hash)
    },
    listen(back, address) {
      if (armed || typeof history === 'undefined') return
      armed = true
      const reloaded = appEntry(history.state)
      if (reloaded) {
        // A reload on one of the app's own entries: the app's entries are still there.
        first = reloaded.first
        if (reloaded.lumora === 'guard') lengthAtGuard = history.length
        else pushGuard()
      } else {
        first = history.length - 1
        newBase()
        pushGuard()
      }
      window.addEventListener('popstate', (event: PopStateEvent) => {
        if (appEntry(event.state)) {
          // One of our own entries: the back key was pressed. Put the guard back.
          pushGuard()
          back()
        } else {
          // A new address in the bar: it becomes a base of the app's under a fresh guard, and
          // both keep it (not the page on screen before), so that a reload before its page
          // has opened still opens that page.
          const hash = location.hash
          current = hash
          newBase()
          pushGuard()
          address(hash)
        }
      })
    },
    reclaim() {
      if (armed && history.length > lengthAtGuard) pushGuard()
    },
  }
}
