/** A statistics service for tests: keeps every event it is sent, in order. */
import type { RecordedEvent, StatsService } from './types'

export function createFakeStats() {
  const events: RecordedEvent[] = []
  const service: StatsService = {
    send: (name, value) => void events.push(value ? { name, value } : { name }),
  }
  return { service, events, names: () => events.map((e) => e.name) }
}
