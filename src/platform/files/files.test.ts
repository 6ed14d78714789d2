/*
 * Checks the browser cache service and clearAppCache without a real browser cache or phone folder.
 * The browser tests hand createBrowserFiles a backing built from plain records, so each expected
 * size can be worked out by hand. Their removals are ones that must be refused, so none gets as
 * far as the shared storage module, which the backing does not replace. clearAppCache runs against
 * the in-memory fake instead, where chosen entries fail on removal.
 */
import { describe, expect, it } from 'vitest'
import { CACHE_KEY_PREFIX, clearAppCache, createBrowserFiles, type BrowserCacheBacking } from './index'
import { createFakeFiles } from './fake'

/** A Cache Storage of named caches, each a list of body texts. */
function fakeCacheStorage(content: Record<string, string[]>): CacheStorage {
  const caches = new Map(Object.entries(content))
  const cacheOf = (bodies: string[]) =>
    ({
      keys: async () => bodies.map((_, i) => new Request(`https://x/${i}`)),
      match: async (req: Request) => new Response(bodies[Number(new URL(req.url).pathname.slice(1))]),
    }) as unknown as Cache
  return {
    keys: async () => [...caches.keys()],
    open: async (name: string) => cacheOf(caches.get(name) ?? []),
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage
}

function backing(content: Record<string, string[]>, entries: Record<string, string>): BrowserCacheBacking {
  return {
    caches: fakeCacheStorage(content),
    keys: () => Object.keys(entries),
    // Counts as the real backing does, two bytes a code unit with the key included.
    entrySize: (key) => (key in entries ? (key.length + entries[key].length) * 2 : 0),
  }
}

describe('browser cache', () => {
  it('counts the app’s caches and its cached entries, not its other stored values', async () => {
    const files = createBrowserFiles(
      backing({ pictures: ['a'.repeat(1000), 'b'.repeat(536)] }, { [`${CACHE_KEY_PREFIX}x`]: 'abc', 'app-token': 'secret-token-text' }),
    )
    // The bodies are ASCII, so 1000 + 536 = 1536 bytes. The entry adds (6 + 1 + 3) * 2 = 20, for
    // 1556 in all; app-token lacks the prefix and adds nothing.
    expect(await files.cacheSize()).toBe(1536 + (CACHE_KEY_PREFIX.length + 1 + 3) * 2)
    expect(await files.listCache()).toEqual([
      { name: 'pictures', kind: 'directory' },
      { name: `${CACHE_KEY_PREFIX}x`, kind: 'file' },
    ])
  })

  it('is empty without Cache Storage and without cached entries', async () => {
    // entrySize answers 40 for whatever it is asked, so a total of 0 shows that the prefix filter
    // comes first.
    const files = createBrowserFiles({ keys: () => ['app-token'], entrySize: () => 40 })
    expect(await files.cacheSize()).toBe(0)
    expect(await files.listCache()).toEqual([])
  })

  it('leaves out the installed app’s own code: without it the app does not start offline', async () => {
    const precache = 'lumora-precache-v2-http://127.0.0.1:8080/'
    const files = createBrowserFiles(backing({ [precache]: ['x'.repeat(5000)], 'lumora-pictures': ['p'.repeat(100)] }, {}))
    expect(await files.cacheSize()).toBe(100)
    expect(await files.listCache()).toEqual([{ name: 'lumora-pictures', kind: 'directory' }])
    // This cache does exist in the backing; the message proves the name check refused it, not a
    // failed delete.
    await expect(files.removeCacheEntry({ name: precache, kind: 'directory' })).rejects.toThrow('不是缓存目录')
  })

  it('never removes a stored value that is not cache', async () => {
    const files = createBrowserFiles(backing({}, {}))
    await expect(files.removeCacheEntry({ name: 'app-token', kind: 'file' })).rejects.toThrow()
    // Refused for another reason: delete resolves to false for a name the backing does not hold.
    await expect(files.removeCacheEntry({ name: 'gone', kind: 'directory' })).rejects.toThrow()
  })
})

describe('clearAppCache', () => {
  it('removes every entry on its own and reports the ones that failed', async () => {
    const fake = createFakeFiles(
      { a: { kind: 'directory', size: 10 }, b: { kind: 'file', size: 5 }, c: { kind: 'directory', size: 7 } },
      ['b'],
    )
    const result = await clearAppCache(fake.service)
    expect(result.removed.map((e) => e.name)).toEqual(['a', 'c'])
    expect(result.failed).toEqual([{ entry: { name: 'b', kind: 'file' }, reason: 'cannot remove b' }])
    // 22 bytes at first, less 10 for a and 7 for c, leaves the 5 of b.
    expect(await fake.service.cacheSize()).toBe(5)
  })
})
