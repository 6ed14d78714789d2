/**
 * The statistics service: named usage events, each with the value `{ type: "count" }`
 * or none. Fire and forget: nothing waits for it and nothing it does reaches the user.
 */
import type { UsageEvent } from './events'
import type { StatsService } from './types'
import { webStats } from './web'

export type { UsageEvent } from './events'

export type * from './types'
export { reportedEvents, webStats } from './web'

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
