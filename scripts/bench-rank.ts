/**
 * `npm run bench:rank`: a ranking of 600 books flung on a slow phone. Opens the ranking page with
 * its first ranking answered by 600 books (the demo's books, repeated under new ids), slows the
 * page's processor (CPU 4× by default), flings the list with touch gestures from the top to near
 * its end, and counts the frames that took over 25 ms (the page's animation frames while the list
 * moves). Beside it, the floor: the same page's rows as static markup (600 rows, the same styles
 * and layout, no code behind them) flung the same way, and the rows each keeps in the page.
 *
 *   npm run bench:rank                       builds the app, starts the development server, measures
 *   npm run bench:rank -- --no-build --runs 7 --cpu 6 --rows 1000
 *
 * Options: --runs (repetitions, median shown; default 5), --no-build (reuse dist/), --cpu (the
 * processor slowed this many times; default 4), --rows (the ranking's length; default 600).
 * The browser is Chromium from CHROMIUM_PATH or /usr/bin/chromium.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildApp, median, root, startServer, type BenchServer } from './bench-server'

interface Options {
  runs: number
  build: boolean
  cpu: number
  rows: number
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 5, build: true, cpu: 4, rows: 600 }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--runs') options.runs = Number(argv[++i])
    else if (arg === '--no-build') options.build = false
    else if (arg === '--cpu') options.cpu = Number(argv[++i])
    else if (arg === '--rows') options.rows = Number(argv[++i])
    else if (arg === '--help') {
      console.log('options: --runs N (default 5), --no-build, --cpu N (default 4), --rows N (default 600)')
      process.exit(0)
    } else throw new Error(`unknown option "${arg}" (known: --runs, --no-build, --cpu, --rows, --help)`)
  }
  if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 100) throw new Error('--runs must be a whole number from 1 to 100')
  if (!(options.cpu >= 1 && options.cpu <= 20)) throw new Error('--cpu must be a number from 1 to 20')
  if (!Number.isInteger(options.rows) || options.rows < 20 || options.rows > 5000) throw new Error('--rows must be a whole number from 20 to 5,000')
  return options
}

/** A frame slower than this is one a user sees stutter (more than a frame and a half at 60 Hz). */
const SLOW_FRAME_MS = 25
const GOAL_SHARE = 0.04
const RANK_PAGE = 'pages/rank/rank'
const LIST = `[data-page="${RANK_PAGE}"] .tab-list`
const ROW = '.tab-list__cell'

interface Sample {
  frames: number
  slow: number
  /** Rows in the page at the end of the fling. */
  rows: number
  /** How far the fling took the list, as a share of its height. */
  reached: number
}

/** The ranking page with its first ranking answered by `rows` books. */
async function openRanking(page: Page, base: string, rows: number): Promise<void> {
  await page.route('**/app/top/book', async (route) => {
    const answer = await route.fetch()
    const envelope = (await answer.json()) as { data?: Record<string, unknown>[] }
    const books = envelope.data ?? []
    if (!books.length) throw new Error('the demo ranking has no books')
    envelope.data = Array.from({ length: rows }, (_, i) => ({ ...books[i % books.length], id: 100_000 + i, name: `${String(books[i % books.length].name)} ${i + 1}` }))
    await route.fulfill({ response: answer, json: envelope })
  })
  await page.addInitScript(() => localStorage.setItem('lumora-privacy-agreed', '1'))
  await page.goto(`${base}/#/${RANK_PAGE}`)
  await page.waitForFunction(({ list, row }) => (document.querySelector(list)?.querySelectorAll(row).length ?? 0) > 0, { list: LIST, row: ROW }, { timeout: 30_000 })
  // The covers of the first screen in, so that the fling starts from a page at rest.
  await page.waitForLoadState('networkidle')
}

/**
 * The floor: the page as it is drawn, copied without its code, the list's drawn rows replaced by
 * all the rows as static markup (each a copy of a drawn row), swapped in for the app's page.
 */
