/**
 * Reader benchmark: for a short chapter and the very long one, in scroll and page mode,
 * how long the reader takes from the chapter's answer to its text laid out on screen and to
 * its page count, and from a tap on "下一章" or "上一章" to the new chapter's text painted, each
 * beside the time the same browser needs to lay out (and paint) the same HTML in a bare page;
 * and the JavaScript heap after 10 and after 100 chapter switches that include the very long
 * chapter; and, on the very long chapter in page mode with the CPU slowed four times, 20 page
 * turns dragged by a finger for each kind of turn (仿真, 覆盖, 平移, 无): from the finger's first
 * move to the first frame drawn with the page moved, the frames that came late during the
 * turns, and the layouts they caused while dragged and after; on the very long chapter, 繁體 chosen mid-chapter
 * (the converter's load, the chapter's conversion, the place and page count kept), and the CJK line
 * rules at three font sizes (lines starting with closing or ending with opening punctuation); and,
 * with the CPU slowed four times, 50 crossings into the next free chapter (a tap on "下一章"): from
 * the tap to the next chapter's text painted, median and p95, with the chapter asked for ahead and
 * without it (the ask-ahead action blocked: the round trip of every crossing).
 * One run measures everything.
 *
 *   npm run bench:reader                      builds the app, starts the development server, measures
 *   npm run bench:reader -- --url http://127.0.0.1:8080 --runs 7
 *                                             measures a server that is already running (demo data;
 *                                             start it with READS_PER_MINUTE=0, or reads stop for verification)
 *
 * Options: --url (a running server), --runs (repetitions, median shown; default 5), --no-build,
 * --only load,switch,heap,turn,script,lines,cross (some of the seven parts: answer → text and count,
 * tap → painted, heap, page turns, 简体 → 繁體, line rules, crossings into the next chapter).
 * The browser is Chromium from CHROMIUM_PATH or /usr/bin/chromium.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { appToMeasure, chromiumPath, median } from './serve-built-app'
import { LINE_SIZES, measureLines, measureScript, type ScriptSample } from './bench-reader-text'

const PARTS = ['load', 'switch', 'heap', 'turn', 'script', 'lines', 'cross'] as const
type Part = (typeof PARTS)[number]

interface Options {
  url?: string
  runs: number
  build: boolean
  /** The parts measured (all by default). */
  parts: Part[]
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 5, build: true, parts: [...PARTS] }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--url') options.url = argv[++i]
    else if (arg === '--runs') options.runs = Number(argv[++i])
    else if (arg === '--no-build') options.build = false
    else if (arg === '--only') {
      const parts = (argv[++i] ?? '').split(',')
      const unknown = parts.filter((p) => !(PARTS as readonly string[]).includes(p))
      if (unknown.length) throw new Error(`--only takes ${PARTS.join(', ')} (comma-separated), not "${unknown.join(',')}"`)
      options.parts = parts as Part[]
    } else throw new Error(`unknown option "${arg}" (known: --url, --runs, --no-build, --only)`)
  }
  if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 100) throw new Error('--runs must be a whole number from 1 to 100')
  if (options.url !== undefined && !/^https?:\/\/[^/]+/.test(options.url)) throw new Error(`--url must be an http(s) address, not "${options.url}"`)
  return options
}

/** A session of the server's API, for finding the chapters to measure. */
async function api(base: string) {
  const start = await fetch(`${base}/app/api/start`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid: 'bench-reader' }) })
  const token = ((await start.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error('the server gave no session token')
  return async <T>(path: string, body: Record<string, unknown>): Promise<T> => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: `PHPSESSID=${token}; path=/; HttpOnly` },
      body: JSON.stringify({ udid: 'bench-reader', ...body }),
    })
    const envelope = (await res.json()) as { statusCode: number; statusMessage: string; data: T }
    if (envelope.statusCode !== 200) throw new Error(`${path}: ${envelope.statusCode} ${envelope.statusMessage}`)
    return envelope.data
  }
}

interface Target {
  label: string
  bookId: number
  number: number
  chars: number
}

/** A short chapter of the first book, and the longest among chapters 2 and 3 of every book (so both have neighbours). */
async function findTargets(base: string): Promise<Target[]> {
  const call = await api(base)
  const read = (bookId: number, number: number) => call<{ content?: string; book_id?: number }>('/app/book/read', { book_id: bookId, type: 1, number })
  const short = await read(1, 3)
  let long: Target | null = null
  for (let bookId = 1; bookId <= 80; bookId++) {
    for (let number = 2; number <= 3; number++) {
      let chars: number
      try {
        chars = (await read(bookId, number)).content?.length ?? 0
      } catch {
        continue
      }
      if (!long || chars > long.chars) long = { label: '', bookId, number, chars }
    }
    if (long && long.chars > 50000) break
  }
  if (!long || long.chars <= 20000) throw new Error('the server has no very long chapter among chapters 2 and 3 of its books')
  return [
    { label: 'short chapter', bookId: 1, number: 3, chars: short.content?.length ?? 0 },
    { ...long, label: 'very long chapter' },
  ]
}

