/**
 * The address bar and the back key. The top page is mirrored in the address; the back
 * key is caught with one guard entry that is put back each time it is used, so the
 * browser never leaves the app behind the app's back.
 */
import type { HistoryAdapter } from './types'

export function createWebHistory(): HistoryAdapter {
  const initial = typeof location !== 'undefined' ? location.hash : ''
  let current = initial
  let armed = false
  const here = () => current || location.pathname + location.search
  return {
    initialHash: () => initial,
    mirror(hash) {
      current = hash
      if (typeof history !== 'undefined') history.replaceState(history.state, '', hash)
    },
    listen(back, address) {
      if (armed || typeof history === 'undefined') return
      armed = true
      history.replaceState({ lumora: 'base' }, '', here())
      history.pushState({ lumora: 'guard' }, '', here())
      window.addEventListener('popstate', (event: PopStateEvent) => {
        const ours = !!(event.state as { lumora?: string } | null)?.lumora
        if (ours) {
          // One of our own entries: the back key was pressed. Put the guard back.
          history.pushState({ lumora: 'guard' }, '', here())
          back()
        } else {
          // A new address in the bar: it becomes the new base under a fresh guard.
          const hash = location.hash
          history.replaceState({ lumora: 'base' }, '', here())
          history.pushState({ lumora: 'guard' }, '', here())
          address(hash)
        }
      })
    },
  }
}
