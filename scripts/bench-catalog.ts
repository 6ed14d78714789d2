/**
 * Catalog benchmark: for books of 20, 1,200 and 2,000 chapters, how long the catalog page
 * takes from being opened to its first chapter rows on screen, how many rows and elements
 * it keeps in the page, and how smoothly a chunk of 100 chapters scrolls from top to end
 * (the gaps between frames while the list moves by 120 px a frame).
 *
 *   npm run bench:catalog                     builds the app, starts the development server, measures
 *   npm run bench:catalog -- --url http://127.0.0.1:8080 --runs 7
 *                                             measures a server that is already running (demo data)
 *
 * Options: --url (a running server), --runs (repetitions, median shown; default 5), --no-build,
 * --cpu (the page's processor slowed this many times, as on a modest phone; default 4, 1 for none).
 * The catalog page takes its number of chapters from its address and asks the server for one
 * chunk of 100 at a time, so the book of 2,000 is the demo's longest book opened as 2,000
 * chapters: its first chunk is real, and its tab row has 20 tabs.
 * The browser is Chromium from CHROMIUM_PATH or /usr/bin/chromium.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { buildDist, chromiumPath, root, serveBuiltApp, type ServedApp } from './serve-built-app'

interface Options {
  url?: string
  runs: number
  build: boolean
  cpu: number
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 5, build: true, cpu: 4 }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--url') options.url = argv[++i]
    else if (arg === '--runs') options.runs = Number(argv[++i])
    else if (arg === '--no-build') options.build = false
    else if (arg === '--cpu') options.cpu = Number(argv[++i])
    else throw new Error(`unknown option "${arg}" (known: --url, --runs, --no-build, --cpu)`)
  }
  if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 100) throw new Error('--runs must be a whole number from 1 to 100')
  if (!(options.cpu >= 1 && options.cpu <= 20)) throw new Error('--cpu must be a number from 1 to 20')
  if (options.url !== undefined && !/^https?:\/\/[^/]+/.test(options.url)) throw new Error(`--url must be an http(s) address, not "${options.url}"`)
  return options
}

interface Target {
  label: string
  bookId: number
  total: number
}

/** The demo's shortest book of at least 20 chapters, and its longest book (opened as itself and as 2,000 chapters). */
async function findTargets(base: string): Promise<Target[]> {
  const start = await fetch(`${base}/app/api/start`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid: 'bench-catalog' }) })
  const token = ((await start.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error('the server gave no session token')
  const books: { id: number; total: number }[] = []
  for (let id = 1; id <= 80; id++) {
    const res = await fetch(`${base}/app/book/detail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: `PHPSESSID=${token}; path=/; HttpOnly` },
      body: JSON.stringify({ udid: 'bench-catalog', book_id: id }),
    })
    const envelope = (await res.json()) as { statusCode: number; data?: { book?: { chapter_num?: number } } }
    if (envelope.statusCode === 200) books.push({ id, total: Number(envelope.data?.book?.chapter_num ?? 0) })
  }
  const short = books.filter((b) => b.total >= 20).sort((a, b) => a.total - b.total)[0]
  const long = books.sort((a, b) => b.total - a.total)[0]
  if (!short || !long || long.total < 1000) throw new Error('the demo data has no short and long books to compare')
  return [
    { label: `${short.total} chapters`, bookId: short.id, total: short.total },
    { label: `${long.total} chapters`, bookId: long.id, total: long.total },
    { label: '2000 chapters', bookId: long.id, total: 2000 },
  ]
}

interface Sample {
  /** opened → the first chunk's rows drawn */
  open: number
  /** rows in the page once drawn, and the most at any moment of the scroll */
  rows: number
  maxRows: number
  /** elements of the catalog page */
  elements: number
  /** gaps between frames while scrolling the chunk: median and worst */
  frameMedian: number
  frameWorst: number
}

async function measure(browser: Browser, base: string, target: Target, cpu: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    // tsx keeps the names of the functions it compiles with a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn')
    await page.addInitScript(() => localStorage.setItem('lumora-privacy-agreed', '1'))
    const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
    await page.goto(`${base}/`)
    await shelf
    if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const address = `#/pages/reader/catalog?bookName=bench&bookId=${target.bookId}&chapterNumTotal=${target.total}`
    const open = await page.evaluate(
      (hash) =>
        new Promise<number>((resolve, reject) => {
          const t0 = performance.now()
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-page="pages/reader/catalog"] .swiper-page__row')) return
            observer.disconnect()
            requestAnimationFrame(() => resolve(performance.now() - t0))
          })
          observer.observe(document, { childList: true, subtree: true })
          setTimeout(() => reject(new Error('no rows within 30 s')), 30_000)
          location.hash = hash
        }),
      address,
    )
    return await page.evaluate(async (open) => {
      const catalog = document.querySelector('[data-page="pages/reader/catalog"]')!
      const list = catalog.querySelector<HTMLElement>('[data-tab="tab0"]')!
      const rowsNow = () => list.querySelectorAll('.swiper-page__row').length
      const rows = rowsNow()
      const elements = catalog.querySelectorAll('*').length
      const gaps: number[] = []
      let maxRows = rows
      await new Promise<void>((resolve) => {
        let last = performance.now()
        const step = (now: number) => {
          gaps.push(now - last)
          last = now
          list.scrollTop += 120
          list.dispatchEvent(new Event('scroll'))
          maxRows = Math.max(maxRows, rowsNow())
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve()
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })
      gaps.shift()
      gaps.sort((a, b) => a - b)
      return { open, rows, maxRows, elements, frameMedian: gaps[Math.floor(gaps.length / 2)] ?? 0, frameWorst: gaps.at(-1) ?? 0 }
    }, open)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  let server: ServedApp | null = null
  try {
    if (!options.url) {
      if (options.build || !existsSync(join(root, 'dist/index.html'))) buildDist()
      server = await serveBuiltApp()
    }
    const base = options.url ?? server!.base
    const targets = await findTargets(base)
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    try {
      console.log(`catalog page, median of ${options.runs} runs (375×812, Chromium, processor ${options.cpu}× slower)`)
      console.log('book            open→rows   rows drawn (max while scrolling)   elements   frame gap median / worst')
      // One run unmeasured: the first page of a fresh browser compiles the app's code.
      await measure(browser, base, targets[0], options.cpu)
      for (const target of targets) {
        const samples: Sample[] = []
        for (let run = 0; run < options.runs; run++) samples.push(await measure(browser, base, target, options.cpu))
        const m = (pick: (s: Sample) => number) => median(samples.map(pick))
        console.log(
          `${target.label.padEnd(16)}${`${m((s) => s.open).toFixed(0)} ms`.padStart(9)}   ${`${m((s) => s.rows)} (${m((s) => s.maxRows)})`.padEnd(35)}${String(m((s) => s.elements)).padStart(8)}   ${m((s) => s.frameMedian).toFixed(1)} / ${m((s) => s.frameWorst).toFixed(1)} ms`,
        )
      }
    } finally {
      await browser.close()
    }
  } finally {
    server?.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
