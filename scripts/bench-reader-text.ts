/**
 * The reader benchmark's text parts (run from bench-reader.ts):
 *  - script: 简体 → 繁體 chosen in the settings panel on the very long chapter, in each mode:
 *    loading the converter, converting the chapter, the place before and after the switch (the
 *    same character, converted), and the page count after it beside a reader opened in 繁體.
 *  - lines: the CJK line rules on the very long chapter at three font sizes in each mode: lines
 *    that start with closing punctuation, or end with opening punctuation, found from each
 *    character's box.
 */
import type { Browser, Page } from '@playwright/test'

export interface TextTarget {
  bookId: number
  number: number
}

const VIEWPORT = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }
const textSelector = (mode: 1 | 2) => (mode === 2 ? '[data-test=page-mode] .reader__text' : '[data-test=scroll-mode] .reader__text')

/** A reader opened at the chapter, with `stored` kept on the device first; resolves once the text (and in page mode the count) is there. */
async function openAt(browser: Browser, base: string, target: TextTarget, mode: 1 | 2, stored: Record<string, string>) {
  const context = await browser.newContext(VIEWPORT)
  const page = await context.newPage()
  await page.addInitScript(
    ({ m, s }) => {
      localStorage.setItem('lumora-privacy-agreed', '1')
      localStorage.setItem('Slide_Page_Type', String(m))
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
    },
    { m: mode, s: stored },
  )
  // The in-page functions' inner functions come through the script runner wrapped in its name helper.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
  await page.goto(`${base}/`)
  await shelf
  await page.goto(`${base}/#/pages/reader/reader?book_id=${target.bookId}&type=1&number=${target.number}`)
  await page.reload()
  await page.locator(textSelector(mode)).filter({ hasText: /\S{100}/ }).waitFor({ timeout: 30_000 })
  if (mode === 2) await countDone(page)
  return { context, page }
}

async function countDone(page: Page) {
  await page.waitForFunction(
    () => {
      const c = document.querySelector<HTMLElement>('.reader__columns')
      return c?.dataset.counting === '0' && c.dataset.countMs !== undefined
    },
    null,
    { timeout: 30_000 },
  )
}

const state = (page: Page, mode: 1 | 2) =>
  page.evaluate((selector) => {
    const engine = document.querySelector<HTMLElement>('.reader-engine')!
    const columns = document.querySelector<HTMLElement>('.reader__columns')!
    const text = document.querySelector<HTMLElement>(selector)?.textContent ?? ''
    const place = Number(engine.dataset.place)
    return {
      place,
      around: text.slice(place, place + 8),
      layouts: Number(engine.dataset.layouts),
      pages: Number(columns.dataset.lastPosition) + 1,
      length: text.length,
    }
  }, textSelector(mode))

export interface ScriptSample {
  load: number
  convert: number
  /** The chapter's HTML converted, in characters. */
  html: number
  before: { place: number; around: string }
  after: { place: number; around: string }
  pagesAfter: number | null
  pagesFresh: number | null
}

/** 繁體 chosen mid-chapter: what it took, and where the reader is after it. */
export async function measureScript(browser: Browser, base: string, target: TextTarget, mode: 1 | 2): Promise<ScriptSample> {
  // Pages turn at once (无): each turn is over when its key is.
  const { context, page } = await openAt(browser, base, target, mode, { Page_Turn_Kind: '4' })
  try {
    // Somewhere in the middle: 40 pages on, or 40 screens down.
    if (mode === 2) {
      for (let i = 1; i <= 40; i++) {
        await page.keyboard.press('ArrowRight')
        await page.waitForFunction((n) => document.querySelector<HTMLElement>('.reader__columns')?.dataset.position === String(n), i, { timeout: 10_000 })
      }
    } else await page.evaluate(() => (document.querySelector<HTMLElement>('.reader__scroll')!.scrollTop = 40 * 812))
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.reader-engine')?.dataset.place) > 1000, null, { timeout: 30_000 })
    const before = await state(page, mode)
    // The menus, the settings face, 繁體.
    await page.mouse.click(187, 400)
    await page.locator('.reader-setting').waitFor({ state: 'visible' })
    await page.locator('.reader-setting__item', { hasText: '设置' }).click()
    await page.locator('.script-settings__choice', { hasText: '繁體' }).click()
    await page.waitForFunction(
      (was) => Number(document.querySelector<HTMLElement>('.reader-engine')?.dataset.layouts) > was && performance.getEntriesByName('lumora-reader-convert').length > 0,
      before.layouts,
      { timeout: 30_000 },
    )
    if (mode === 2) await countDone(page)
    const after = await state(page, mode)
    const measures = await page.evaluate(() => {
      const convert = performance.getEntriesByName('lumora-reader-convert').pop() as PerformanceMeasure
      const load = performance.getEntriesByName('lumora-reader-converter-load').pop()
      return { convert: convert.duration, html: (convert.detail as { chars: number }).chars, load: load?.duration ?? NaN }
    })
    let pagesFresh: number | null = null
    if (mode === 2) {
      const fresh = await openAt(browser, base, target, mode, { Reading_Script: '2' })
      pagesFresh = (await state(fresh.page, mode)).pages
      await fresh.context.close()
    }
    return { ...measures, before, after, pagesAfter: mode === 2 ? after.pages : null, pagesFresh }
  } finally {
    await context.close()
  }
}

