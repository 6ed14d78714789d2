/**
 * The app's debug log. Each line is a label, the values and where it was written
 * ("at src/api/request.ts:42", supplied by a build step). Quiet in tests unless a sink is set.
 * Secrets never reach a line: registered secret values and token-like fields are masked.
 */
type Level = 'log' | 'warn' | 'error'
export type LogSink = (level: Level, line: string) => void

const secretValues = new Set<string>()
const SECRET_KEY = /^(_api_key|api_key|appKey|token|loginKey|captcha|password)$/i
const MASK = '***'

function consoleSink(level: Level, line: string): void {
  // eslint-disable-next-line no-console
  console[level](line)
}

let sink: LogSink | null = import.meta.env.MODE === 'test' ? null : consoleSink

/** Routes the log somewhere else (tests pass a collector, or null for silence). */
export function setLogSink(next: LogSink | null): void {
  sink = next
}

/** Values that must never appear in a log line. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secretValues.add(value)
}

function format(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value, (key, v) => (key && SECRET_KEY.test(key) && v !== '' && v != null ? MASK : v)) ?? String(value)
  } catch {
    return String(value)
  }
}

function scrub(text: string): string {
  let out = text
  for (const secret of secretValues) out = out.split(secret).join(MASK)
  // A token header text, wherever it appears in a value.
  return out.replace(/PHPSESSID=[^;"\s]+/g, `PHPSESSID=${MASK}`)
}

function write(level: Level, where: string | undefined, label: string, values: unknown[]): void {
  if (!sink) return
  const parts = [label, ...values.map(format)]
  if (where) parts.push(`at ${where}`)
  sink(level, scrub(parts.join(' ')))
}

function channel(where?: string) {
  return {
    log: (label: string, ...values: unknown[]) => write('log', where, label, values),
    warn: (label: string, ...values: unknown[]) => write('warn', where, label, values),
    error: (label: string, ...values: unknown[]) => write('error', where, label, values),
  }
}

export const logger = {
  ...channel(),
  /** The same three levels, stamped with a source location. */
  at: (where: string) => channel(where),
}
