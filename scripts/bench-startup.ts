/**
 * `npm run bench:startup`: how fast the first screen comes, beside a static floor in the same
 * run. Builds the app, starts the development server on a fresh data folder with floor pages
 * beside the app (a static page; a page that calls start and shelf and draws the names; and two
 * pages that make the app's start requests in the app's order with no code of their own), and
 * prints one table, then where the app stands against the pages that keep its order:
 *
 * - Lighthouse (mobile settings, simulated throttling; median of BENCH_RUNS, default 5) on the
 *   bookshelf and on the reader opened by a launch address, each beside the static floor;
 * - navigation → shelf book names painted, on loopback without throttling (median of
 *   BENCH_LOOPBACK_RUNS, default 9), beside the page that calls start and shelf itself;
 * - the first screen's JavaScript and CSS (gzip, how much of it ran or applied) and its requests
 *   (pictures written into the code as data: addresses are no request and are not counted): what
 *   is asked for until the largest paint of the observed load; what waits for it is shown beside.
 *
 * Every run starts cold (no HTTP cache, no service worker) with the privacy summary agreed and a
 * device that has a session and books on its shelf (six added), the first one read. Chromium is the
 * system's (CHROMIUM_PATH, default /usr/bin/chromium). BENCH_SKIP_BUILD=1 reuses dist/;
 * BENCH_DEBUG=1 also lists the bookshelf's requests and keeps each Lighthouse report in the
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
import { buildApp, median, root, startServer as startDevServer } from './bench-server'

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
  const body = new DOMParser().parseFromString(chapter.data.content, 'text/html').body
  document.getElementById('out').innerHTML = [...body.children].map((p) => '<p>' + escape(p.textContent.trim()) + '</p>').join('')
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
  precompressDir(join(dist, 'bench'))
  const server = await startDevServer({ DIST_DIR: dist, READS_PER_MINUTE: '0' })
  return { origin: server.base, dist, close: server.stop }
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

async function runLighthouse(port: number, url: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // the bench resets storage itself: the privacy summary must stay agreed
    disableStorageReset: true,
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
  return { lcp, score: Math.round((lhr.categories.performance.score ?? 0) * 100), painted, requests: items }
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

/** The requests sent before the first screen was painted, and those sent after it. */
function splitAtPaint(run: LighthouseRun) {
  return { first: run.requests.filter((r) => r.start <= run.painted), after: run.requests.filter((r) => r.start > run.painted) }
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
const mark = (ok: boolean) => (ok ? '✓' : '✗')

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    buildApp()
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
    const targets = {
      floor: `${server.origin}/bench/static.html`,
      shelf: `${server.origin}/`,
      reader: `${server.origin}/#/pages/reader/reader?${READER_QUERY}`,
      shelfChain: `${server.origin}/bench/shelf-chain.html`,
      readerChain: `${server.origin}/bench/reader-chain.html#?${READER_QUERY}`,
    }

    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS, logLevel: 'silent' })
    cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = cdpBrowser.contexts()[0]
    const runs: Record<keyof typeof targets, LighthouseRun[]> = { floor: [], shelf: [], reader: [], shelfChain: [], readerChain: [] }
    for (let i = 0; i < lighthouseRuns; i++) {
      // interleaved, so that the floor and the app meet the same machine
      for (const name of Object.keys(targets) as (keyof typeof targets)[]) {
        await coldStart(context, server, device)
        const run = await runLighthouse(chrome.port, targets[name])
        runs[name].push(run)
        console.log(`lighthouse ${i + 1}/${lighthouseRuns} ${name.padEnd(11)} largest paint ${ms(run.lcp)}, score ${run.score}`)
      }
    }
    await cdpBrowser.close()
    cdpBrowser = null

    browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS.filter((f) => f !== '--headless') })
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
    // The first screen is what is asked for until it is painted; what waits for it is shown beside.
    const shelfSplit = splitAtPaint(shelfRun)
    const js = screenFiles(shelfSplit.first, server, 'Script')
    const jsAfter = screenFiles(shelfSplit.after, server, 'Script')
    const css = screenFiles(shelfSplit.first, server, 'Stylesheet')
    const bytes = (requests: LighthouseRun['requests']) => requests.reduce((sum, r) => sum + r.transferSize, 0) / 1024
    const first = { count: shelfSplit.first.length, kb: bytes(shelfSplit.first) }
    const floorAll = { count: floorRun.requests.length, kb: bytes(floorRun.requests) }

    const lcp = {
      floor: median(runs.floor.map((r) => r.lcp)),
      shelf: median(runs.shelf.map((r) => r.lcp)),
      reader: median(runs.reader.map((r) => r.lcp)),
      shelfChain: median(runs.shelfChain.map((r) => r.lcp)),
      readerChain: median(runs.readerChain.map((r) => r.lcp)),
    }
    const score = { shelf: median(runs.shelf.map((r) => r.score)), reader: median(runs.reader.map((r) => r.score)) }
    const names = { app: median(loop.app), floor: median(loop.floor) }
    const rows = [
      [
        'bookshelf: largest paint',
        `${ms(lcp.shelf)}, score ${score.shelf}`,
        ms(lcp.floor),
        ratio(lcp.shelf, lcp.floor),
        `≤ 1.5× floor, score ≥ 98 ${mark(lcp.shelf <= 1.5 * lcp.floor && score.shelf >= 98)}`,
      ],
      [
        'reader opened by a launch address: largest paint',
        `${ms(lcp.reader)}, score ${score.reader}`,
        ms(lcp.floor),
        ratio(lcp.reader, lcp.floor),
        `≤ 2× floor, score ≥ 98 ${mark(lcp.reader <= 2 * lcp.floor && score.reader >= 98)}`,
      ],
      [
        'navigation → shelf book names painted (loopback)',
        ms(names.app),
        `${ms(names.floor)} (a page that calls start and shelf and draws the names)`,
        ratio(names.app, names.floor),
        `≤ 1.8× ${mark(names.app <= 1.8 * names.floor)}`,
      ],
      [
        'first-screen JavaScript (gzip)',
        `${kb(js.kb)} (+ ${kb(jsAfter.kb)} once it is painted), ${Math.round((used.jsRun ?? 0) * 100)} % of all run`,
        '—',
        '—',
        `≤ 45 KB ${mark(js.kb <= 45)}`,
      ],
      ['first-screen CSS (gzip)', `${kb(css.kb)}, ${Math.round((used.cssUsed ?? 0) * 100)} % used`, '—', '—', `≤ 10 KB ${mark(css.kb <= 10)}`],
      [
        'requests on the first screen',
        `${first.count} requests, ${kb(first.kb)} (+ ${shelfSplit.after.length}, ${kb(bytes(shelfSplit.after))} once it is painted)`,
        `${floorAll.count}, ${kb(floorAll.kb)}`,
        `${(first.count / floorAll.count).toFixed(1)}× / ${(first.kb / floorAll.kb).toFixed(1)}×`,
        `≤ 15 requests, ≤ 60 KB ${mark(first.count <= 15 && first.kb <= 60)}`,
      ],
    ]
    console.log(`\nLighthouse ${lighthouseRuns} runs per page (mobile, simulated throttling), loopback ${loopbackRuns} runs; medians\n`)
    console.log('| measure | app | static floor | ratio | goal |')
    console.log('|---|---|---|---|---|')
    for (const row of rows) console.log(`| ${row.join(' | ')} |`)
    console.log(
      `\nThe same requests in the same order from a page without code (start beside the update check, then` +
        `\nuser beside shelf, or the chapter) paint at: bookshelf ${ms(lcp.shelfChain)} (${ratio(lcp.shelfChain, lcp.floor)} the floor; the app` +
        ` ${ratio(lcp.shelf, lcp.shelfChain)} of it), reader ${ms(lcp.readerChain)} (${ratio(lcp.readerChain, lcp.floor)}; the app ${ratio(lcp.reader, lcp.readerChain)} of it)`,
    )
    console.log(`\nlargest paint of the bookshelf (loopback): ${used.largestPaint}`)
    if (process.env.BENCH_DEBUG === '1') {
      for (const [name, run] of [['bookshelf', shelfRun], ['reader', medianRun(runs.reader)]] as const) {
        console.log(`requests of the ${name} (observed, ms from navigation; bytes; largest paint at ${Math.round(run.painted)} ms):`)
        for (const r of run.requests) console.log(`  ${Math.round(r.start).toString().padStart(6)} ${Math.round(r.end).toString().padStart(6)} ${r.transferSize.toString().padStart(7)} ${r.resourceType.padEnd(10)} ${r.url.replace(server.origin, '')}`)
      }
    }
    console.log(`first-screen scripts: ${js.files.join(' ')}; once it is painted: ${jsAfter.files.join(' ')}`)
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
