/** Log lines written meanwhile, for tests of what the app logs; the sink is put back after each test. */
import { afterEach } from 'vitest'
import { setLogSink } from '@/common/logger'

export function captureLog(): string[] {
  const lines: string[] = []
  setLogSink((level, line) => lines.push(`${level} ${line}`))
  return lines
}

afterEach(() => setLogSink(null))
