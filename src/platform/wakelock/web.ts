/**
 * The screen wake lock of a browser (`navigator.wakeLock`). The browser releases the lock
 * whenever the page is hidden; while it is wanted it is taken again once the page is shown.
 */
import type { WakeLockService } from './types'

interface Sentinel {
  released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>
}

function api(): WakeLockApi | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock : undefined
}

export function createWebWakeLock(): WakeLockService {
  let wanted = false
  let sentinel: Sentinel | null = null
  let requesting: Promise<void> | null = null

  async function acquire(): Promise<void> {
    const lock = api()
    if (!lock || !wanted || (sentinel && !sentinel.released)) return
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
    try {
      const s = await lock.request('screen')
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = null
      })
      sentinel = s
      // Let go again at once when sleep was allowed while the request was on its way.
      if (!wanted) await release()
    } catch {
      // Refused (battery saver, a hidden page, a frame without the permission): the screen keeps its own timeout.
    }
  }

  async function release(): Promise<void> {
    const s = sentinel
    sentinel = null
    try {
      await s?.release()
    } catch {
      /* already released */
    }
  }

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wanted) void take()
    })
  }

  function take(): Promise<void> {
    requesting ??= acquire().finally(() => (requesting = null))
    return requesting
  }

  return {
    isSupported: () => Promise.resolve(api() !== undefined),
    async keepAwake() {
      wanted = true
      await take()
    },
    async allowSleep() {
      wanted = false
      await requesting
      // Wanted again meanwhile: the newer wish stands.
      if (!wanted) await release()
    },
  }
}

export const webWakeLock: WakeLockService = createWebWakeLock()
