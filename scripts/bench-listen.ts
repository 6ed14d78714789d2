/**
 * Listening benchmark: the silence between a chapter's last sentence and the next chapter's
 * title when "听书" reads on, the next chapter asked for ahead (median and worst of the runs),
 * beside the silence between two sentences of one chapter and a chapter read's round trip (the
 * least the silence would be if the next chapter were asked for only at the end). The reader
 * starts listening on the last screen of a free chapter (scroll mode) whose next chapter is
 * free; the browser's speech synthesis is recorded (scripts/recordedSpeech.ts) and speaks each
 * piece for a set time a character.
 *
 *   npm run bench:listen                      builds the app, starts the development server, measures
 *   npm run bench:listen -- --url http://127.0.0.1:8080 --runs 7
 *
 * Options: --url (a running server, demo data), --runs (chapter ends measured; default 20),
 * --no-build, --ms-per-char (how long speech takes a character at speed 1; default 60),
 * --latency (ms added to each request once the reader is open, a phone's network; default 300).
 * The browser is Chromium from CHROMIUM_PATH or /usr/bin/chromium.
 */
import { chromium, type Browser, type Request } from '@playwright/test'
import { appToMeasure, chromiumPath, median } from './serve-built-app'
import { goOn, speechState, stubSpeech } from './recordedSpeech'

/** Book 1 of the demo data: chapters 1 to 20 are free. */
const BOOK = 1
const CHAPTER = 19

interface Options {
  url?: string
  runs: number
  build: boolean
  msPerChar: number
  /** Added to every request once the reader is open, as a phone's network adds it. */
  latency: number
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 20, build: true, msPerChar: 60, latency: 300 }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--url') options.url = argv[++i]
    else if (arg === '--runs') options.runs = Number(argv[++i])
    else if (arg === '--no-build') options.build = false
    else if (arg === '--ms-per-char') options.msPerChar = Number(argv[++i])
    else if (arg === '--latency') options.latency = Number(argv[++i])
    else throw new Error(`unknown option "${arg}" (known: --url, --runs, --no-build, --ms-per-char, --latency)`)
  }
  if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 100) throw new Error('--runs must be a whole number from 1 to 100')
  if (!(options.msPerChar >= 0 && options.msPerChar <= 1000)) throw new Error('--ms-per-char must be a number from 0 to 1000')
  if (!(options.latency >= 0 && options.latency <= 10_000)) throw new Error('--latency must be a number of milliseconds from 0 to 10000')
  if (options.url !== undefined && !/^https?:\/\/[^/]+/.test(options.url)) throw new Error(`--url must be an http(s) address, not "${options.url}"`)
  return options
}

interface Sample {
  /** From the last sentence's end to the next chapter's title asked to be spoken. */
  gap: number
  /** The silences between two sentences of the chapter, each. */
  within: number[]
  /** The read of the next chapter, sent when it is shown, from sent to answered: a round trip. */
  answer: number
  /** How long before the chapter's end the next chapter's text was here (its ask ahead answered). */
  lead: number
}

async function measure(browser: Browser, base: string, { msPerChar, latency }: Options): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.addInitScript(() => localStorage.setItem('lumora-privacy-agreed', '1'))
    // tsx keeps the names of functions with a helper of its own, which the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f')
    await stubSpeech(page, [{ name: '婷婷', lang: 'zh-CN' }])
    const nextNumber = (r: Request) => {
      try {
        return Number((r.postDataJSON() as { number?: unknown } | null)?.number)
      } catch {
        return NaN
      }
    }
    let asked = 0
    let answered = 0
    let aheadAnswered = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/app/book/read') && nextNumber(r) === CHAPTER + 1) asked = performance.now()
    })
    page.on('response', (r) => {
      const number = nextNumber(r.request())
      if (r.url().endsWith('/app/book/read') && number === CHAPTER + 1) answered = performance.now()
      if (r.url().endsWith('/app/book/ahead') && number === CHAPTER + 1) aheadAnswered = performance.now()
    })
    const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
    await page.goto(`${base}/`)
    await shelf
    await page.goto(`${base}/#/pages/reader/reader?book_id=${BOOK}&type=1&number=${CHAPTER}`)
    await page.reload()
    const reader = page.locator('[data-page="pages/reader/reader"]')
    await reader.locator('[data-test=scroll-mode] .reader__title').filter({ hasText: new RegExp(`^第${CHAPTER}章`) }).waitFor({ timeout: 30_000 })
    // The last screen of text.
    const scroller = reader.locator('[data-test=scroll-mode]')
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(300)
    await page.mouse.click(187, 300)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 })
    await reader.locator('.reader-setting__item', { hasText: '听书' }).click()
    await goOn(page, msPerChar)
    await reader.locator('[data-test=scroll-mode] .reader__title').filter({ hasText: new RegExp(`^第${CHAPTER + 1}章`) }).waitFor({ timeout: 120_000 })
    const title = new RegExp(`^第${CHAPTER + 1}章`)
    await page.waitForFunction(
      (n) => (window as unknown as { __speech: { state: { spoken: { text: string }[] } } }).__speech.state.spoken.some((p) => p.text.startsWith(`第${n}章`)),
      CHAPTER + 1,
    )
    const { pieces } = await speechState(page)
    const next = pieces.findIndex((p) => title.test(p.text))
    const last = pieces[next - 1]
    if (next < 1 || last.endedAt === undefined) throw new Error('the next chapter was not read on')
    const pageOrigin = await page.evaluate(() => performance.timeOrigin)
    // Request times are on this process's clock, piece times on the page's: brought to the page's.
    const toPage = (t: number) => t + performance.timeOrigin - pageOrigin
    const within: number[] = []
    for (let i = 1; i < next; i++) {
      const before = pieces[i - 1].endedAt
      if (before !== undefined) within.push(pieces[i].at - before)
    }
    if (!answered || !aheadAnswered) throw new Error('the next chapter was neither asked for ahead nor read')
    return { gap: pieces[next].at - last.endedAt, within, answer: answered - asked, lead: last.endedAt - toPage(aheadAnswered) }
  } finally {
    await context.close()
  }
}

async function main() {
  const options = parseOptions(process.argv.slice(2))
  const { base, stop } = await appToMeasure({ url: options.url, build: options.build, env: { READS_PER_MINUTE: '0' } })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const samples: Sample[] = []
    for (let i = 0; i < options.runs; i++) samples.push(await measure(browser, base, options))
    const ms = (v: number) => `${Math.round(v)} ms`
    const gaps = samples.map((s) => s.gap)
    console.log(`\nListening benchmark, ${base}, ${options.runs} chapter ends, speech ${options.msPerChar} ms a character, ${options.latency} ms added to each request\n`)
    console.log(`silence between chapters (last sentence's end → next title spoken): median ${ms(median(gaps))}, worst ${ms(Math.max(...gaps))}`)
    console.log(`silence between two sentences of one chapter: median ${ms(median(samples.flatMap((s) => s.within)))}`)
    console.log(`a chapter read's round trip (the least the silence would be, asked for at the end): median ${ms(median(samples.map((s) => s.answer)))}`)
    console.log(`the next chapter's text here before the chapter's end by: median ${ms(median(samples.map((s) => s.lead)))}`)
  } finally {
    await browser.close()
    stop()
  }
}

void main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
