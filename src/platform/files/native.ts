/**
 * The phone's cache (@capacitor/filesystem): the entries of the app's cache folder, a
 * folder's size being the sum of the files beneath it.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { CacheEntry, FilesService } from './types'

export type FilesystemLike = Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>

/** One name of the cache folder's listing: no separators, no "." or "..". */
function entryPath(entry: CacheEntry): string {
  const name = entry.name
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error(`不是缓存目录里的条目：${name}`)
  return name
}

export function createNativeFiles(fs: FilesystemLike): FilesService {
  const directory = Directory.Cache
  const sizeOf = async (path: string): Promise<number> => {
    const { files } = await fs.readdir({ path, directory })
    let total = 0
    for (const file of files) total += file.type === 'directory' ? await sizeOf(path ? `${path}/${file.name}` : file.name) : file.size
    return total
  }
  return {
    cacheSize: () => sizeOf(''),
    async listCache() {
      const { files } = await fs.readdir({ path: '', directory })
      return files.map((file): CacheEntry => ({ name: file.name, kind: file.type }))
    },
    async removeCacheEntry(entry) {
      const path = entryPath(entry)
      if (entry.kind === 'directory') await fs.rmdir({ path, directory, recursive: true })
      else await fs.deleteFile({ path, directory })
    },
  }
}
