/**
 * `npm run bench:rank`: a ranking of 600 books flung on a slow phone. Opens the ranking page with
 * its first ranking answered by 600 books (the demo's books, repeated under new ids), slows the
 * page's processor (CPU 4× by default), flings the list from its top with ten flicks in a row (as
 * momentum scrolling moves a list, by the clock), and counts the frames that took over 25 ms (the page's animation frames while the list
 * moves). Beside it, the floor: the same page's rows as static markup (600 rows, the same styles,
 * one run of rows without the list's blocks, no code behind them) flung the same way, and the rows
 * each keeps in the page. Then what stands in the way, from one traced run of each: the main
 * thread's work a frame by kind (scripts, style and layout, paint, covers arriving, the browser's
 * intersection checks) and how many of the slow frames had a cover arriving in them.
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
import { buildDist, chromiumPath, median, root, serveBuiltApp, type ServedApp } from './serve-built-app'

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
  // tsx keeps the names of the functions it compiles with a helper the page does not have.
  await page.addInitScript('window.__name = (fn) => fn')
  await page.addInitScript(() => localStorage.setItem('lumora-privacy-agreed', '1'))
  await page.goto(`${base}/#/${RANK_PAGE}`)
  await page.waitForFunction(({ list, row }) => (document.querySelector(list)?.querySelectorAll(row).length ?? 0) > 0, { list: LIST, row: ROW }, { timeout: 30_000 })
  // The covers of the first screen in, so that the fling starts from a page at rest.
  await page.waitForLoadState('networkidle')
}

/**
 * The floor: the page as it is drawn, copied without its code, the list's rows replaced by
 * `rows` rows as plain static markup (copies of the drawn rows, in one run without the list's
 * blocks), swapped in for the app's page. The list draws every row it holds, so the floor's
 * rows are the ranking's own, each with its own cover.
 */
async function staticRows(page: Page, rows: number): Promise<void> {
  await page.evaluate(
    ({ list, row, rows }) => {
      const app = document.getElementById('app')!
      const copy = app.cloneNode(true) as HTMLElement
      const box = copy.querySelector(list)!.querySelector<HTMLElement>('.tab-list__rows')!
      const cells = [...box.querySelectorAll(row)]
      const parts: string[] = []
      for (let i = 0; i < rows; i++) parts.push(cells[i % cells.length].outerHTML)
      box.innerHTML = parts.join('')
      app.replaceWith(copy)
    },
    { list: LIST, row: ROW, rows },
  )
}

/**
 * A flick's speed as it leaves the finger (CSS px/s: a hard fling, a little faster than a phone's
 * fastest), and how fast the list's momentum dies away (s), as a phone's scroller does.
 */
const FLICK_SPEED = 4000
const FLICK_DECAY_S = 0.325
/** Flicks in a row, each as the last one slows to a fifth of its speed: a user racing down a long list. */
const FLICKS = 10

/**
 * Flings the list from its top towards its end and counts the animation frames meanwhile. The list
 * moves as momentum scrolling does (each flick's speed dying away exponentially), by the clock, so a
 * slow frame moves it further rather than slowing it down; the page answers each scroll as it
 * would a finger's.
 */
