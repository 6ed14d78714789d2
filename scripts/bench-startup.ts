/**
 * `npm run bench:startup`: how fast the first screen comes, beside floors in the same run. Builds
 * the app, starts the development server on a fresh data folder with floor pages beside the app
 * (a static page; a page that calls start and shelf and draws the names; and two pages that make
 * the app's start requests in the app's order with no code of their own, the chain floors), and
 * prints one table, then what stands in the way of each goal the app misses:
 *
 * - Lighthouse (mobile; median of BENCH_RUNS, default 5) on the bookshelf and on the reader opened
 *   by a launch address, each beside the static floor and its chain floor. BENCH_THROTTLING says how
 *   the slow phone is made: `applied` (default: Chrome's own network and CPU throttling, 562 ms
 *   latency, 1.47 Mbit/s, CPU 4×, applied to the load; a chain of requests costs what it costs) or
 *   `simulated` (Lighthouse's model, which does not tie an answer to the next request);
 * - a warm start: the app installed (its worker and caches filled by two earlier visits, the worker
 *   stopped as after a while in the background), bookshelf and reader link, beside the static page
 *   warm (its files in the HTTP cache);
 * - the phone app: files from the device (no network delay), the API 150 ms away, CPU 4×, the
 *   bookshelf's largest paint beside the chain floor under the same conditions (median of
 *   BENCH_PHONE_RUNS, default 7); the boot script stands aside there, as in the phone app, and the
 *   page with it is measured beside to show what it would gain;
 * - navigation → shelf book names painted, on loopback without throttling (median of
 *   BENCH_LOOPBACK_RUNS, default 9), beside the page that calls start and shelf itself;
 * - the first screen's JavaScript (gzip, the boot script written into the page included) and CSS,
 *   and its requests (pictures written into the code as data: addresses are no request): what is
 *   asked for until the app says its first screen is up (its user timing mark; the floors: their
 *   largest paint). What the app defers until then (the network-lost page, the offline worker) starts
 *   after that mark by construction, so the list does not depend on a race with the paint.
 *
 * Every cold run starts with no HTTP cache and no service worker, with the privacy summary agreed and
 * a device that has a session and books on its shelf (six added), the first one read. Chromium is the
 * system's (CHROMIUM_PATH, default /usr/bin/chromium). BENCH_SKIP_BUILD=1 reuses dist/;
 * BENCH_DEBUG=1 also lists the requests of the median runs and keeps each Lighthouse report in the
 * temporary folder (lumora-lhr-*.json).
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { precompressDir } from '../build/precompress.ts'
import { buildDist, median, root, serveBuiltApp } from './serve-built-app'
import { build as viteBuild, type Plugin } from 'vite'

const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

function positive(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1 (given: ${text})`)
  return value
}

const lighthouseRuns = positive('BENCH_RUNS', 5)
const loopbackRuns = positive('BENCH_LOOPBACK_RUNS', 9)
const phoneRuns = positive('BENCH_PHONE_RUNS', 7)

type Throttling = 'applied' | 'simulated'
function throttlingMode(): Throttling {
  const text = process.env.BENCH_THROTTLING ?? ''
  if (text === '' || text === 'applied') return 'applied'
  if (text === 'simulated') return 'simulated'
  throw new Error(`BENCH_THROTTLING must be applied or simulated (given: ${text})`)
}
const throttling = throttlingMode()
/** The phone app: its API this far away, its CPU this much slower than this machine. */
const PHONE_API_DELAY_MS = 150
const PHONE_CPU_SLOWDOWN = 4
/** The app's user timing mark for "the first screen is up" (src/shell/firstScreen.ts). */
const FIRST_SCREEN_MARK = 'lumora-first-screen'
const DEVICE = 'bench-startup-device'
const SHELF_BOOKS = [1, 2, 3, 4, 5, 6]
const READER_QUERY = `book_id=${SHELF_BOOKS[1]}&type=1&number=1`

/** Flags for a closed network: nothing of Chromium's own goes out during a run. */
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

// ---------------------------------------------------------------------------------------------
// The floor pages, served by the same server beside the app.

