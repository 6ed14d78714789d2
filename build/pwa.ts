/**
 * The installable web app: its web manifest, and a service worker (Workbox, through
 * vite-plugin-pwa) that keeps the app's shell and code for starting offline.
 *
 * - The shell answers only the app's own address ("/", "/index.html"): the API, the payment
 *   simulator, the document and service pages always come from the network, and no answer
 *   of the API is ever kept (they are per user and per moment).
 * - Covers, banners and the storefront's icons are kept for a while (they change rarely).
 * - The shell also answers the share addresses (/s/reader, /s/book), so that one opened offline
 *   starts the app, which shows its network-lost page.
 * - A new build installs beside the running one and waits: it takes over at the next start, or
 *   when the user asks for it on a tab page (src/platform/offline), never under an open page.
 *   The pages still open on the old build keep its files: the new worker copies them aside when
 *   it installs and drops the copy once no page that was open when it took over is left.
 * - A relaunch does not wait for a stopped worker to start where the browser lets the worker
 *   say so beforehand (its static routes): the API goes straight to the network, the built files
 *   come straight from the worker's cache, and the page itself races the network against the
 *   worker (`workerRoutes`).
 */
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import { SHARE_FOLDER } from '../src/platform/navigation/shareLinks.ts'

/** A colour of the app's theme (src/styles/theme.css), by its variable's name. */
export function themeColour(css: string, name: string): string {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!match) throw new Error(`theme.css has no colour --${name}`)
  return match[1]
}

/** The addresses the shell answers (with any query); every other navigation goes to the network. */
export const SHELL_ADDRESSES = [/^\/(index\.html)?(\?.*)?$/, new RegExp(`^${SHARE_FOLDER}[^/?#]*(\\?.*)?$`)]
/**
 * The pictures a service worker may keep: covers, banners and the storefront's icons of the
 * app's own origin (Workbox matches a pattern on another origin only from its first character).
 */
