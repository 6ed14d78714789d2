import { describe, expect, it } from 'vitest'
import { PICTURE_ADDRESS, SHELL_ADDRESSES, themeColour, withoutManifestLink, workerRoutes } from './pwa'

const answersWithShell = (path: string) => SHELL_ADDRESSES.some((p) => p.test(path))

describe('the installable web app', () => {
  // The query is part of the tested text. After the share folder the pattern takes one segment
  // without a slash, so `/s/reader/more` goes to the network.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=share', true],
    ['/s/reader?book_id=3&type=1&number=7', true],
    ['/s/book?book_id=3', true],
    ['/s/reader/more', false],
    ['/app/website/doc?type=1', false],
    ['/app/website/doc', false],
    ['/app/user/shelf', false],
    ['/pay/cashier', false],
    ['/service/online', false],
    ['/dev/sms-code', false],
    ['/download/app.apk', false],
    ['/uploads/1.png', false],
  ])('the shell answers a navigation to %s: %s', (path, shell) => {
    expect(answersWithShell(path)).toBe(shell)
  })

  // The pattern is tied to the end of the address, not its start, so whole URLs match;
  // `/img/cover/` fails as at least one character must follow the folder.
  it.each([
    ['http://127.0.0.1:8080/img/cover/12.svg', true],
    ['http://127.0.0.1:8080/img/banner/3.svg', true],
    ['http://127.0.0.1:8080/img/icon/7.svg', true],
    ['https://m.example.com/app/book/read', false],
    ['https://m.example.com/uploads/complaint/1.png', false],
    ['https://m.example.com/img/cover/', false],
  ])('the worker may keep %s: %s', (url, kept) => {
    expect(PICTURE_ADDRESS.test(url)).toBe(kept)
  })

  it('leaves the manifest out of the built page (the app names it after its first screen) and nothing else', () => {
    const head = '<head>\n  <title>Lumora看书</title>\n  <link rel="stylesheet" href="/assets/a.css">\n  <link rel="manifest" href="/manifest.webmanifest"></head>'
    expect(withoutManifestLink(head)).toBe('<head>\n  <title>Lumora看书</title>\n  <link rel="stylesheet" href="/assets/a.css"></head>')
  })

  it('takes its colours from the theme and says which one is missing', () => {
    const css = ':root {\n  --lumora-surface: #fff;\n  --lumora-accent: #f45d4c;\n}'
    expect(themeColour(css, 'lumora-accent')).toBe('#f45d4c')
    expect(() => themeColour(css, 'lumora-page-bg')).toThrow('theme.css has no colour --lumora-page-bg')
  })

  describe("the worker's static routes", () => {
    /** Runs the routes script in a stand-in for the worker; returns what its install added. */
    async function install(event: Record<string, unknown>, urlPattern: unknown = class {
      /**
       * Keeps what it was given, so that the routes can be compared by their pathname patterns.
       */
      constructor(readonly init: unknown) {}
    }) {
      const listeners: Record<string, (e: unknown) => void> = {}
      const self = {
        registration: { scope: 'https://m.example.com/', active: null },
        location: { origin: 'https://m.example.com' },
        addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] = l),
      }
      // A parameter hides a global of the same name: passing null for URLPattern takes it away
      // even where Node has one.
      new Function('self', 'URLPattern', workerRoutes('lumora'))(self, urlPattern)
      const waited: Promise<unknown>[] = []
      listeners.install?.({ ...event, waitUntil: (p: Promise<unknown>) => void waited.push(p) })
      // Rejects if one of the collected promises does, so a resolved install shows that the script
      // caught the browser's refusal itself.
      await Promise.all(waited)
    }

    it('sends the API to the network, races the page load, and serves the built files from the worker’s caches', async () => {
      const added: unknown[] = []
      await install({ addRoutes: async (routes: unknown[]) => void added.push(...routes) })
      expect(added).toEqual([
        { condition: { requestMethod: 'POST' }, source: 'network' },
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
        { condition: { urlPattern: { init: { pathname: '/assets/traditionalConverter-*' } } }, source: 'fetch-event' },
        { condition: { urlPattern: { init: { pathname: '/assets/*' } } }, source: 'cache' },
      ])
    })

    it.each([
      ['a browser without static routes', {}],
      ['a browser that refuses them', { addRoutes: () => Promise.reject(new TypeError('unsupported condition')) }],
    ])('changes nothing in %s, and the worker still installs', async (_name, event) => {
      await expect(install(event)).resolves.toBeUndefined()
    })

    it('leaves the built files to the worker where the browser has no URL patterns', async () => {
      const added: { source: unknown }[] = []
      await install({ addRoutes: async (routes: { source: unknown }[]) => void added.push(...routes) }, null)
      expect(added.map((r) => r.source)).toEqual(['network', 'race-network-and-fetch-handler'])
    })
  })

  describe('the files kept on first use', () => {
    const origin = 'https://m.example.com'
    /** The worker's fetch handler over a map of caches; returns what a GET of `path` answers and what it kept. */
    async function fetchThrough(path: string, kept: Record<string, string[]> = {}, status = 200) {
      // Seeded copies say `old` and the network says `new`, so the text alone tells where an
      // answer came from.
      const stores = new Map(Object.entries(kept).map(([name, urls]) => [name, new Map(urls.map((u) => [`${origin}${u}`, new Response('old')]))]))
      const cacheOf = (name: string) => {
        if (!stores.has(name)) stores.set(name, new Map())
        const store = stores.get(name)!
        return {
          keys: async () => [...store.keys()].map((url) => ({ url })),
          delete: async (r: { url: string }) => store.delete(r.url),
          put: async (r: { url: string }, answer: Response) => void store.set(r.url, answer),
          match: async (r: { url: string }) => store.get(r.url),
        }
      }
      const caches = {
        open: async (name: string) => cacheOf(name),
        match: async (r: { url: string }) => [...stores.values()].map((s) => s.get(r.url)).find(Boolean),
        delete: async (name: string) => stores.delete(name),
      }
      const listeners: Record<string, (e: unknown) => void> = {}
      const self = {
        registration: { scope: `${origin}/`, active: null },
        location: { origin },
        clients: { matchAll: async () => [] },
        addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] = l),
      }
      const fetch = async () => new Response('new', { status })
      new Function('self', 'URLPattern', 'caches', 'fetch', workerRoutes('lumora'))(self, null, caches, fetch)
      const waited: Promise<unknown>[] = []
      let answer: Promise<Response> | undefined
      // `no-cors` keeps the request out of the navigation branch, which never calls `respondWith`.
      listeners.fetch({
        request: { url: `${origin}${path}`, method: 'GET', mode: 'no-cors' },
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => void waited.push(p),
        stopImmediatePropagation: () => {},
      })
      // The answer comes first: the script calls `waitUntil` for the copy only once the network
      // has answered, so `waited` is still empty until then.
      const text = await (await answer!).text()
      await Promise.all(waited)
      return { text, kept: Object.fromEntries([...stores].map(([name, s]) => [name, [...s.keys()].map((u) => u.slice(origin.length))])) }
    }

    // The second row holds an older build's A1: same stem, other address, so it is deleted before
    // B2 is put. A 404 fails the `ok` check, and `reader` is no first-use stem.
    it.each([
      ['the converter, fetched the first time', '/assets/traditionalConverter-B2.js', {}, 200, 'new', ['/assets/traditionalConverter-B2.js']],
      ['a new build of it, replacing the old copy', '/assets/traditionalConverter-B2.js', { 'lumora-precache-first-use': ['/assets/traditionalConverter-A1.js'] }, 200, 'new', ['/assets/traditionalConverter-B2.js']],
      ['it again, from the copy', '/assets/traditionalConverter-B2.js', { 'lumora-precache-first-use': ['/assets/traditionalConverter-B2.js'] }, 200, 'old', ['/assets/traditionalConverter-B2.js']],
      ['an error answer, not kept', '/assets/traditionalConverter-B2.js', {}, 404, 'new', []],
      ['another built file the precache missed, not kept', '/assets/reader-C3.js', {}, 200, 'new', []],
    ])('%s', async (_name, path, kept, status, text, firstUse) => {
      const got = await fetchThrough(path, kept, status)
      expect(got.text).toBe(text)
      // An answer that is not kept never opens this cache, so its name may be missing altogether.
      expect(got.kept['lumora-precache-first-use'] ?? []).toEqual(firstUse)
    })
  })
})
