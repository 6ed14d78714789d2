/**
 * Chapters downloaded for reading without a network. They are not the cache: "清除缓存"
 * leaves them, and they go only when the user removes a book's downloads.
 */
import type { DownloadsService } from './types'
import { createIdbDownloads } from './web'

export * from './types'
export { createIdbDownloads } from './web'

export let downloads: DownloadsService = createIdbDownloads()

/** Chooses the implementation (a test's). */
export function installDownloads(next: DownloadsService): void {
  downloads = next
}

/** A size for people: "1.2 MB", "830 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}