// Runs in the page: the lines of the text element that start with closing punctuation or end with
// opening punctuation (a paragraph's own first and last characters are not a line's choice).
function lineRules(selector: string) {
  const CLOSING = '，。、；：？！」』）》〉】〕〗〙〛］｝…‥’”%,.;:?!)]}'
  const OPENING = '「『（《〈【〔〖〘〚［｛“‘([{'
  const root = document.querySelector(selector)!
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
  const range = document.createRange()
  let prev: { ch: string; top: number; left: number; block: Element | null; text: string } | null = null
  let lines = 0
  const starts: string[] = []
  const ends: string[] = []
  const blockOf = (n: Node) => (n.parentElement ? n.parentElement.closest('p, div, li, blockquote') : null)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).tagName === 'BR') prev = null
      continue
    }
    const text = (node as Text).data
    const block = blockOf(node)
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]
      if (/\s/.test(ch)) continue
      const unit = text.charCodeAt(i)
      if (unit >= 0xdc00 && unit <= 0xdfff) continue
      range.setStart(node, i)
      range.setEnd(node, Math.min(text.length, i + (unit >= 0xd800 && unit <= 0xdbff ? 2 : 1)))
      let box: DOMRect | null = null
      for (const r of range.getClientRects()) if (r.width > 0) {
        box = r
        break
      }
      if (!box) continue
      if (prev && prev.block === block) {
        const newLine = Math.abs(box.top - prev.top) > box.height / 2 || box.left < prev.left - 1
        if (newLine) {
          lines++
          const context = `${prev.text}|${text.slice(i, i + 6)}`
          if (CLOSING.includes(ch)) starts.push(context)
          if (OPENING.includes(prev.ch)) ends.push(context)
        }
      }
      prev = { ch, top: box.top, left: box.left, block, text: text.slice(Math.max(0, i - 5), i + 1) }
    }
  }
  return { lines, starts: starts.length, ends: ends.length, examples: [...starts, ...ends].slice(0, 4) }
}

export const LINE_SIZES = [16, 22, 30] as const

export interface LineSample {
  lines: number
  starts: number
  ends: number
  examples: string[]
}

// Runs in the page: paragraphs that put every closing and opening mark (and the marks that come
// in pairs) at every place of a line, in place of the chapter's text, in the reader's own styles.
function everyMarkEverywhere(selector: string) {
  const closing = '，。、；：？！」』）》〉】〕〗］｝…’”'
  const opening = '「『（《〈【〔〖［｛“‘'
  const paragraphs: string[] = []
  for (let n = 0; n < 24; n++) {
    const lead = '字'.repeat(n)
    for (const c of closing) paragraphs.push(`${lead}一${c}他说道${'字'.repeat(30)}`)
    for (const o of opening) paragraphs.push(`${lead}${o}你好${'字'.repeat(30)}`)
    for (const run of ['……', '——', '：“你好。”', '。”他说', '？”“', '》、《']) paragraphs.push(`${lead}${run}${'字'.repeat(30)}`)
  }
  document.querySelector(selector)!.innerHTML = paragraphs.map((p) => `<p>${p}</p>`).join('')
  return paragraphs.length
}

export type LineText = 'chapter' | '繁體' | 'every mark'

/** The line rules at `fontSize` in `mode` (the default spacing): of the chapter, the chapter in 繁體, or every mark at every place. */
export async function measureLines(browser: Browser, base: string, target: TextTarget, mode: 1 | 2, fontSize: number, text: LineText): Promise<LineSample> {
  const stored: Record<string, string> = { Config_Font_Size: String(fontSize) }
  if (text === '繁體') stored.Reading_Script = '2'
  const { context, page } = await openAt(browser, base, target, mode, stored)
  try {
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    if (text === 'every mark') {
      await page.evaluate(everyMarkEverywhere, textSelector(mode))
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    }
    return await page.evaluate(lineRules, textSelector(mode))
  } finally {
    await context.close()
  }
}
