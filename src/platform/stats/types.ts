/** Usage events as every statistics service takes them. */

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