export const PICTURE_ADDRESS = /\/img\/(cover|banner|icon)\/[^/?#]+$/
export const PICTURE_CACHE = 'lumora-pictures'

/** Where the manifest is written; the app names it in the page itself (src/platform/offline). */
export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * The built page names no manifest: the app adds the link once its first screen is up, with the
 * worker, so that the browser's fetch of the manifest and of its icon waits for the first screen.
 */
export function withoutManifestLink(html: string): string {
  return html.replace(/\s*<link rel="manifest"[^>]*>/, '')
}

/**
 * Built files the worker does not fetch at install but keeps once the app has asked for one: the
 * 繁體 converter's dictionaries (about 470 KB compressed), which most readers never choose.
 * Named by the stem of their file (src/reader/look/traditionalConverter.ts).
 */
export const ON_FIRST_USE_STEMS = ['traditionalConverter']
/** The built files kept on first use, as the worker's precache leaves them out. */
export const onFirstUseGlobs = () => ON_FIRST_USE_STEMS.map((stem) => `assets/${stem}-*.js`)
/** The cache of those files: "-precache-" in its name, as the mine page's clearing leaves it alone. */
export const firstUseCache = (cacheId: string = CACHE_ID) => `${cacheId}-precache-first-use`

/** The worker's cache names begin with this. */
export const CACHE_ID = 'lumora'
/** The script the worker imports for its static routes, written beside it. */
export const WORKER_ROUTES_FILE = 'sw-routes.js'

/**
 * The cache of the previous build's files, kept for the pages still open on it. Its name has
 * "-precache-" in it, as the app's own code (the mine page's clearing leaves it alone), and no
 * scope, so Workbox's clearing of old precaches leaves it alone too.
 */
export const previousBuildCache = (cacheId: string = CACHE_ID) => `${cacheId}-precache-previous`

/**
 * The script the worker imports (before Workbox's own code, so its listeners come first):
 *
 * - Its static routes, where the browser offers them (InstallEvent.addRoutes): requests the
 *   browser then serves without starting the worker. The API's requests (all POSTs) never pass
 *   the worker; the built files (named by their content, never changed) come from the worker's
 *   caches, from the network when a file is not there; a page load takes whichever answers first,
 *   the network or the worker (so the shell from the cache offline, the network when the worker
 *   is slow to start). Elsewhere the worker answers the built files the same way itself.
 * - The previous build's files: a new worker, installing, copies the running build's built files
 *   aside; once it has taken over, it notes the pages open then (they run the previous build) and
 *   drops the copy at a later page load that finds none of them left. A lazy page opened on the
 *   old build after the new one took over still finds its files, whatever the server now has.
 */
export function workerRoutes(cacheId: string = CACHE_ID): string {
  return `var precache = ${JSON.stringify(`${cacheId}-precache-v2-`)} + self.registration.scope
var previous = ${JSON.stringify(previousBuildCache(cacheId))}
var firstUse = ${JSON.stringify(firstUseCache(cacheId))}
var firstUseStems = ${JSON.stringify(ON_FIRST_USE_STEMS)}
var openThen = new URL('/__pages-on-previous-build', self.registration.scope).href
function firstUseStem(url) {
  var file = new URL(url).pathname.split('/').pop()
  return firstUseStems.filter(function (stem) { return file.indexOf(stem + '-') === 0 && /\\.js$/.test(file) })[0]
}
function keepOnFirstUse(request, answer) {
  var stem = firstUseStem(request.url)
  if (!stem || !answer.ok) return Promise.resolve()
  // one build's copy at a time: an older one of the same file goes
  return caches.open(firstUse).then(function (cache) {
    return cache.keys().then(function (kept) {
      return Promise.all(kept.filter(function (r) { return firstUseStem(r.url) === stem && r.url !== request.url }).map(function (r) { return cache.delete(r) }))
    }).then(function () { return cache.put(request, answer) })
  }).catch(function () {})
}
function isBuiltFile(url) {
  var at = new URL(url)
  return at.origin === self.location.origin && at.pathname.indexOf('/assets/') === 0
}
function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (list) {
    return list.map(function (c) { return c.id })
  })
}
function keepRunningBuild() {
  if (!self.registration.active) return Promise.resolve()
  return Promise.all([caches.open(precache), caches.open(previous)]).then(function (c) {
    return c[1].delete(openThen).then(function () { return c[0].keys() }).then(function (requests) {
      return Promise.all(requests.filter(function (r) { return isBuiltFile(r.url) }).map(function (r) {
        return c[0].match(r).then(function (answer) { return answer && c[1].put(r, answer) })
      }))
    })
  })
}
function dropPreviousWhenUnused() {
  return caches.open(previous).then(function (cache) {
    return cache.match(openThen).then(function (noted) {
      // no note: the copy is for a worker that has not taken over yet
      if (!noted) return
      return Promise.all([noted.json(), windows()]).then(function (both) {
        var stillOpen = both[0].some(function (id) { return both[1].indexOf(id) >= 0 })
        if (!stillOpen) return caches.delete(previous)
      })
    })
  }).catch(function () {})
}
self.addEventListener('install', function (event) {
  event.waitUntil(keepRunningBuild().catch(function () {}))
  if (typeof event.addRoutes !== 'function') return
  var routes = [
    { condition: { requestMethod: 'POST' }, source: 'network' },
    { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' }
  ]
  if (typeof URLPattern === 'function') {
    // the files kept on first use pass the worker, which keeps them
    firstUseStems.forEach(function (stem) {
      routes.push({ condition: { urlPattern: new URLPattern({ pathname: '/assets/' + stem + '-*' }) }, source: 'fetch-event' })
    })
    routes.push({ condition: { urlPattern: new URLPattern({ pathname: '/assets/*' }) }, source: 'cache' })
  }
  event.waitUntil(event.addRoutes(routes).catch(function () {}))
})
self.addEventListener('activate', function (event) {
  event.waitUntil(windows().then(function (ids) {
    return caches.open(previous).then(function (cache) {
      return cache.put(openThen, new Response(JSON.stringify(ids), { headers: { 'content-type': 'application/json' } }))
    })
  }).then(dropPreviousWhenUnused).catch(function () {}))
})
self.addEventListener('fetch', function (event) {
  var request = event.request
  if (request.mode === 'navigate') return event.waitUntil(dropPreviousWhenUnused())
  if (request.method !== 'GET' || !isBuiltFile(request.url)) return
  event.respondWith(caches.match(request).then(function (kept) {
    return kept || fetch(request).then(function (answer) {
      if (firstUseStem(request.url)) event.waitUntil(keepOnFirstUse(request, answer.clone()))
      return answer
    })
  }))
  event.stopImmediatePropagation()
})
`
}

export function appWorker(themeCssPath: string): Plugin[] {
  const css = readFileSync(themeCssPath, 'utf8')
  const surface = themeColour(css, 'lumora-surface')
  const manifestLater: Plugin = {
    name: 'lumora-manifest-later',
    apply: 'build',
    // after the plugin's own page transform, which writes the link
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withoutManifestLink },
  }
  const routes: Plugin = {
    name: 'lumora-worker-routes',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_ROUTES_FILE, source: workerRoutes() })
    },
  }
  return [routes, ...VitePWA({
    // The app registers the worker itself (src/platform/offline) and decides when a new one takes over.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: MANIFEST_FILE,
    includeAssets: [],
    manifest: {
      id: '/',
      name: 'Lumora看书',
      short_name: 'Lumora看书',
      description: '连载网文，按章阅读',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: surface,
      background_color: surface,
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      cacheId: CACHE_ID,
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff,woff2,ttf}'],
      // the worker's own script, fetched with it; the files kept on first use
      globIgnores: [WORKER_ROUTES_FILE, ...onFirstUseGlobs()],
      importScripts: [WORKER_ROUTES_FILE],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: SHELL_ADDRESSES,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: PICTURE_ADDRESS,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
    }),
    manifestLater,
  ]
}
