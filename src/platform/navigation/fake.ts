/** An address bar for tests: the back key and typed addresses are pressed by hand. */
import type { HistoryAdapter } from './types'

export function createFakeHistory(initial = '') {
  let back: (() => void) | null = null
  let opened: ((hash: string) => void) | null = null
  const adapter: HistoryAdapter & { address: string; reclaimed: number } = {
    address: initial,
    reclaimed: 0,
    initialHash: () => initial,
    mirror(hash) {
      adapter.address = hash
    },
    listen(onBack, onAddress) {
      back = onBack
      opened = onAddress
    },
    reclaim() {
      adapter.reclaimed++
    },
  }
  return { adapter, pressBack: () => back?.(), typeAddress: (hash: string) => opened?.(hash) }
}
