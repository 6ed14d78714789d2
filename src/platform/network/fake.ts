/** A network whose state tests set by hand. */
import type { NetworkService, NetworkStatus, NetworkType } from './types'

export function createFakeNetwork(initial: NetworkType = 'wifi') {
  let type = initial
  const listeners = new Set<(status: NetworkStatus) => void>()
  const service: NetworkService = {
    getNetworkType: () => Promise.resolve(type),
    currentType: () => type,
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    service,
    // The stored type changes before the listeners run, so one that asks `currentType()` from
    // inside its call already gets the new value. Setting the same type again still notifies.
    set(next: NetworkType) {
      type = next
      for (const l of listeners) l({ isConnected: next !== 'none', networkType: next })
    },
  }
}
