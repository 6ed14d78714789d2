/**
 * The statistics service: named usage events, each with the value `{ type: "count" }`
 * or none. Fire and forget: nothing waits for it and nothing it does reaches the user.
 */
import { logger } from '@/common/logger'
import type { UsageEvent } from './events'

export type { UsageEvent } from './events'

export interface StatValue {
  type: 'count'
}

export interface StatsService {
  send(name: string, value?: StatValue): void
}

export interface RecordedEvent {
  name: string
  value?: StatValue
}

// The events the dashboards count without a value.
const WITHOUT_VALUE: ReadonlySet<string> = new Set<UsageEvent>([
  'mineAboutUserAgreement',
  'mineAboutPrivacy',
  'VIPAlipay',
  'VIPWechat',
  'readPrevious',
  'readNext',
])

export function reportsWithoutValue(name: string): boolean {
  return WITHOUT_VALUE.has(name) || name.startsWith('searchSearchHot')
}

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

let service: StatsService = webStats

export function installStats(next: StatsService): void {
  service = next
}

/** Reports a usage event by its name; the value follows the name's rule. */
export function report(name: UsageEvent): void {
  try {
    if (reportsWithoutValue(name)) service.send(name)
    else service.send(name, { type: 'count' })
  } catch {
    /* never reaches the caller */
  }
}

if (typeof window !== 'undefined' && import.meta.env.MODE !== 'production') {
  ;(window as unknown as { __lumoraStats?: RecordedEvent[] }).__lumoraStats = reportedEvents
}