async function staticRows(page: Page, rows: number): Promise<void> {
  await page.evaluate(
    ({ list, row, rows }) => {
      const app = document.getElementById('app')!
      const copy = app.cloneNode(true) as HTMLElement
      const box = copy.querySelector(list)!.querySelector<HTMLElement>('.tab-list__rows')!
      const cells = [...box.querySelectorAll(row)]
      box.style.paddingTop = '0px'
      box.style.paddingBottom = '0px'
      const parts: string[] = []
      for (let i = 0; i < rows; i++) parts.push(cells[i % cells.length].outerHTML)
      box.innerHTML = parts.join('')
      app.replaceWith(copy)
    },
    { list: LIST, row: ROW, rows },
  )
}

/** Flings the list from its top towards its end and counts the animation frames meanwhile. */
async function fling(page: Page, cpu: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page)
  const box = await page.locator(LIST).first().boundingBox()
  if (!box) throw new Error('the ranking list is not on screen')
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __watching: boolean }
    w.__frames = []
    w.__watching = true
    const tick = (t: number) => {
      if (!w.__watching) return
      w.__frames.push(t)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  // Eight flicks up, each followed by the list's own momentum: a user racing down a long list.
  for (let i = 0; i < 8; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 0.6),
      speed: 4000,
      gestureSourceType: 'touch',
      preventFling: false,
    })
  }
  // Until the momentum has stopped: the list still for a few frames.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = -1
        let still = 0
        const look = () => {
          const top = document.querySelector<HTMLElement>('[data-page="pages/rank/rank"] .tab-list')?.scrollTop ?? 0
          still = top === last ? still + 1 : 0
          last = top
          if (still >= 10) resolve()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return page.evaluate(
    ({ list, row, slowMs }) => {
      const w = window as unknown as { __frames: number[]; __watching: boolean }
      w.__watching = false
      const gaps = w.__frames.slice(1).map((t, i) => t - w.__frames[i])
      const el = document.querySelector<HTMLElement>(list)!
      return {
        frames: gaps.length,
        slow: gaps.filter((g) => g > slowMs).length,
        rows: el.querySelectorAll(row).length,
        reached: (el.scrollTop + el.clientHeight) / el.scrollHeight,
      }
    },
    { list: LIST, row: ROW, slowMs: SLOW_FRAME_MS },
  )
}

async function measure(browser: Browser, base: string, options: Options, floor: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await openRanking(page, base, options.rows)
    if (floor) await staticRows(page, options.rows)
    return await fling(page, options.cpu)
  } finally {
    await context.close()
  }
}

const percent = (s: Pick<Sample, 'slow' | 'frames'>) => (s.frames ? s.slow / s.frames : 0)

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  let server: BenchServer | null = null
  let browser: Browser | null = null
  try {
    if (options.build || !existsSync(join(root, 'dist/index.html'))) buildApp()
    server = await startServer()
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
    // One run unmeasured: the first page of a fresh browser compiles the app's code.
    await measure(browser, server.base, options, false)
    const app: Sample[] = []
    const floor: Sample[] = []
    for (let run = 0; run < options.runs; run++) {
      // interleaved, so that the app and its floor meet the same machine
      app.push(await measure(browser, server.base, options, false))
      floor.push(await measure(browser, server.base, options, true))
      console.log(`run ${run + 1}/${options.runs}: app ${(percent(app[run]) * 100).toFixed(1)} % of ${app[run].frames} frames, static rows ${(percent(floor[run]) * 100).toFixed(1)} % of ${floor[run].frames}`)
    }
    const row = (name: string, samples: Sample[], goal: string) => {
      const share = median(samples.map(percent))
      const m = (pick: (s: Sample) => number) => median(samples.map(pick))
      return `| ${name} | ${(share * 100).toFixed(1)} % | ${m((s) => s.slow)} of ${m((s) => s.frames)} | ${m((s) => s.rows)} | ${(m((s) => s.reached) * 100).toFixed(0)} % | ${goal} |`
    }
    const appShare = median(app.map(percent))
    console.log(`\nranking of ${options.rows} books flung, CPU ${options.cpu}×, 375×812; median of ${options.runs} runs\n`)
    console.log(`| list | frames over ${SLOW_FRAME_MS} ms | slow / all frames | rows in the page | fling reached | goal |`)
    console.log('|---|---|---|---|---|---|')
    console.log(row('the ranking page', app, `≤ ${GOAL_SHARE * 100} % ${appShare <= GOAL_SHARE ? '✓' : '✗'}`))
    console.log(row(`static floor (${options.rows} rows as markup, no code)`, floor, '—'))
  } finally {
    await browser?.close()
    server?.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