async function fling(page: Page, cpu: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page)
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  try {
    return await page.evaluate(
      ({ list, row, slowMs, speed, decay, flicks }) =>
        new Promise<Sample>((resolve) => {
          const el = document.querySelector<HTMLElement>(list)!
          // One flick lasts until its speed is a fifth of what it was: t = decay × ln 5.
          const flickMs = decay * Math.log(5) * 1000
          const flickPx = speed * decay * (1 - 1 / 5)
          const frames: number[] = []
          let t0 = -1
          const tick = (now: number) => {
            if (t0 < 0) t0 = now
            frames.push(now)
            const elapsed = now - t0
            const flick = Math.floor(elapsed / flickMs)
            if (flick >= flicks) {
              const gaps = frames.slice(1).map((t, i) => t - frames[i])
              resolve({
                frames: gaps.length,
                slow: gaps.filter((g) => g > slowMs).length,
                rows: el.querySelectorAll(row).length,
                reached: (el.scrollTop + el.clientHeight) / el.scrollHeight,
              })
              return
            }
            const within = (elapsed - flick * flickMs) / 1000
            el.scrollTop = flick * flickPx + speed * decay * (1 - Math.exp(-within / decay))
            requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
      { list: LIST, row: ROW, slowMs: SLOW_FRAME_MS, speed: FLICK_SPEED, decay: FLICK_DECAY_S, flicks: FLICKS },
    )
  } finally {
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/** The main thread's work while flung, ms per frame, by kind. */
interface Work {
  script: number
  layout: number
  paint: number
  /** Covers arriving: each picture taken in (an SVG cover is built as a document of its own). */
  covers: number
  /** The browser's intersection checks (lazy pictures, blocks skipped away from the view). */
  observers: number
  /** The traced run's slow frames, those with a cover arriving within them, and a cover's arrival, ms on average. */
  slowFrames: number
  slowWithCover: number
  perCover: number
}

/** Top-level events of the main thread, by kind (what runs inside them is counted with them). */
const WORK_KINDS: Record<string, keyof Work> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  Layout: 'layout',
  UpdateLayoutTree: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  PaintImage: 'paint',
  Commit: 'paint',
  Layerize: 'paint',
  'ResponseBodyLoader::DidFinishLoadingBody': 'covers',
}

/** A cover taken in: the picture's data handed to the page (for an SVG, the drawing built). */
const COVER_EVENT = 'ResponseBodyLoader::DidFinishLoadingBody'

/** The main thread's work in a trace, ms by kind; events inside a counted one are not counted again. */
function workOf(events: { ph: string; name: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } }[]): Work {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const work: Work = { script: 0, layout: 0, paint: 0, covers: 0, observers: 0, slowFrames: 0, slowWithCover: 0, perCover: 0 }
  const mine = events.filter((x) => x.ph === 'X' && x.pid === main?.pid && x.tid === main?.tid).sort((a, b) => a.ts - b.ts)
  let until = -1
  for (const e of mine) {
    if (e.name === 'IntersectionObserverController::computeIntersections') work.observers += (e.dur ?? 0) / 1000
    const kind = WORK_KINDS[e.name]
    if (!kind || e.ts < until) continue
    work[kind] += (e.dur ?? 0) / 1000
    until = e.ts + (e.dur ?? 0)
  }
  // The frames as the trace saw them: the fling's animation frames (those within 2 ms are one).
  const frames = mine.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts)
  const starts = frames.filter((ts, i) => i === 0 || ts - frames[i - 1] > 2000)
  const covers = mine.filter((e) => e.name === COVER_EVENT)
  for (let i = 1; i < starts.length; i++) {
    if (starts[i] - starts[i - 1] <= SLOW_FRAME_MS * 1000) continue
    work.slowFrames++
    if (covers.some((c) => c.ts >= starts[i - 1] && c.ts < starts[i])) work.slowWithCover++
  }
  work.perCover = covers.length ? covers.reduce((sum, c) => sum + (c.dur ?? 0), 0) / 1000 / covers.length : 0
  return work
}

async function measure(browser: Browser, base: string, options: Options, floor: boolean, trace = false): Promise<Sample & { work?: Work }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await openRanking(page, base, options.rows)
    if (floor) await staticRows(page, options.rows)
    if (!trace) return await fling(page, options.cpu)
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'] })
    const sample = await fling(page, options.cpu)
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Parameters<typeof workOf>[0] }).traceEvents
    const work = workOf(events)
    const perFrame = (ms: number) => ms / Math.max(1, sample.frames)
    return {
      ...sample,
      work: {
        ...work,
        script: perFrame(work.script),
        layout: perFrame(work.layout),
        paint: perFrame(work.paint),
        covers: perFrame(work.covers),
        observers: perFrame(work.observers),
      },
    }
  } finally {
    await context.close()
  }
}

const percent = (s: Pick<Sample, 'slow' | 'frames'>) => (s.frames ? s.slow / s.frames : 0)

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2))
  let server: ServedApp | null = null
  let browser: Browser | null = null
  try {
    if (options.build || !existsSync(join(root, 'dist/index.html'))) buildDist()
    server = await serveBuiltApp()
    browser = await chromium.launch({ executablePath: chromiumPath() })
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
    // What stands in the way: the main thread's work while flung, one traced run of each.
    const traced = { app: (await measure(browser, server.base, options, false, true)).work!, floor: (await measure(browser, server.base, options, true, true)).work! }
    const work = (w: Work) =>
      `scripts ${w.script.toFixed(1)}, style and layout ${w.layout.toFixed(1)}, paint ${w.paint.toFixed(1)}, covers arriving ${w.covers.toFixed(1)}, intersection checks ${w.observers.toFixed(1)}`
    const waits = (w: Work) => `${w.slowWithCover} of its ${w.slowFrames} slow frames had a cover arriving in them (${w.perCover.toFixed(1)} ms a cover)`
    console.log(`\nmain thread while flung, ms a frame (one traced run each):\n  the ranking page: ${work(traced.app)}\n  static floor:     ${work(traced.floor)}`)
    console.log(`what the slow frames wait behind: the ranking page: ${waits(traced.app)}; static floor: ${waits(traced.floor)}`)
    console.log('(the demo\'s covers are SVG drawings, each built on the main thread as it arrives; a photograph decodes off it)')
  } finally {
    await browser?.close()
    server?.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