const STATIC_FLOOR = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora看书</title>
<style>body{margin:0;font-family:sans-serif}h1{font-size:20px;padding:16px 20px;margin:0}p{padding:0 20px;font-size:14px}</style>
</head><body><h1>Lumora看书</h1><p>登录后书籍存在云端，永不丢失</p><p>书架上的书，读到哪里，一目了然。</p></body></html>
`

/** Calls start and shelf as the app does (device fields and token), then draws the book names. */
const SHELF_FLOOR = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora看书</title>
<style>body{margin:0;font-family:sans-serif}h1{font-size:20px;padding:16px 20px;margin:0}li{font-size:14px;padding:4px 0}</style>
</head><body><h1>Lumora看书</h1><ul id="names"></ul>
<script>
(async () => {
  const read = (key) => { try { return JSON.parse(localStorage.getItem(key) || 'null') } catch { return null } }
  const post = async (path, body, token) => {
    const headers = { 'content-type': 'application/json' }
    if (token) headers.token = 'PHPSESSID=' + token + '; path=/; HttpOnly'
    const answer = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })
    return answer.json()
  }
  const start = await post('/app/api/start', { udid: read('lumora-device-id') || '' }, read('app-token'))
  const token = (start.data && start.data.token) || read('app-token')
  const shelf = await post('/app/user/shelf', { currentPage: 0 }, token)
  document.getElementById('names').innerHTML = shelf.data.list.map((b) => '<li>' + b.name.replace(/</g, '&lt;') + '</li>').join('')
})()
</script></body></html>
`

/**
 * The requests the app's start makes, in the same order, from a page with no code of its own:
 * the session start beside the update check, then the user and the shelf side by side (the
 * bookshelf), or the chapter (the reader opened by a launch address). What such a page paints,
 * and when, is as fast as any app can be that keeps to that order.
 */
