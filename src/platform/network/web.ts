/** The browser's network status: its online flag and, where it has one, its connection record. */
import type { NetworkService, NetworkType } from './types'

interface BrowserConnection {
  type?: string
  effectiveType?: string
}

function browserType(): NetworkType {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  // Being offline outranks whatever the connection record says. Only an explicit `false` counts:
  // without a navigator the result is 'unknown', not 'none'.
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
      // 'slow-2g' folds into '2g', and a cellular connection with any other or no effective type
      // counts as '4g'.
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
    // The type is read afresh when the event fires, so both events can share this one function.
    // Removal needs the same reference that was added.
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
