/**
 * Files and cache: the size of what the app has cached, and clearing it.
 * Native builds measure the app's cache folder; in a browser the cache is what the app
 * itself has put away: its Cache Storage caches and its own cached key-value entries.
 */
import type { ClearResult, FilesService } from './types'
import { webFiles } from './web'

export * from './types'
export { createBrowserFiles, webFiles, type BrowserCacheBacking } from './web'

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

export let files: FilesService = webFiles

export function installFiles(next: FilesService): void {
  files = next
}