const CHAIN_HEAD = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora看书</title>
<style>body{margin:0;font-family:sans-serif}h1{font-size:20px;padding:16px 20px;margin:0}
.grid{display:flex;flex-wrap:wrap;gap:12px;padding:0 16px}.grid div{width:calc((100% - 24px) / 3);font-size:14px}
.grid img{width:100%;aspect-ratio:3/4;display:block;border-radius:4px}p{text-indent:2em;font-size:18px;line-height:1.7;padding:0 16px;margin:0}</style>
</head><body><h1>Lumora看书</h1><div id="out"></div>
<script>
const read = (key) => { try { return JSON.parse(localStorage.getItem(key) || 'null') } catch { return null } }
const post = async (path, body, token) => {
  const headers = { 'content-type': 'application/json' }
  if (token) headers.token = 'PHPSESSID=' + token + '; path=/; HttpOnly'
  return (await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })).json()
}
const escape = (text) => String(text).replace(/[<&]/g, (c) => (c === '<' ? '&lt;' : '&amp;'))
const started = () => Promise.all([
  post('/app/api/start', { udid: read('lumora-device-id') || '' }, read('app-token')),
  fetch('/apiv2/app/check', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'buildVersion=0' }),
]).then(([start]) => (start.data && start.data.token) || read('app-token'))
`

const SHELF_CHAIN_FLOOR = `${CHAIN_HEAD}
started().then(async (token) => {
  const [shelf] = await Promise.all([post('/app/user/shelf', { currentPage: 0 }, token), post('/app/user/index', {}, token)])
  document.getElementById('out').innerHTML = '<div class="grid">' + shelf.data.list.map((b) => '<div><img src="' + encodeURI(b.img_url) + '" alt="">' + escape(b.name) + '</div>').join('') + '</div>'
})
</script></body></html>
`

const READER_CHAIN_FLOOR = `${CHAIN_HEAD}
started().then(async (token) => {
  const query = new URLSearchParams(location.hash.split('?')[1] || '')
  const chapter = await post('/app/book/read', { type: 1, book_id: Number(query.get('book_id')), number: Number(query.get('number')) }, token)
  // The chapter's text comes as lines (a tag here and there): one paragraph a line, as the reader draws it.
  const text = new DOMParser().parseFromString(String(chapter.data.content), 'text/html').body.textContent || ''
  const lines = text.split(/\\r?\\n/).map((line) => line.trim()).filter(Boolean)
  document.getElementById('out').innerHTML = '<h2>' + escape(chapter.data.name || '') + '</h2>' + lines.map((line) => '<p>' + escape(line) + '</p>').join('')
})
</script></body></html>
`

// ---------------------------------------------------------------------------------------------
// The server.

interface Server {
  origin: string
  dist: string
  close(): void
}

/** The development server on a copy of the build, with the floor pages beside the app. */
async function startServer(work: string): Promise<Server> {
  const dist = join(work, 'dist')
  cpSync(join(root, 'dist'), dist, { recursive: true })
  mkdirSync(join(dist, 'bench'))
  writeFileSync(join(dist, 'bench', 'static.html'), STATIC_FLOOR)
  writeFileSync(join(dist, 'bench', 'shelf.html'), SHELF_FLOOR)
  writeFileSync(join(dist, 'bench', 'shelf-chain.html'), SHELF_CHAIN_FLOOR)
  writeFileSync(join(dist, 'bench', 'reader-chain.html'), READER_CHAIN_FLOOR)
  // The phone app's page: the same built page, without the boot script, which stands aside there.
  writeFileSync(join(dist, 'bench', 'phone.html'), withoutBootScript(readFileSync(join(dist, 'index.html'), 'utf8')))
  precompressDir(join(dist, 'bench'))
  const server = await serveBuiltApp({ DIST_DIR: dist, READS_PER_MINUTE: '0' })
  return { origin: server.base, dist, close: server.stop }
}

/** The inline scripts of the built page: the boot script is the one that starts the session. */
function bootScriptOf(html: string): string {
  const boot = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].find((m) => m[1].includes('/app/api/start'))
  if (!boot) throw new Error('the built page has no boot script (an inline script that starts the session)')
  return boot[0]
}

function withoutBootScript(html: string): string {
  return html.replace(bootScriptOf(html), '')
}

interface Device {
  token: string
  names: string[]
}

/** A device with a session and books on its shelf, the first one read (so the last-read block shows). */
async function prepareDevice(origin: string): Promise<Device> {
  const post = async (path: string, body: Record<string, unknown>, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.token = `PHPSESSID=${token}; path=/; HttpOnly`
    const answer = (await (await fetch(`${origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as {
      statusCode: number
      statusMessage: string
      data: Record<string, unknown>
    }
    if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.statusCode} ${answer.statusMessage}`)
    return answer.data
  }
  const token = String((await post('/app/api/start', { udid: DEVICE })).token)
  for (const id of [...SHELF_BOOKS].reverse()) await post('/app/user/addShelf', { book_id: id }, token)
  await post('/app/book/read', { type: 1, book_id: SHELF_BOOKS[0], number: 3 }, token)
  const shelf = (await post('/app/user/shelf', { currentPage: 0 }, token)) as { list: { name: string }[] }
  if (!shelf.list.length) throw new Error('the prepared shelf is empty')
  return { token, names: shelf.list.map((b) => b.name) }
}

/** What a returning device holds: the privacy summary agreed, its device id and its session. */
function storedValues(device: Device): Record<string, string> {
  return {
    'lumora-privacy-agreed': JSON.stringify(1),
    'lumora-device-id': JSON.stringify(DEVICE),
    LOCAL_STORAGE_UUID: JSON.stringify(DEVICE),
    'app-token': JSON.stringify(device.token),
  }
}

// ---------------------------------------------------------------------------------------------
// Lighthouse.

interface LighthouseRun {
  lcp: number
  score: number
  /** When the app said its first screen was up (its user timing mark); the largest paint for the floors. */
  firstScreen: number
  /** The main thread's time per script (run, parse and compile), ms, as throttled. */
  scripting: { url: string; ms: number }[]
  /** When the largest paint came in the observed (unthrottled) load, ms from navigation. */
  painted: number
  requests: { url: string; resourceType: string; transferSize: number; start: number; end: number }[]
}

/** A cold start for the next run: nothing cached, nothing stored but what a returning device holds. */
async function coldStart(context: BrowserContext, server: Server, device: Device): Promise<void> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', { origin: server.origin, storageTypes: 'all' })
  await page.goto(`${server.origin}/bench/static.html`)
  await page.evaluate(storeValues(storedValues(device)))
  await cdp.send('Network.clearBrowserCache')
  await page.close()
}

/**
 * A warm start for the next run: a returning device whose app is installed. Two visits (the first
 * registers the worker, which fills its precache; the second, under it, fills its picture cache and
 * the HTTP cache), then the worker is stopped, as the browser does once the app has been away a while.
 * The static page is visited once (its files in the HTTP cache).
 */
async function warmStart(context: BrowserContext, server: Server, device: Device, url: string, worker: boolean): Promise<void> {
  await coldStart(context, server, device)
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'networkidle' })
  if (worker) {
    await page.waitForFunction(() => navigator.serviceWorker?.ready.then((r) => !!r.active), null, { timeout: 30_000 })
    await page.reload({ waitUntil: 'networkidle' })
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 })
  }
  const cdp = await context.newCDPSession(page)
  await page.close()
  await cdp.send('ServiceWorker.enable').catch(() => undefined)
  await cdp.send('ServiceWorker.stopAllWorkers').catch(() => undefined)
}

async function runLighthouse(port: number, url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // the bench resets storage itself: the privacy summary must stay agreed
    disableStorageReset: true,
    // applied: Chrome throttles the load itself (devtools), with the same mobile settings
    throttlingMethod: throttling === 'applied' ? 'devtools' : 'simulate',
  })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (process.env.BENCH_DEBUG === '1') writeFileSync(join(tmpdir(), `lumora-lhr-${new URL(url).pathname.replace(/\W/g, '_')}${new URL(url).hash ? '_reader' : ''}.json`), JSON.stringify(lhr))
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue
  if (typeof lcp !== 'number') throw new Error(`Lighthouse measured no largest paint for ${url}`)
  const items = ((lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [])
    .filter((item) => !String(item.url).startsWith('data:'))
    .map((item) => ({
    url: String(item.url),
    resourceType: String(item.resourceType ?? ''),
    transferSize: Number(item.transferSize) || 0,
    start: Number(item.networkRequestTime) || 0,
    end: Number(item.networkEndTime) || 0,
  }))
  const observed = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]
  const painted = observed?.observedLargestContentfulPaint
  if (typeof painted !== 'number') throw new Error(`Lighthouse observed no largest paint for ${url}`)
  const marks = ((lhr.audits['user-timings']?.details as { items?: { name?: string; startTime?: number }[] } | undefined)?.items ?? [])
  const mark = marks.find((m) => m.name === FIRST_SCREEN_MARK)?.startTime
  const bootup = ((lhr.audits['bootup-time']?.details as { items?: { url?: string; scripting?: number; scriptParseCompile?: number }[] } | undefined)?.items ?? []).map((item) => ({
    url: String(item.url),
    ms: (Number(item.scripting) || 0) + (Number(item.scriptParseCompile) || 0),
  }))
  return { lcp, score: Math.round((lhr.categories.performance.score ?? 0) * 100), painted, firstScreen: typeof mark === 'number' ? mark : painted, scripting: bootup, requests: items }
}

// ---------------------------------------------------------------------------------------------
// Loopback: navigation → the shelf's book names painted, and what the first screen used.

/**
 * Runs in the page: notes when every name is in the document and a frame has been painted after.
 * Written as text: the functions of this file are rewritten by its loader in ways a page cannot run.
 */
const watchNames = (names: string[]) => `(() => {
  const names = ${JSON.stringify(names)}
  const observer = new MutationObserver(() => {
    const text = (document.body && document.body.textContent) || ''
    if (!names.every((n) => text.includes(n))) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame((t) => { window.__namesPainted = t }))
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

/** Runs in the page: keeps a description of the latest largest-paint candidate. */
const WATCH_LARGEST_PAINT = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const el = e.element
    window.__largestPaint = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().split(/\\s+/).join('.') : '') + (e.url ? ' ' + new URL(e.url).pathname : ' "' + (el.textContent || '').trim().slice(0, 30) + '"') : '?'
  }
}).observe({ type: 'largest-contentful-paint', buffered: true })`

const storeValues = (values: Record<string, string>) =>
  `(() => { const values = ${JSON.stringify(values)}; for (const key in values) localStorage.setItem(key, values[key]) })()`

async function namesPainted(browser: Browser, server: Server, device: Device, url: string, coverage = false) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    await context.addInitScript(storeValues(storedValues(device)))
    await context.addInitScript(watchNames(device.names))
    await context.addInitScript(WATCH_LARGEST_PAINT)
    const page = await context.newPage()
    if (coverage) {
      await page.coverage.startJSCoverage({ resetOnNavigation: false })
      await page.coverage.startCSSCoverage({ resetOnNavigation: false })
    }
    await page.goto(url)
    const handle = await page.waitForFunction('window.__namesPainted', null, { timeout: 30_000 })
    const ms = Number(await handle.jsonValue())
    if (!coverage) return { ms }
    await page.waitForLoadState('networkidle')
    const largestPaint = String(await page.evaluate('window.__largestPaint'))
    const js = await page.coverage.stopJSCoverage()
    const css = await page.coverage.stopCSSCoverage()
    const origin = server.origin
    let jsTotal = 0
    let jsRun = 0
    for (const entry of js) {
      if (!entry.url.startsWith(`${origin}/assets/`) || !entry.source) continue
      // V8 gives each function's ranges outermost first: later (inner) ranges override.
      const ran = new Uint8Array(entry.source.length)
      for (const fn of entry.functions) for (const r of fn.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset)
      jsTotal += ran.length
      jsRun += ran.reduce((sum, b) => sum + b, 0)
    }
    let cssTotal = 0
    let cssUsed = 0
    for (const entry of css) {
      if (!entry.url.startsWith(`${origin}/assets/`) || !entry.text) continue
      cssTotal += entry.text.length
      cssUsed += entry.ranges.reduce((sum, r) => sum + (r.end - r.start), 0)
    }
    return { ms, largestPaint, jsRun: jsTotal ? jsRun / jsTotal : 0, cssUsed: cssTotal ? cssUsed / cssTotal : 0 }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------
// What the first screen's files hold.

interface FilePart {
  name: string
  kb: number
}

/** The framework's modules; everything else in a file is the app's own. */
const FRAMEWORK = /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/

/**
 * What each of `files` (built file names, "/assets/index-….js") holds, gzip: the framework (Vue,
 * Pinia) and the app's own modules, the largest named. Measured on a build of the same sources in
 * memory: each part's code gzipped gives its share of the file, and the shares divide the file's
 * real gzip size (the parts gzipped apart cost a little more than the file).
 */
async function partsOfFiles(files: string[]): Promise<Map<string, FilePart[]>> {
  const wanted = new Set(files.map((f) => f.replace(/^\//, '')))
  const found = new Map<string, FilePart[]>()
  const collect: Plugin = {
    name: 'bench-file-parts',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !wanted.has(chunk.fileName)) continue
        const modules = Object.entries(chunk.modules).flatMap(([id, m]) => (m.code ? [{ id, code: m.code, share: gzipSync(m.code).length }] : []))
        const framework = modules.filter((m) => FRAMEWORK.test(m.id))
        const own = modules.filter((m) => !FRAMEWORK.test(m.id)).sort((a, b) => b.share - a.share)
        // Each part gzipped as a whole, so that a part of many small modules is not overcharged.
        const together = (list: typeof modules) => gzipSync(list.map((m) => m.code).join('\n')).length
        const fileKb = gzipSync(chunk.code).length / 1024
        const [frameworkKb, ownKb] = [together(framework), together(own)].map((n, _, all) => (fileKb * n) / (all[0] + all[1] || 1))
        const ownShares = own.reduce((sum, m) => sum + m.share, 0) || 1
        const kbOf = (share: number) => (ownKb * share) / ownShares
        const named = (id: string) => id.replace(/\?.*$/, '').replace(root, '').replace(/^[\\/]/, '').replace(/^\0?vite[\\/]/, 'vite/')
        found.set(`/${chunk.fileName}`, [
          { name: 'Vue and Pinia (kept in the entry)', kb: frameworkKb },
          { name: 'the app', kb: ownKb },
          ...own.slice(0, 8).map((m) => ({ name: named(m.id), kb: kbOf(m.share) })),
        ])
      }
    },
  }
  await viteBuild({ root, logLevel: 'silent', build: { write: false }, plugins: [collect] })
  return found
}

// ---------------------------------------------------------------------------------------------

/** The requests sent before the first screen was up, and those sent after it. */
function splitAtFirstScreen(run: LighthouseRun) {
  return { first: run.requests.filter((r) => r.start <= run.firstScreen), after: run.requests.filter((r) => r.start > run.firstScreen) }
}

/** When a run's requests for `path` (the first one) started and ended, ms from navigation. */
function requestTimes(run: LighthouseRun, server: Server, test: (path: string) => boolean): string {
  const r = run.requests.find((q) => q.url.startsWith(server.origin) && test(new URL(q.url).pathname))
  return r ? `${Math.round(r.start)}–${Math.round(r.end)}` : '—'
}

/**
 * What the app's load spends its time on, beside a floor's: when the page, the first script, the
 * session start, the shelf (or the chapter) and the first cover arrived, and the largest paint.
 */
function timelines(server: Server, runs: [string, LighthouseRun][]): string[] {
  const steps: [string, (p: string) => boolean][] = [
    ['page', (p) => p === '/' || p.endsWith('.html')],
    ['first script', (p) => /^\/assets\/.+\.js$/.test(p)],
    ['session start', (p) => p === '/app/api/start'],
    ['update check', (p) => p === '/apiv2/app/check'],
    ['shelf', (p) => p === '/app/user/shelf'],
    ['chapter', (p) => p === '/app/book/read'],
    ['first cover', (p) => p.startsWith('/img/cover/')],
  ]
  const lines = [`| step (ms from navigation, sent–answered) | ${runs.map(([name]) => name).join(' | ')} |`, `|---|${runs.map(() => '---').join('|')}|`]
  for (const [name, test] of steps) lines.push(`| ${name} | ${runs.map(([, run]) => requestTimes(run, server, test)).join(' | ')} |`)
  lines.push(`| largest paint | ${runs.map(([, run]) => Math.round(run.lcp)).join(' | ')} |`)
  // The main thread's own work: while it runs the app's code, no answer is read and nothing is drawn.
  const scripting = (run: LighthouseRun) =>
    run.scripting
      .filter((item) => item.url.startsWith(server.origin))
      .map((item) => `${new URL(item.url).pathname.replace(/^\/assets\//, '')} ${Math.round(item.ms)}`)
      .join(', ') || '—'
  lines.push(`| main thread: scripts run, parsed and compiled (ms) | ${runs.map(([, run]) => scripting(run)).join(' | ')} |`)
  return lines
}

function screenFiles(requests: LighthouseRun['requests'], server: Server, type: 'Script' | 'Stylesheet') {
  let bytes = 0
  const files: string[] = []
  for (const r of requests) {
    if (r.resourceType !== type || !r.url.startsWith(`${server.origin}/`)) continue
    const path = join(server.dist, new URL(r.url).pathname)
    if (!existsSync(path)) continue
    files.push(new URL(r.url).pathname)
    bytes += gzipSync(readFileSync(path)).length
  }
  return { kb: bytes / 1024, files }
}

const kb = (n: number) => `${n.toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`
const ratio2 = (a: number, b: number) => `${(a / b).toFixed(2)}×`
const mark = (ok: boolean) => (ok ? '✓' : '✗')

/** Runs in the page: keeps the time of the latest largest-paint candidate. */
const WATCH_LCP_TIME = `new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__lcpTime = e.startTime
}).observe({ type: 'largest-contentful-paint', buffered: true })`

/**
 * The phone app's start: its files come from the device (no network delay), its API is
 * PHONE_API_DELAY_MS away, its CPU PHONE_CPU_SLOWDOWN times slower. The largest paint, once the
 * shelf's names are drawn and nothing more is on its way.
 */
async function phonePaint(browser: Browser, device: Device, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
  try {
    await context.addInitScript(storeValues(storedValues(device)))
    await context.addInitScript(watchNames(device.names))
    await context.addInitScript(WATCH_LCP_TIME)
    await context.route(
      (address) => /^\/(app|apiv2)\//.test(address.pathname),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, PHONE_API_DELAY_MS))
        await route.continue()
      },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
    await page.goto(url)
    await page.waitForFunction('window.__namesPainted', null, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))')
    const lcp = Number(await page.evaluate('window.__lcpTime'))
    if (!Number.isFinite(lcp)) throw new Error(`no largest paint for ${url}`)
    return lcp
  } finally {
    await context.close()
  }
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    buildDist()
  }
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no build in dist/: run without BENCH_SKIP_BUILD')
  const work = mkdtempSync(join(tmpdir(), 'lumora-startup-'))
  let server: Server | null = null
  let chrome: chromeLauncher.LaunchedChrome | null = null
  let cdpBrowser: Browser | null = null
  let browser: Browser | null = null
  try {
    server = await startServer(work)
    const device = await prepareDevice(server.origin)
    const cold = {
      floor: `${server.origin}/bench/static.html`,
      shelf: `${server.origin}/`,
      reader: `${server.origin}/#/pages/reader/reader?${READER_QUERY}`,
      shelfChain: `${server.origin}/bench/shelf-chain.html`,
      readerChain: `${server.origin}/bench/reader-chain.html#?${READER_QUERY}`,
    }
    const warm = {
      floorWarm: { url: cold.floor, worker: false },
      shelfWarm: { url: cold.shelf, worker: true },
      readerWarm: { url: cold.reader, worker: true },
    }
    type Target = keyof typeof cold | keyof typeof warm

    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
    cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = cdpBrowser.contexts()[0]
    const runs = Object.fromEntries([...Object.keys(cold), ...Object.keys(warm)].map((k) => [k, [] as LighthouseRun[]])) as Record<Target, LighthouseRun[]>
    for (let i = 0; i < lighthouseRuns; i++) {
      // interleaved, so that the floors and the app meet the same machine
      for (const name of Object.keys(cold) as (keyof typeof cold)[]) {
        await coldStart(context, server, device)
        const run = await runLighthouse(chrome.port, cold[name])
        runs[name].push(run)
        console.log(`lighthouse ${i + 1}/${lighthouseRuns} ${name.padEnd(11)} largest paint ${ms(run.lcp)}, score ${run.score}`)
      }
      for (const name of Object.keys(warm) as (keyof typeof warm)[]) {
        await warmStart(context, server, device, warm[name].url, warm[name].worker)
        const run = await runLighthouse(chrome.port, warm[name].url)
        runs[name].push(run)
        console.log(`lighthouse ${i + 1}/${lighthouseRuns} ${name.padEnd(11)} largest paint ${ms(run.lcp)}, score ${run.score}`)
      }
    }
    await cdpBrowser.close()
    cdpBrowser = null

    browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS.filter((f) => f !== '--headless') })
    const phone = { app: [] as number[], withBoot: [] as number[], chain: [] as number[] }
    for (let i = 0; i < phoneRuns; i++) {
      phone.chain.push(await phonePaint(browser, device, `${server.origin}/bench/shelf-chain.html`))
      phone.app.push(await phonePaint(browser, device, `${server.origin}/bench/phone.html`))
      phone.withBoot.push(await phonePaint(browser, device, `${server.origin}/`))
      console.log(`phone ${i + 1}/${phoneRuns} app ${ms(phone.app[i])}, with the boot script ${ms(phone.withBoot[i])}, chain floor ${ms(phone.chain[i])}`)
    }
    const loop = { app: [] as number[], floor: [] as number[] }
    for (let i = 0; i < loopbackRuns; i++) {
      loop.floor.push((await namesPainted(browser, server, device, `${server.origin}/bench/shelf.html`)).ms)
      loop.app.push((await namesPainted(browser, server, device, `${server.origin}/`)).ms)
    }
    const used = await namesPainted(browser, server, device, `${server.origin}/`, true)

    // The run whose largest paint is the median stands for its target's files and requests.
    const medianRun = (list: LighthouseRun[]) => [...list].sort((a, b) => a.lcp - b.lcp)[list.length >> 1]
    const shelfRun = medianRun(runs.shelf)
    const floorRun = medianRun(runs.floor)
    // The first screen is what is asked for until it is up; what waits for it is shown beside.
    const shelfSplit = splitAtFirstScreen(shelfRun)
    const js = screenFiles(shelfSplit.first, server, 'Script')
    const jsAfter = screenFiles(shelfSplit.after, server, 'Script')
    const css = screenFiles(shelfSplit.first, server, 'Stylesheet')
    const boot = gzipSync(bootScriptOf(readFileSync(join(server.dist, 'index.html'), 'utf8'))).length / 1024
    const jsWithBoot = js.kb + boot
    const bytes = (requests: LighthouseRun['requests']) => requests.reduce((sum, r) => sum + r.transferSize, 0) / 1024
    const first = { count: shelfSplit.first.length, kb: bytes(shelfSplit.first) }
    const floorAll = { count: floorRun.requests.length, kb: bytes(floorRun.requests) }

    const lcp = Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, median(list.map((r) => r.lcp))])) as Record<Target, number>
    const score = { shelf: median(runs.shelf.map((r) => r.score)), reader: median(runs.reader.map((r) => r.score)) }
    const names = { app: median(loop.app), floor: median(loop.floor) }
    const phoneMedian = { app: median(phone.app), withBoot: median(phone.withBoot), chain: median(phone.chain) }
    const within = (a: number, b: number, goal: number) => `≤ ${goal}× ${mark(a <= goal * b)}`
    const rows = [
      ['bookshelf: largest paint', `${ms(lcp.shelf)}, score ${score.shelf}`, `${ms(lcp.shelfChain)} (chain floor)`, ratio2(lcp.shelf, lcp.shelfChain), within(lcp.shelf, lcp.shelfChain, 1.05)],
      ['reader by a launch address: largest paint', `${ms(lcp.reader)}, score ${score.reader}`, `${ms(lcp.readerChain)} (chain floor)`, ratio2(lcp.reader, lcp.readerChain), within(lcp.reader, lcp.readerChain, 1.1)],
      ['warm start (app installed, worker stopped): bookshelf', ms(lcp.shelfWarm), `${ms(lcp.floorWarm)} (static page warm)`, ratio2(lcp.shelfWarm, lcp.floorWarm), within(lcp.shelfWarm, lcp.floorWarm, 1.5)],
      ['warm start (app installed, worker stopped): reader link', ms(lcp.readerWarm), `${ms(lcp.floorWarm)} (static page warm)`, ratio2(lcp.readerWarm, lcp.floorWarm), within(lcp.readerWarm, lcp.floorWarm, 1.5)],
      [
        `phone app (files on the device, API +${PHONE_API_DELAY_MS} ms, CPU ${PHONE_CPU_SLOWDOWN}×): bookshelf`,
        `${ms(phoneMedian.app)} (with the boot script: ${ms(phoneMedian.withBoot)})`,
        `${ms(phoneMedian.chain)} (chain floor)`,
        ratio2(phoneMedian.app, phoneMedian.chain),
        within(phoneMedian.app, phoneMedian.chain, 1.1),
      ],
      ['bookshelf against the static page', ms(lcp.shelf), `${ms(lcp.floor)} (static floor)`, ratio(lcp.shelf, lcp.floor), '—'],
      ['reader against the static page', ms(lcp.reader), `${ms(lcp.floor)} (static floor)`, ratio(lcp.reader, lcp.floor), '—'],
      [
        'navigation → shelf book names painted (loopback)',
        ms(names.app),
        `${ms(names.floor)} (a page that calls start and shelf and draws the names)`,
        ratio(names.app, names.floor),
        `≤ 1.8× ${mark(names.app <= 1.8 * names.floor)}`,
      ],
      [
        'first-screen JavaScript (gzip), boot script included',
        `${kb(jsWithBoot)} (boot script ${kb(boot)}, files ${kb(js.kb)}; + ${kb(jsAfter.kb)} once it is up), ${Math.round((used.jsRun ?? 0) * 100)} % of the files run`,
        '—',
        '—',
        `≤ 50 KB ${mark(jsWithBoot <= 50)}`,
      ],
      ['first-screen CSS (gzip)', `${kb(css.kb)}, ${Math.round((used.cssUsed ?? 0) * 100)} % used`, '—', '—', `≤ 10 KB ${mark(css.kb <= 10)}`],
      [
        'requests on the first screen',
        `${first.count} requests, ${kb(first.kb)} (+ ${shelfSplit.after.length}, ${kb(bytes(shelfSplit.after))} once it is up)`,
        `${floorAll.count}, ${kb(floorAll.kb)} (static floor)`,
        `${(first.count / floorAll.count).toFixed(1)}× / ${(first.kb / floorAll.kb).toFixed(1)}×`,
        `≤ 15 requests, ≤ 60 KB ${mark(first.count <= 15 && first.kb <= 60)}`,
      ],
    ]
    console.log(`\nLighthouse ${lighthouseRuns} runs per page (mobile, ${throttling} throttling), phone ${phoneRuns} runs, loopback ${loopbackRuns} runs; medians\n`)
    console.log('| measure | app | floor | ratio | goal |')
    console.log('|---|---|---|---|---|')
    for (const row of rows) console.log(`| ${row.join(' | ')} |`)

    // What stands in the way: where each load spends its time, the app's median run beside its floor's.
    console.log('\nWhere the time goes (median runs):\n')
    for (const line of timelines(server, [
      ['bookshelf', shelfRun],
      ['shelf chain floor', medianRun(runs.shelfChain)],
      ['reader link', medianRun(runs.reader)],
      ['reader chain floor', medianRun(runs.readerChain)],
      ['bookshelf warm', medianRun(runs.shelfWarm)],
      ['reader warm', medianRun(runs.readerWarm)],
      ['static warm', medianRun(runs.floorWarm)],
    ]))
      console.log(line)
    console.log(`\nlargest paint of the bookshelf (loopback): ${used.largestPaint}`)
    if (process.env.BENCH_DEBUG === '1') {
      for (const [name, run] of [['bookshelf', shelfRun], ['reader', medianRun(runs.reader)], ['bookshelf warm', medianRun(runs.shelfWarm)]] as const) {
        console.log(`requests of the ${name} (observed, ms from navigation; bytes; largest paint at ${Math.round(run.painted)} ms, first screen up at ${Math.round(run.firstScreen)} ms):`)
        for (const r of run.requests) console.log(`  ${Math.round(r.start).toString().padStart(6)} ${Math.round(r.end).toString().padStart(6)} ${r.transferSize.toString().padStart(7)} ${r.resourceType.padEnd(10)} ${r.url.replace(server.origin, '')}`)
      }
    }
    console.log(`first-screen scripts: ${js.files.join(' ')}; once it is up: ${jsAfter.files.join(' ')}`)
    // What stands in the way of the JavaScript goal: what the first screen's files hold.
    const parts = await partsOfFiles(js.files)
    for (const [file, list] of parts) {
      const [framework, app, ...largest] = list
      console.log(
        `${file} holds (gzip): ${framework.name} ${kb(framework.kb)}, ${app.name} ${kb(app.kb)} (largest: ${largest.map((p) => `${p.name} ${kb(p.kb)}`).join(', ')})`,
      )
    }
    const framework = [...parts.values()].reduce((sum, list) => sum + list[0].kb, 0)
    const own = [...parts.values()].reduce((sum, list) => sum + list[1].kb, 0)
    console.log(`room for the app's own first-screen code within 50 KB: ${kb(50 - boot - framework)} (50 KB − boot script ${kb(boot)} − Vue and Pinia ${kb(framework)}); it has ${kb(own)}`)
    console.log(`first-screen styles: ${css.files.join(' ')}`)
  } finally {
    await browser?.close()
    await cdpBrowser?.close()
    await chrome?.kill()
    server?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
