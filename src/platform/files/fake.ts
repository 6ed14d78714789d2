/** A cache held in memory, for tests: entries with their sizes; `failing` names entries that cannot be removed. */
import type { CacheEntry, FilesService } from './types'

export function createFakeFiles(initial: Record<string, { kind: CacheEntry['kind']; size: number }> = {}, failing: string[] = []) {
  const entries = new Map(Object.entries(initial))
  const service: FilesService = {
    cacheSize: async () => [...entries.values()].reduce((sum, e) => sum + e.size, 0),
    listCache: async () => [...entries].map(([name, e]) => ({ name, kind: e.kind })),
    async removeCacheEntry(entry) {
      if (failing.includes(entry.name)) throw new Error(`cannot remove ${entry.name}`)
      entries.delete(entry.name)
    },
  }
  return {
    service,
    entries,
    put(name: string, size: number, kind: CacheEntry['kind'] = 'file') {
      entries.set(name, { kind, size })
    },
  }
}
