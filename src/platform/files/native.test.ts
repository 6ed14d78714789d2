/*
 * Exercises the native cache service against a folder tree held in memory, covering measuring,
 * clearing and the refusal of names that are not plain entries. Clearing goes through
 * `clearAppCache`, so its collecting of failures is tested along with the service's choice of
 * removal call.
 */
import { describe, expect, it } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import { clearAppCache } from '.'
import { createNativeFiles } from './native'

describe('native cache', () => {
  /** A cache folder: names to sizes (files) or to folders. */
  type Tree = { [name: string]: number | Tree }
  function fakeFs(tree: Tree) {
    const removed: string[] = []
    // Walks the tree one path part at a time: 'covers/deeper' gives `tree.covers.deeper`, and the
    // empty path gives the root.
    const at = (path: string): Tree => (path ? path.split('/').reduce<Tree>((t, part) => t[part] as Tree, tree) : tree)
    return {
      removed,
      fs: {
        readdir: async ({ path, directory }: { path: string; directory?: Directory }) => {
          // Every listing must name the cache directory; one aimed elsewhere fails the test.
          expect(directory).toBe(Directory.Cache)
          return {
            files: Object.entries(at(path)).map(([name, v]) => ({
              name,
              type: typeof v === 'number' ? ('file' as const) : ('directory' as const),
              size: typeof v === 'number' ? v : 4096,
              mtime: 0,
              uri: `file:///cache/${name}`,
            })),
          }
        },
        rmdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
          if (path === 'locked') throw new Error('busy')
          removed.push(`dir ${path}${recursive ? ' (recursive)' : ''}`)
        },
        deleteFile: async ({ path }: { path: string }) => void removed.push(`file ${path}`),
      },
    }
  }

  it('measures the cache folder with everything beneath it, folders by their files', async () => {
    const { fs } = fakeFs({ 'a.jpg': 1000, covers: { '1.svg': 300, deeper: { '2.svg': 200 } }, empty: {} })
    // 1000 + 300 + 200. The fake reports 4096 for each folder itself, so counting a folder's own
    // size would show up here.
    expect(await createNativeFiles(fs).cacheSize()).toBe(1500)
  })

  it('clears each entry its own way, and one that fails does not stop the others', async () => {
    const { fs, removed } = fakeFs({ 'a.jpg': 1, covers: { '1.svg': 1 }, locked: {} })
    const result = await clearAppCache(createNativeFiles(fs))
    expect(removed).toEqual(['file a.jpg', 'dir covers (recursive)'])
    expect(result.failed).toEqual([{ entry: { name: 'locked', kind: 'directory' }, reason: 'busy' }])
  })

  // The empty name matters as much as the dotted ones, since an empty path stands for the cache
  // folder itself. The name is checked before any file system call, so `removed` stays empty.
  it.each(['../Documents', 'covers/../../x', '..', '.', ''])('refuses to remove %j, which is no entry of the cache folder', async (name) => {
    const { fs, removed } = fakeFs({})
    await expect(createNativeFiles(fs).removeCacheEntry({ name, kind: 'directory' })).rejects.toThrow('不是缓存目录里的条目')
    expect(removed).toEqual([])
  })
})
