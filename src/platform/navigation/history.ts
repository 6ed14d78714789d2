/**
 * The address bar and the back key. The top page is mirrored in the address; the back
 * key is caught with one guard entry that is put back each time it is used, so the
 * browser never leaves the app behind the app's back.
 */
export interface HistoryAdapter {
  /** The address the app was opened at ("#/pages/...?..."), or ''. */
  initialHash(): string
  mirror(hash: string): void
  onBack(listener: () => void): void
}

export function createWebHistory(): HistoryAdapter {
  let current = typeof location !== 'undefined' ? location.hash : ''
  let armed = false
  let listener: (() => void) | null = null
  const arm = () => {
    if (armed || typeof history === 'undefined') return
    armed = true
    history.replaceState({ lumora: 'base' }, '', current || location.pathname + location.search)
    history.pushState({ lumora: 'guard' }, '', current || location.pathname + location.search)
    window.addEventListener('popstate', () => {
      history.pushState({ lumora: 'guard' }, '', current || location.pathname + location.search)
      listener?.()
    })
  }
  return {
    initialHash: () => current,
    mirror(hash) {
      current = hash
      if (typeof history !== 'undefined') history.replaceState(history.state, '', hash)
    },
    onBack(next) {
      listener = next
      arm()
    },
  }
}

export function createFakeHistory(initial = '') {
  let back: (() => void) | null = null
  const adapter: HistoryAdapter & { address: string } = {
    address: initial,
    initialHash: () => initial,
    mirror(hash) {
      adapter.address = hash
    },
    onBack(listener) {
      back = listener
    },
  }
  return { adapter, pressBack: () => back?.() }
}