interface Sample {
  /** the chapter's answer arrived → its text laid out in the visible layout */
  toText: number
  /** the chapter's answer arrived → the page count is there (page mode) */
  toCount: number | null
  /** reading the layout to count the pages */
  count: number | null
  /** laying out the same HTML in a bare page */
  bare: number
  pages: number | null
}

// Runs in the page before the app: notes when the chapter's text is first laid out in the layout on show.
function watchText(mode: number) {
  const w = window as unknown as { __bench: { textAt?: number } }
  w.__bench = {}
  const selector = mode === 2 ? '[data-test=page-mode] .reader__text' : '[data-test=scroll-mode] .reader__text'
  const observer = new MutationObserver(() => {
    const b = w.__bench as { textAt?: number; countAt?: number }
    // The count is there once the column box says so (taken after the text arrived).
    const columns = document.querySelector<HTMLElement>('.reader__columns')
    if (b.countAt === undefined && columns?.dataset.countMs !== undefined && columns.dataset.counting === '0' && columns.textContent) b.countAt = performance.now()
    const el = document.querySelector(selector)
    if (!el || !el.textContent || w.__bench.textAt !== undefined) return
    requestAnimationFrame(() => {
      el.getBoundingClientRect()
      void (el as HTMLElement).offsetHeight
      w.__bench.textAt ??= performance.now()
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
}

async function measureReader(browser: Browser, base: string, target: Target, mode: 1 | 2): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.addInitScript((m) => {
      localStorage.setItem('lumora-privacy-agreed', '1')
      localStorage.setItem('Slide_Page_Type', String(m))
    }, mode)
    await page.addInitScript(watchText, mode)
    const answers: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/app/')) void r.text().then((t) => answers.push(`${new URL(r.url()).pathname} ${t.slice(0, 80)}`), () => {})
    })
    const stuck = (what: string) => (err: unknown) => {
      throw new Error(`${target.label}, ${mode === 1 ? 'scroll' : 'page'} mode: ${what} did not come (${err instanceof Error ? err.message.split('\n')[0] : err}); answers: ${answers.join(' | ')}`)
    }
    // The device's session first (as after any earlier start of the app), then the reader alone.
    const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
    await page.goto(`${base}/`)
    await shelf
    await page.goto(`${base}/#/pages/reader/reader?book_id=${target.bookId}&type=1&number=${target.number}`)
    answers.length = 0
    await page.reload()
    await page
      .waitForFunction(() => (window as unknown as { __bench: { textAt?: number } }).__bench.textAt !== undefined, null, { polling: 50, timeout: 30_000 })
      .catch(stuck('the chapter text'))
    let countReady: number | null = null
    if (mode === 2) {
      await page
        .waitForFunction(() => (window as unknown as { __bench: { countAt?: number } }).__bench.countAt !== undefined, null, { polling: 50, timeout: 30_000 })
        .catch(stuck('the page count'))
    }
    const result = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { textAt: number; countAt?: number } }).__bench
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/app/book/read'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .pop()
      const columns = document.querySelector<HTMLElement>('.reader__columns')
      return {
        answer: answer ?? 0,
        textAt: bench.textAt,
        countAt: bench.countAt ?? null,
        countMs: columns?.dataset.countMs !== undefined ? Number(columns.dataset.countMs) : null,
        pages: columns?.dataset.lastPosition !== undefined ? Number(columns.dataset.lastPosition) + 1 : null,
      }
    })
    countReady = result.countAt !== null ? result.countAt - result.answer : null
    const bare = await measureBare(page, mode)
    return {
      toText: result.textAt - result.answer,
      toCount: mode === 2 ? countReady : null,
      count: mode === 2 ? result.countMs : null,
      bare,
      pages: mode === 2 ? result.pages : null,
    }
  } finally {
    await context.close()
  }
}

/** Lays out the reader's own HTML in a bare page of the same width (and, in page mode, the same columns): layout alone, and layout until painted. */
async function measureBare(page: Page, mode: 1 | 2): Promise<number> {
  return (await measureBarePaint(page, mode)).layout
}

async function measureBarePaint(page: Page, mode: 1 | 2): Promise<{ layout: number; paint: number }> {
  const spec = await page.evaluate((m) => {
    const flow = document.querySelector<HTMLElement>(m === 2 ? '.reader__columns' : '[data-test=scroll-mode] .reader__flow')!
    const text = flow.querySelector<HTMLElement>('.reader__text')!
    const cs = getComputedStyle(text)
    const box = flow.getBoundingClientRect()
    const fcs = getComputedStyle(flow)
    return {
      html: flow.innerHTML,
      width: box.width,
      height: box.height,
      fontSize: cs.fontSize,
      lineHeight: cs.lineHeight,
      fontFamily: getComputedStyle(document.body).fontFamily,
      gap: fcs.columnGap,
    }
  }, mode)
  const bare = await page.context().newPage()
  try {
    await bare.setContent('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>')
    return await bare.evaluate(
      ({ s, m }) =>
        new Promise<{ layout: number; paint: number }>((resolve) => {
          const host = document.createElement('div')
          host.style.cssText = `width:${s.width}px;font-family:${s.fontFamily};font-size:${s.fontSize};line-height:${s.lineHeight};text-align:justify;text-indent:2em`
          if (m === 2) host.style.cssText += `;height:${s.height}px;column-count:1;column-gap:${s.gap};column-fill:auto`
          document.body.appendChild(host)
          const started = performance.now()
          host.innerHTML = s.html
          void host.offsetHeight
          host.getBoundingClientRect()
          const layout = performance.now() - started
          // Painted: the task after the frame that drew it.
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve({ layout, paint: performance.now() - started })
            channel.port2.postMessage(0)
          })
        }),
      { s: spec, m: mode },
    )
  } finally {
    await bare.close()
  }
}

