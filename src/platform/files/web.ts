/** The browser's cache: the app's Cache Storage caches and its own cached key-value entries. */
import { storage } from '../storage'
import { CACHE_KEY_PREFIX, type CacheEntry, type FilesService } from './types'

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

/**
 * The service worker's copy of the app itself (its precache, "<id>-precache-v2-<scope>") is
 * not cache: without it the installed app does not start offline.
 */
export const isAppCode = (cacheName: string) => cacheName.includes('-precache-')

export function createBrowserFiles(backing: BrowserCacheBacking): FilesService {
  const cacheKeys = () => backing.keys().filter((k) => k.startsWith(CACHE_KEY_PREFIX))
  const cacheNames = async () => (backing.caches ? (await backing.caches.keys()).filter((name) => !isAppCode(name)) : [])
  return {
    async cacheSize() {
      let total = cacheKeys().reduce((sum, key) => sum + backing.entrySize(key), 0)
      if (backing.caches) {
        for (const name of await cacheNames()) total += await cacheBytes(await backing.caches.open(name))
      }
      return total
    },
    async listCache() {
      const folders: CacheEntry[] = (await cacheNames()).map((name) => ({ name, kind: 'directory' }))
      return [...folders, ...cacheKeys().map((name): CacheEntry => ({ name, kind: 'file' }))]
    },
    async removeCacheEntry(entry) {
      if (entry.kind === 'directory') {
        if (isAppCode(entry.name)) throw new Error(`不是缓存目录：${entry.name}`)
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
