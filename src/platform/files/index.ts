/**
 * Files and cache: the size of what the app has cached, and clearing it.
 * Native builds measure the app's cache folder; in a browser the cache is what the app
 * itself has put away: its Cache Storage caches and its own cached key-value entries.
 */
import { storage } from '../storage'

/** One entry of the app's cache: a folder (a Cache Storage cache) or a file (a cached entry). */
export interface CacheEntry {
  name: string
  kind: 'directory' | 'file'
}

export interface FilesService {
  /** Bytes the app's cache holds now. */
  cacheSize(): Promise<number>
  /** The entries of the app's cache folder. */
  listCache(): Promise<CacheEntry[]>
  /** Removes one entry (a folder recursively); rejects with the reason when it cannot. */
  removeCacheEntry(entry: CacheEntry): Promise<void>
}

export interface ClearResult {
  removed: CacheEntry[]
  failed: { entry: CacheEntry; reason: string }[]
}

/** Removes every entry of the cache, each on its own: one that fails does not stop the others. */
export async function clearAppCache(service: FilesService = files): Promise<ClearResult> {
  const entries = await service.listCache()
  const outcomes = await Promise.allSettled(entries.map((entry) => service.removeCacheEntry(entry)))
  const result: ClearResult = { removed: [], failed: [] }
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'fulfilled') result.removed.push(entries[i])
    else result.failed.push({ entry: entries[i], reason: reasonText(outcome.reason) })
  })
  return result
}

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason)
}

/** Key-value entries under this prefix are the app's cached data (safe to drop at any time). */
export const CACHE_KEY_PREFIX = 'cache:'

/** The browser storage calls this module needs beyond the key-value service. */
export interface BrowserCacheBacking {
  caches?: CacheStorage
  /** Names of the stored key-value entries. */
  keys(): string[]
  /** Bytes the stored text of a key takes. */
  entrySize(key: string): number
}

function localKeys(): string[] {
  try {
    if (typeof localStorage === 'undefined') return []
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) out.push(key)
    }
    return out
  } catch {
    return []
  }
}

function localEntrySize(key: string): number {
  try {
    const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(key)
    // Browsers keep these as UTF-16: two bytes a code unit, the key included.
    return text === null ? 0 : (key.length + text.length) * 2
  } catch {
    return 0
  }
}

async function cacheBytes(cache: Cache): Promise<number> {
  let total = 0
  for (const req of await cache.keys()) {
    const res = await cache.match(req)
    if (res) total += (await res.blob()).size
  }
  return total
}

export function createBrowserFiles(backing: BrowserCacheBacking): FilesService {
  const cacheKeys = () => backing.keys().filter((k) => k.startsWith(CACHE_KEY_PREFIX))
  return {
    async cacheSize() {
      let total = cacheKeys().reduce((sum, key) => sum + backing.entrySize(key), 0)
      if (backing.caches) {
        for (const name of await backing.caches.keys()) total += await cacheBytes(await backing.caches.open(name))
      }
      return total
    },
    async listCache() {
      const folders: CacheEntry[] = backing.caches ? (await backing.caches.keys()).map((name) => ({ name, kind: 'directory' })) : []
      return [...folders, ...cacheKeys().map((name): CacheEntry => ({ name, kind: 'file' }))]
    },
    async removeCacheEntry(entry) {
      if (entry.kind === 'directory') {
        if (!backing.caches || !(await backing.caches.delete(entry.name))) throw new Error(`缓存目录不存在：${entry.name}`)
        return
      }
      if (!entry.name.startsWith(CACHE_KEY_PREFIX)) throw new Error(`不是缓存文件：${entry.name}`)
      storage.remove(entry.name)
    },
  }
}

export const webFiles: FilesService = createBrowserFiles({
  get caches() {
    return typeof caches !== 'undefined' ? caches : undefined
  },
  keys: localKeys,
  entrySize: localEntrySize,
})

export let files: FilesService = webFiles

export function installFiles(next: FilesService): void {
  files = next
}

/** A cache held in memory, for tests: entries with their sizes; `failing` names entries that cannot be removed. */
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