// Runs in the page before the app: `__armSwitch(title)` notes the next tap and when a chapter
// whose title starts with `title` has been painted after it.
function watchSwitches(mode: number) {
  type Switch = { title: string; tapAt?: number; handledAt?: number; paintAt?: number }
  const w = window as unknown as { __switch?: Switch; __armSwitch: (title: string) => void }
  const selector = mode === 2 ? '[data-test=page-mode] .reader__title' : '[data-test=scroll-mode] .reader__title'
  w.__armSwitch = (title: string) => {
    w.__switch = { title }
  }
  document.addEventListener('click', (e) => {
    if (w.__switch && w.__switch.tapAt === undefined) {
      w.__switch.tapAt = e.timeStamp
      // When the page got to the tap: what came before it (input delay) is not the app's handling.
      w.__switch.handledAt = performance.now()
    }
  }, true)
  const observer = new MutationObserver(() => {
    const sw = w.__switch
    if (!sw || sw.tapAt === undefined || sw.paintAt !== undefined) return
    const title = document.querySelector(selector)?.textContent ?? ''
    if (!title.startsWith(sw.title)) return
    sw.paintAt = -1
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (sw.paintAt = performance.now())
      channel.port2.postMessage(0)
    })
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/** A reader in `mode` opened at a chapter, with the switch watcher in place. */
async function openReader(browser: Browser, base: string, bookId: number, number: number, mode: 1 | 2) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.addInitScript((m) => {
    localStorage.setItem('lumora-privacy-agreed', '1')
    localStorage.setItem('Slide_Page_Type', String(m))
  }, mode)
  await page.addInitScript(watchSwitches, mode)
  const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
  await page.goto(`${base}/`)
  await shelf
  await page.goto(`${base}/#/pages/reader/reader?book_id=${bookId}&type=1&number=${number}`)
  await page.reload()
  await waitTitle(page, mode, number)
  return { context, page }
}

const titleSelector = (mode: 1 | 2) => (mode === 2 ? '[data-test=page-mode] .reader__title' : '[data-test=scroll-mode] .reader__title')
async function waitTitle(page: Page, mode: 1 | 2, number: number) {
  await page.locator(titleSelector(mode)).filter({ hasText: new RegExp(`^第${number}章`) }).waitFor({ timeout: 30_000 })
}

/** Taps "下一章" (+1) or "上一章" (-1) in the menus and gives the time from the tap to the new chapter painted. */
async function switchChapter(page: Page, mode: 1 | 2, to: number, step: 1 | -1): Promise<number> {
  // A tap in the middle of the page shows the menus.
  await page.mouse.click(187, 400)
  const panel = page.locator('.reader-setting')
  await panel.waitFor({ state: 'visible' })
  // The next tap is the one measured.
  await page.evaluate((t) => (window as unknown as { __armSwitch: (t: string) => void }).__armSwitch(t), `第${to}章`)
  await panel.locator('.reader-setting__chapter').nth(step === 1 ? 1 : 0).click()
  const handle = await page.waitForFunction(
    () => {
      const sw = (window as unknown as { __switch?: { tapAt?: number; paintAt?: number } }).__switch
      return sw && sw.tapAt !== undefined && sw.paintAt !== undefined && sw.paintAt > 0 ? sw.paintAt - sw.tapAt : false
    },
    null,
    { polling: 50, timeout: 30_000 },
  )
  const took = (await handle.jsonValue()) as number
  await waitTitle(page, mode, to)
  await page.locator('.reader-setting').waitFor({ state: 'hidden' })
  return took
}

interface SwitchSample {
  next: number
  prev: number
  bare: number
}

/** Tap → painted for the chapter `target` reached from its previous chapter ("下一章") and from its next ("上一章"). */
async function measureSwitches(browser: Browser, base: string, target: Target, mode: 1 | 2, runs: number): Promise<SwitchSample[]> {
  const { context, page } = await openReader(browser, base, target.bookId, target.number - 1, mode)
  try {
    const samples: SwitchSample[] = []
    for (let i = 0; i < runs; i++) {
      const next = await switchChapter(page, mode, target.number, 1)
      const bare = (await measureBarePaint(page, mode)).paint
      await switchChapter(page, mode, target.number + 1, 1)
      const prev = await switchChapter(page, mode, target.number, -1)
      await switchChapter(page, mode, target.number - 1, -1)
      samples.push({ next, prev, bare })
    }
    return samples
  } finally {
    await context.close()
  }
}

