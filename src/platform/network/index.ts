/** Network status: the connection type, as a name and as the platform's small integer code. */

export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g'

/** The platform's connection codes, sent to the server as they are. */
export const ConnectionCodes: Readonly<Record<NetworkType, number>> = Object.freeze({
  unknown: 0,
  none: 1,
  ethernet: 2,
  wifi: 3,
  '2g': 4,
  '3g': 5,
  '4g': 6,
  '5g': 7,
})

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkService {
  getNetworkType(): Promise<NetworkType>
  /** The current type, answered at once (for request fields). */
  currentType(): NetworkType
  /** Calls `listener` on every change; returns the function that stops listening. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

interface BrowserConnection {
  type?: string
  effectiveType?: string
}

function browserType(): NetworkType {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && nav.onLine === false) return 'none'
  const conn = (nav as unknown as { connection?: BrowserConnection } | undefined)?.connection
  switch (conn?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    case 'cellular': {
      const e = conn.effectiveType ?? ''
      return e === '2g' || e === 'slow-2g' ? '2g' : e === '3g' ? '3g' : '4g'
    }
    default:
      return 'unknown'
  }
}

export const webNetwork: NetworkService = {
  getNetworkType: () => Promise.resolve(browserType()),
  currentType: browserType,
  onStatusChange(listener) {
    if (typeof window === 'undefined') return () => {}
    const changed = () => {
      const networkType = browserType()
      listener({ isConnected: networkType !== 'none', networkType })
    }
    window.addEventListener('online', changed)
    window.addEventListener('offline', changed)
    return () => {
      window.removeEventListener('online', changed)
      window.removeEventListener('offline', changed)
    }
  },
}

export let network: NetworkService = webNetwork

export function installNetwork(next: NetworkService): void {
  network = next
}

/** A network whose state tests set by hand. */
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
    set(next: NetworkType) {
      type = next
      for (const l of listeners) l({ isConnected: next !== 'none', networkType: next })
    },
  }
}
