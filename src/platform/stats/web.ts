import { logger } from '@/common/logger'
import type { RecordedEvent, StatsService } from './types'

/** What was reported in this run, newest last (read by tests and the browser tests). */
export const reportedEvents: RecordedEvent[] = []
const KEEP = 500

/**
 * The browser's service: keeps the events of the run and, when the build names a
 * collector (VITE_STATS_URL), sends each one there with a beacon.
 */
export const webStats: StatsService = {
  send(name, value) {
    reportedEvents.push(value ? { name, value } : { name })
    if (reportedEvents.length > KEEP) reportedEvents.splice(0, reportedEvents.length - KEEP)
    logger.log('统计：', name, value ?? '')
    const url = import.meta.env.VITE_STATS_URL
    if (url && typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
      try {
        navigator.sendBeacon(url, JSON.stringify(value ? { name, value } : { name }))
      } catch {
        /* the statistics service's business */
      }
    }
  },
}

if (typeof window !== 'undefined' && !import.meta.env.PROD) {
  ;(window as unknown as { __lumoraStats?: RecordedEvent[] }).__lumoraStats = reportedEvents
}