/** The JavaScript heap after 10 and after 100 chapter switches around the very long chapter (2 → 3 → 4 → 3 → 2 ...). */
async function measureHeap(browser: Browser, base: string, target: Target, mode: 1 | 2): Promise<{ after10: number; after100: number }> {
  const { context, page } = await openReader(browser, base, target.bookId, target.number - 1, mode)
  try {
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      // The browser's record of the app's log lines is the tool's, not the app's.
      await cdp.send('Runtime.discardConsoleEntries')
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    let at = target.number - 1
    let step: 1 | -1 = 1
    let after10 = 0
    for (let n = 1; n <= 100; n++) {
      if (at + step > target.number + 1 || at + step < target.number - 1) step = step === 1 ? -1 : 1
      at += step
      await switchChapter(page, mode, at, step)
      if (n === 10) after10 = await heap()
    }
    return { after10, after100: await heap() }
  } finally {
    await context.close()
  }
}

/** The kinds of turn, as the reader keeps them, and how many turns of each are dragged. */
const TURN_KINDS = [
  { code: 1, label: '仿真' },
  { code: 2, label: '覆盖' },
  { code: 3, label: '平移' },
  { code: 4, label: '无' },
] as const
const TURNS = 20
/** The CPU slowed this many times, as on a modest phone. */
const CPU_SLOWDOWN = 4
/** A frame over this many milliseconds came late ... */
const FRAME_BUDGET = 16.7
/** ... beyond the jitter of the frame clock (frames on time come 16.5 to 16.8 ms apart). */
const FRAME_JITTER = 1

