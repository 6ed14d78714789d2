/** The app's cache as every implementation measures and clears it. */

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

/** Key-value entries under this prefix are the app's cached data (safe to drop at any time). */
export const CACHE_KEY_PREFIX = 'cache:'