// Runs in the page before the app: notes each turn's first finger move, when the first frame
// with a page moved by it was drawn, and the frames from the finger down to the turn's end.
function watchTurns() {
  type Turn = { firstMove?: number; moved?: number; frames: number[]; done: boolean; position: string }
  const w = window as unknown as { __turn?: Turn; __armTurn: () => void }
  // At rest the columns are moved by nothing, and the turning page waits beside the page.
  const moved = (el: HTMLElement | null, rest: string) => {
    const t = el?.style.transform ?? ''
    return t === '' || t === rest ? '' : t
  }
  const picture = () => {
    const sheet = document.querySelector<HTMLElement>('.reader__sheet')
    return `${moved(document.querySelector<HTMLElement>('.reader__slide'), 'translateX(0px)')}|${moved(sheet, 'translateX(calc(100% - 1px))')}|${sheet?.style.clipPath ?? ''}`
  }
  w.__armTurn = () => {
    w.__turn = { frames: [], done: false, position: document.querySelector<HTMLElement>('.reader__columns')?.dataset.position ?? '' }
  }
  document.addEventListener('touchmove', (e) => {
    const t = w.__turn
    if (t && t.firstMove === undefined) t.firstMove = e.timeStamp
  }, { capture: true, passive: true })
  let rest = ''
  const observer = new MutationObserver(() => {
    const t = w.__turn
    if (!t || t.firstMove === undefined || t.moved !== undefined) return
    if (picture() === rest) return
    t.moved = -1
    // Written during a frame: drawn once that frame is done.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => (t.moved = performance.now())
    channel.port2.postMessage(0)
  })
  const frame = (time: number) => {
    const t = w.__turn
    const columns = document.querySelector<HTMLElement>('.reader__columns')
    if (t && !t.done) {
      t.frames.push(time)
      if (t.firstMove !== undefined && columns && columns.dataset.position !== t.position && picture() === rest) t.done = true
    } else rest = picture()
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  const start = () => {
    const slide = document.querySelector('.reader__slide')
    if (!slide) return void setTimeout(start, 50)
    observer.observe(slide.parentElement!.parentElement!, { attributes: true, attributeFilter: ['style'], subtree: true })
  }
  start()
}

interface TurnSample {
  /** finger's first move → first frame drawn with the page moved (no picture moves in 无) */
  firstFrame: number | null
  /** frame intervals from the finger down to the turn's end */
  frames: number[]
}

/** Drags `TURNS` pages on in the very long chapter with turns of kind `code`: each turn's figures, and the text's layouts meanwhile. */
async function measureTurns(browser: Browser, base: string, target: Target, code: number): Promise<{ samples: TurnSample[]; layouts: number; dragLayouts: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.addInitScript((k) => {
      localStorage.setItem('lumora-privacy-agreed', '1')
      localStorage.setItem('Slide_Page_Type', '2')
      localStorage.setItem('Page_Turn_Kind', String(k))
    }, code)
    // The watcher's inner functions come through the script runner wrapped in its name helper.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await page.addInitScript(watchTurns)
    const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
    await page.goto(`${base}/`)
    await shelf
    await page.goto(`${base}/#/pages/reader/reader?book_id=${target.bookId}&type=1&number=${target.number}`)
    await page.reload()
    const columns = page.locator('.reader__columns')
    await columns.filter({ hasText: new RegExp(`第${target.number}章`) }).waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.reader__columns')?.dataset.counting === '0' && document.querySelector<HTMLElement>('.reader__columns')?.dataset.countMs !== undefined, null, { timeout: 30_000 })
    const last = Number(await columns.getAttribute('data-last-position'))
    if (!(last > TURNS)) throw new Error(`the very long chapter has ${last + 1} pages, fewer than the ${TURNS} turns to drag`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const layoutCount = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const samples: TurnSample[] = []
    let layouts = 0
    let dragLayouts = 0
    for (let i = 0; i < TURNS; i++) {
      await page.evaluate(() => (window as unknown as { __armTurn: () => void }).__armTurn())
      const before = await layoutCount()
      // A finger from the right edge across to the left, a move a frame, then let go.
      await touch('touchStart', 330, 600)
      for (let x = 310; x >= 90; x -= 20) {
        await pause(16)
        await touch('touchMove', x, 600 - (330 - x) / 10)
      }
      dragLayouts += (await layoutCount()) - before
      await touch('touchEnd', 90, 580)
      const handle = await page.waitForFunction(
        () => {
          const t = (window as unknown as { __turn?: { done: boolean; moved?: number; firstMove?: number; frames: number[] } }).__turn
          return t && t.done ? { moved: t.moved ?? null, firstMove: t.firstMove ?? null, frames: t.frames } : false
        },
        null,
        { polling: 100, timeout: 30_000 },
      ).catch(async (err: unknown) => {
        const state = await page.evaluate(() => {
          const t = (window as unknown as { __turn?: { done: boolean; moved?: number; firstMove?: number; frames: number[]; position: string } }).__turn
          const columns = document.querySelector<HTMLElement>('.reader__columns')
          const sheet = document.querySelector<HTMLElement>('.reader__sheet')
          const slide = document.querySelector<HTMLElement>('.reader__slide')
          return JSON.stringify({ sheet: sheet?.style.cssText, slide: slide?.style.cssText, done: t?.done, moved: t?.moved, firstMove: t?.firstMove, frames: t?.frames.length, from: t?.position, at: columns?.dataset.position })
        })
        throw new Error(`turn ${i + 1} of kind ${code} did not come to rest (${state}): ${err instanceof Error ? err.message.split('\n')[0] : err}`)
      })
      const t = (await handle.jsonValue()) as { moved: number | null; firstMove: number | null; frames: number[] }
      // What follows a turn at rest (the page given to screen readers after its frame) is this turn's, not the next one's.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))))
      layouts += (await layoutCount()) - before
      const intervals = t.frames.slice(1).map((f, j) => f - t.frames[j])
      samples.push({ firstFrame: t.moved !== null && t.moved > 0 && t.firstMove !== null ? t.moved - t.firstMove : null, frames: intervals })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { samples, layouts, dragLayouts }
  } finally {
    await context.close()
  }
}

const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(1)} ms`)
/** How many crossings into the next chapter are measured, and how many free chapters in a row they need. */
const CROSSINGS = 50

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** The longest run of chapters in a row that anyone reads free, among the demo books (a free-for-now book, free first chapters). */
async function freeRun(base: string): Promise<{ bookId: number; first: number; length: number }> {
  const call = await api(base)
  let best = { bookId: 0, first: 0, length: 0 }
  for (let bookId = 1; bookId <= 60 && best.length <= CROSSINGS; bookId++) {
    const page = await call<{ list: { number: number; free_type: number }[] }>('/app/book/chapter', { book_id: bookId, currentPage: 1 }).catch(() => null)
    let run = 0
    for (const item of page?.list ?? []) {
      run = item.free_type === 1 ? run + 1 : 0
      if (run > best.length) best = { bookId, first: item.number - run + 1, length: run }
    }
  }
  if (best.length < 3) throw new Error('no book of the demo data has free chapters in a row')
  return best
}

/**
 * 50 crossings into the next chapter at CPU 4×, each a tap on "下一章"; with `ahead` false the ask-ahead action is blocked, so every
 * crossing waits for the chapter's read as it did before chapters were asked for ahead.
 */
async function measureCrossings(browser: Browser, base: string, run: { bookId: number; first: number; length: number }, mode: 1 | 2, ahead: boolean): Promise<number[]> {
  const samples: number[] = []
  // A run shorter than the crossings is walked again from its start, in a fresh reader.
  while (samples.length < CROSSINGS) samples.push(...(await crossRun(browser, base, run, mode, ahead, CROSSINGS - samples.length)))
  return samples
}

async function crossRun(browser: Browser, base: string, run: { bookId: number; first: number; length: number }, mode: 1 | 2, ahead: boolean, most: number): Promise<number[]> {
  const { context, page } = await openReader(browser, base, run.bookId, run.first, mode)
  if (!ahead) await page.route('**/app/book/ahead', (route) => route.abort())
  // The ask-ahead answers come in one per chapter shown: the first (of the chapter opened)
  // before this listener, so crossing i waits for the page's first and then the (i-1)-th after it.
  const firstAhead = () =>
    page
      .waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/app/book/ahead')), null, { timeout: 3000 })
      .catch(() => undefined)
  let aheadAnswers = 0
  let answered = () => {}
  page.on('response', (r) => {
    if (!r.url().endsWith('/app/book/ahead')) return
    aheadAnswers += 1
    answered()
  })
  const aheadIn = (count: number) =>
    new Promise<void>((resolve) => {
      answered = () => aheadAnswers >= count && resolve()
      answered()
      setTimeout(resolve, 3000)
    })
  const cdp = await context.newCDPSession(page)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const samples: number[] = []
    for (let i = 1; i < run.length && samples.length < most; i++) {
      // Time for the next chapter's ask ahead to come back, as a person reads before turning on.
      if (ahead) await (i === 1 ? firstAhead() : aheadIn(i - 1))
      samples.push(await switchChapter(page, mode, run.first + i, 1))
      process.stdout.write(samples.length % 10 === 0 ? `${samples.length}` : '.')
    }
    return samples
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await context.close()
  }
}

/** How many crossings are traced to show where their time goes. */
const TRACED_CROSSINGS = 6

/** Where a crossing's time goes on the page's main thread, tap → the first frame painted after it (ms). */
interface CrossingShare {
  /** the tap → the next chapter's text painted, as the crossings above are measured */
  measured: number
  /** the tap → the page's handler of it (the tap waiting for the main thread) */
  inputDelay: number
  /** the handler → the end of the first frame committed after it (the figures below) */
  total: number
  script: number
  styleLayout: number
  parse: number
  paint: number
  idle: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string } }
}

/** Time inside the union of the intervals of `events`, clipped to `from`..`to` (µs). */
function covered(events: TraceEvent[], from: number, to: number): number {
  const spans = events.map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + (e.dur ?? 0))]).filter(([a, b]) => b > a).sort((a, b) => a[0] - b[0])
  let sum = 0
  let end = -Infinity
  for (const [a, b] of spans) {
    if (b <= end) continue
    sum += b - Math.max(a, end)
    end = b
  }
  return sum
}

/** One crossing's share out of a trace of the tap: the main thread from the click to the end of the first frame committed after it. */
function crossingShare(events: TraceEvent[], measured: number, inputDelay: number): CrossingShare | null {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return null
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  // The last tap: the one on "下一章" (the one before it showed the menus).
  const click = mine.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click').sort((a, b) => b.ts - a.ts)[0]
  if (!click) return null
  const from = click.ts
  const commit = mine.filter((e) => e.name === 'Commit' && e.ts >= click.ts + (click.dur ?? 0)).sort((a, b) => a.ts - b.ts)[0]
  if (!commit) return null
  const to = commit.ts + (commit.dur ?? 0)
  const named = (...names: string[]) => mine.filter((e) => names.includes(e.name))
  const busy = covered(named('RunTask'), from, to)
  const styleLayout = covered(named('Layout', 'UpdateLayoutTree'), from, to)
  const parse = covered(named('ParseHTML'), from, to)
  const paint = covered(named('PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer'), from, to)
  const ms = (us: number) => us / 1000
  return {
    measured,
    inputDelay,
    total: ms(to - from),
    script: ms(Math.max(0, busy - styleLayout - parse - paint)),
    styleLayout: ms(styleLayout),
    parse: ms(parse),
    paint: ms(paint),
    idle: ms(to - from - busy),
  }
}

/** A few crossings asked ahead, traced at CPU 4× (the trace's own cost included): where tap → painted goes. */
async function traceCrossings(browser: Browser, base: string, run: { bookId: number; first: number; length: number }, mode: 1 | 2): Promise<CrossingShare[]> {
  const { context, page } = await openReader(browser, base, run.bookId, run.first, mode)
  const cdp = await context.newCDPSession(page)
  const shares: CrossingShare[] = []
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (let i = 1; i < run.length && i <= TRACED_CROSSINGS; i++) {
      // The next chapter asked for ahead has come (the ask goes out a moment after a chapter is shown).
      await page.waitForFunction((n) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/app/book/ahead')).length >= n, i, { timeout: 5000 }).catch(() => undefined)
      const events: TraceEvent[] = []
      const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
      cdp.on('Tracing.dataCollected', collect)
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
      const measured = await switchChapter(page, mode, run.first + i, 1)
      const sw = await page.evaluate(() => (window as unknown as { __switch: { tapAt: number; handledAt: number } }).__switch)
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
      cdp.off('Tracing.dataCollected', collect)
      const share = crossingShare(events, measured, sw.handledAt - sw.tapAt)
      if (share) shares.push(share)
    }
    return shares
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await context.close()
  }
}

function print(rows: string[][]) {
  const widths = rows[0].map((_c, i) => Math.max(...rows.map((r) => r[i].length)))
  for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i])).join('  '))
}

async function main() {
  const options = parseOptions(process.argv.slice(2))
  // Without the read limit: the benchmark reads far more chapters a minute than a person.
  const { base, stop } = await appToMeasure({ url: options.url, build: options.build, env: { READS_PER_MINUTE: '0' } })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const targets = await findTargets(base)
    console.log(`\nReader benchmark, ${base}, 375×812, median of ${options.runs} runs\n`)
    const rows: string[][] = [['chapter', 'mode', 'answer → text', 'bare layout', 'count', 'answer → count', 'pages']]
    for (const target of options.parts.includes('load') ? targets : []) {
      for (const mode of [1, 2] as const) {
        const samples: Sample[] = []
        for (let i = 0; i < options.runs; i++) samples.push(await measureReader(browser, base, target, mode))
        const pick = (f: (s: Sample) => number | null) => {
          const values = samples.map(f).filter((v): v is number => v !== null)
          return values.length ? median(values) : null
        }
        rows.push([
          `${target.label} (${target.chars} chars)`,
          mode === 1 ? 'scroll' : 'page',
          ms(pick((s) => s.toText)),
          ms(pick((s) => s.bare)),
          ms(pick((s) => s.count)),
          ms(pick((s) => s.toCount)),
          mode === 2 ? String(pick((s) => s.pages)) : '—',
        ])
      }
    }
    if (options.parts.includes('load')) print(rows)
    if (options.parts.includes('load')) console.log(
      '\nanswer → text: from the chapter answer to its text laid out in the layout on show.' +
        '\nbare layout: the same HTML laid out in an empty page of the same width (and columns).' +
        '\ncount: reading the columns to count the pages; answer → count: from the chapter answer to the count there.',
    )

    const switchRows: string[][] = [['chapter opened', 'mode', 'tap 下一章 → painted', 'tap 上一章 → painted', 'bare layout + paint']]
    for (const target of options.parts.includes('switch') ? targets : []) {
      for (const mode of [1, 2] as const) {
        const samples = await measureSwitches(browser, base, target, mode, options.runs)
        switchRows.push([
          `${target.label} (${target.chars} chars)`,
          mode === 1 ? 'scroll' : 'page',
          ms(median(samples.map((s) => s.next))),
          ms(median(samples.map((s) => s.prev))),
          ms(median(samples.map((s) => s.bare))),
        ])
      }
    }
    if (options.parts.includes('switch')) {
      console.log('')
      print(switchRows)
      console.log(
      '\ntap → painted: from the tap on the menu’s chapter button to the first frame with the new chapter drawn (request and answer included).' +
        '\nbare layout + paint: the same HTML set into an empty page, laid out and painted.',
      )
    }

    if (options.parts.includes('cross')) {
      const run = await freeRun(base)
      const crossRows: string[][] = [['mode', 'asked ahead: median', 'p95', 'round trip (today): median', 'p95']]
      for (const mode of [1, 2] as const) {
        const withAhead = await measureCrossings(browser, base, run, mode, true)
        const roundTrip = await measureCrossings(browser, base, run, mode, false)
        crossRows.push([
          mode === 1 ? 'scroll' : 'page',
          ms(median(withAhead)),
          ms(percentile(withAhead, 95)),
          ms(median(roundTrip)),
          ms(percentile(roundTrip, 95)),
        ])
      }
      console.log(`\n${CROSSINGS} crossings into the next free chapter of book ${run.bookId} (chapters ${run.first} to ${run.first + run.length - 1}, walked again from the start as needed), CPU ${CPU_SLOWDOWN}× slower; goal: p95 ≤ 100 ms asked ahead\n`)
      print(crossRows)
      console.log('\ntap "下一章" → the next chapter’s text painted; round trip: the same with the ask-ahead action blocked.')
      const shareRows: string[][] = [['mode', 'tap → painted', 'input delay', 'handler → frame', 'script', 'style + layout', 'HTML parse', 'paint + composite', 'idle', 'frame → painted seen']]
      for (const mode of [1, 2] as const) {
        const shares = await traceCrossings(browser, base, run, mode)
        if (!shares.length) continue
        const pick = (f: (s: CrossingShare) => number) => ms(median(shares.map(f)))
        shareRows.push([mode === 1 ? 'scroll' : 'page', pick((s) => s.measured), pick((s) => s.inputDelay), pick((s) => s.total), pick((s) => s.script), pick((s) => s.styleLayout), pick((s) => s.parse), pick((s) => s.paint), pick((s) => s.idle), pick((s) => s.measured - s.inputDelay - s.total)])
      }
      console.log(`\nWhere an asked-ahead crossing's time goes on the main thread, median of ${TRACED_CROSSINGS} traced crossings (the tracing's own cost included)\n`)
      print(shareRows)
      console.log(
        '\ntap → painted: as above, for the traced crossings; input delay: from the tap to the page handling it (the main thread busy before it);' +
          '\nhandler → frame: from there to the end of the first frame committed, split into the app\'s script (the chapter shown, the menus put away,' +
          '\nVue\'s update), style + layout (the first screens of the new chapter), HTML parse, paint + composite, and the main thread idle;' +
          '\nframe → painted seen: from that frame to the task after the next animation frame, where the page sees it painted (the frame clock).',
      )
    }

    const long = targets[targets.length - 1]
    const heapRows: string[][] = [['mode', 'heap after 10 switches', 'after 100', 'growth']]
    for (const mode of options.parts.includes('heap') ? ([1, 2] as const) : []) {
      const { after10, after100 } = await measureHeap(browser, base, long, mode)
      const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MB`
      heapRows.push([mode === 1 ? 'scroll' : 'page', mb(after10), mb(after100), `${after100 >= after10 ? '+' : ''}${((after100 - after10) / 1024).toFixed(0)} KB`])
    }
    if (options.parts.includes('heap')) {
      console.log(`\nHeap over chapter switches ${long.number - 1} → ${long.number} → ${long.number + 1} → ${long.number} … of book ${long.bookId} (garbage collected first)\n`)
      print(heapRows)
    }

    const turnRows: string[][] = [['turn', 'finger → first moved frame (median, worst)', `frames over ${FRAME_BUDGET} ms`, 'layouts while dragged', 'layouts after the finger lifts']]
    for (const kind of options.parts.includes('turn') ? TURN_KINDS : []) {
      const { samples, layouts, dragLayouts } = await measureTurns(browser, base, long, kind.code)
      const firsts = samples.map((s) => s.firstFrame).filter((v): v is number => v !== null)
      const frames = samples.flatMap((s) => s.frames)
      const share = (limit: number) => (frames.length ? `${((100 * frames.filter((f) => f > limit).length) / frames.length).toFixed(1)} % of ${frames.length}` : '—')
      turnRows.push([
        kind.label,
        firsts.length ? `${ms(median(firsts))}, ${ms(Math.max(...firsts))}` : '— (no picture moves)',
        share(FRAME_BUDGET + FRAME_JITTER),
        String(dragLayouts),
        String(layouts - dragLayouts),
      ])
    }
    if (options.parts.includes('turn')) {
      console.log(`\nPage turns: ${TURNS} dragged turns of each kind on the very long chapter, page mode, CPU slowed ${CPU_SLOWDOWN}×\n`)
      print(turnRows)
      console.log(
        '\nfinger → first moved frame: from the first touch move to the end of the first frame drawn with the page moved by it.' +
          `\nframes over: intervals between frames from the finger down to the turn at rest on its new page, beyond ${FRAME_JITTER} ms of the frame clock's jitter.` +
          '\nlayouts while dragged: layouts the browser ran from the finger down to its lifting, over all turns (0: a turn moves pictures of pages only);' +
          '\nafter the finger lifts: to the page at rest, where the page on show is given to screen readers (one small layout of its text a turn).',
      )
    }

    if (options.parts.includes('script')) {
      const scriptRows: string[][] = [['mode', 'converter load', 'convert chapter', 'place before → after', 'pages after switch', 'pages opened in 繁體']]
      for (const mode of [1, 2] as const) {
        const samples: ScriptSample[] = []
        for (let i = 0; i < options.runs; i++) samples.push(await measureScript(browser, base, long, mode))
        const last = samples[samples.length - 1]
        const kept = samples.every((s) => s.before.place === s.after.place)
        scriptRows.push([
          mode === 1 ? 'scroll' : 'page',
          ms(median(samples.map((s) => s.load))),
          `${ms(median(samples.map((s) => s.convert)))} (${long.chars} chars, as HTML ${last.html})`,
          `${last.before.place} «${last.before.around}» → ${last.after.place} «${last.after.around}»${kept ? '' : ' (moved in some run)'}`,
          last.pagesAfter === null ? '—' : String(last.pagesAfter),
          last.pagesFresh === null ? '—' : String(last.pagesFresh),
        ])
      }
      console.log(`\n简体 → 繁體 chosen in the settings panel mid-chapter, very long chapter (book ${long.bookId}, chapter ${long.number})\n`)
      print(scriptRows)
      console.log(
        '\nconverter load: the converter’s file fetched and its dictionaries built; convert chapter: the chapter’s HTML converted (phrase by phrase).' +
          '\nplace: the first character on show before and after the switch (its offset, the text from there).',
      )
    }

    if (options.parts.includes('lines')) {
      const lineRows: string[][] = [['text', 'mode', 'font size', 'lines', 'closing punctuation at a line start', 'opening punctuation at a line end', 'e.g.']]
      for (const text of ['chapter', '繁體', 'every mark'] as const) {
        for (const mode of [1, 2] as const) {
          for (const size of LINE_SIZES) {
            const s = await measureLines(browser, base, long, mode, size, text)
            lineRows.push([text, mode === 1 ? 'scroll' : 'page', `${size}px`, String(s.lines), String(s.starts), String(s.ends), s.examples.join('  ') || '—'])
          }
        }
      }
      console.log(`\nCJK line rules on the very long chapter (${long.chars} chars), default spacing; goal 0 and 0\n`)
      print(lineRows)
      console.log(
        '\ntext: the chapter, the chapter in 繁體, or (in its place, in the same styles) every closing and opening mark at every place of a line.' +
          '\nlines: line breaks inside paragraphs; e.g.: the text on either side of a break that breaks a rule (| is the break).',
      )
    }
  } finally {
    await browser.close()
    stop()
  }
}

main().catch((err: unknown) => {
  console.error(`bench:reader: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
