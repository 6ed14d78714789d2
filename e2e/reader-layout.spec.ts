/**
 * The reader's layout on the development server: the place kept through font changes and
 * mode switches, chapters that replace each other without sliding through pages, turns that
 * work as soon as a chapter is on screen, and Chinese typesetting.
 *
 * Demo books used (the seed is fixed): 1 "星河剑帝" (chapters 1 to 20 free, a few pages each),
 * 39 "雾港密室" (chapter 3 has over 50000 characters).
 */
import type { Page } from '@playwright/test'
import { expect, openChapter, pageOf, test } from './fixtures'

const READER = 'pages/reader/reader'
const LONG_BOOK = 39
const LONG_CHAPTER = 3

const reader = (page: Page) => pageOf(page, READER)
const root = (page: Page) => reader(page).locator('[data-layouts]')
const columns = (page: Page) => reader(page).locator('.reader__columns')

type Mode = 1 | 2
const modeName = (mode: Mode) => (mode === 2 ? 'page mode' : 'scroll mode')

/**
 * The first character on show, as an offset into the chapter's text, and the text from there:
 * in page mode the first character inside the reading area, in scroll mode the first character
 * of the first line at least partly in view.
 */
function firstShown(page: Page, mode: Mode) {
  return reader(page).evaluate((el, m) => {
    const text = el.querySelector<HTMLElement>(m === 2 ? '[data-test=page-mode] .reader__text' : '[data-test=scroll-mode] .reader__text')
    const view = el.querySelector<HTMLElement>(m === 2 ? '.reader__pages' : '[data-test=scroll-mode]')
    if (!text || !view) return null
    for (const a of el.querySelector<HTMLElement>('.reader__columns')!.getAnimations()) a.finish()
    const area = view.getBoundingClientRect()
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT)
    let offset = 0
    let joined = ''
    let found = -1
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (found < 0) {
        for (let i = 0; i < n.data.length && found < 0; i++) {
          const range = document.createRange()
          range.setStart(n, i)
          range.setEnd(n, i + 1)
          const box = [...range.getClientRects()].find((r) => r.width > 0)
          if (!box) continue
          const x = (box.left + box.right) / 2
          const shown = m === 2 ? x >= area.left && x <= area.right && box.top >= area.top - 1 && box.bottom <= area.bottom + 1 : box.bottom > area.top + 1
          if (shown) found = offset + i
        }
      }
      joined += n.data
      offset += n.data.length
    }
    return found < 0 ? null : { offset: found, text: joined.slice(found, found + 16) }
  }, mode)
}

/** Whether the character at `offset` of the chapter's text is inside the reading area. */
function isShown(page: Page, mode: Mode, offset: number) {
  return reader(page).evaluate(
    (el, { m, at }) => {
      const text = el.querySelector<HTMLElement>(m === 2 ? '[data-test=page-mode] .reader__text' : '[data-test=scroll-mode] .reader__text')!
      const area = el.querySelector<HTMLElement>(m === 2 ? '.reader__pages' : '[data-test=scroll-mode]')!.getBoundingClientRect()
      for (const a of el.querySelector<HTMLElement>('.reader__columns')!.getAnimations()) a.finish()
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT)
      let rest = at
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (rest < n.data.length) {
          const range = document.createRange()
          range.setStart(n, rest)
          range.setEnd(n, rest + 1)
          const box = range.getBoundingClientRect()
          const x = (box.left + box.right) / 2
          return x >= area.left && x <= area.right && box.bottom > area.top && box.top < area.bottom
        }
        rest -= n.data.length
      }
      return false
    },
    { m: mode, at: offset },
  )
}

/** Waits for the next layout whose place was brought back (after a change that lays the text out anew). */
async function laidOutAfter(page: Page, change: () => Promise<void>): Promise<void> {
  const before = Number(await root(page).getAttribute('data-layouts'))
  await change()
  await expect.poll(async () => Number(await root(page).getAttribute('data-layouts'))).toBeGreaterThan(before)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
}

/** Opens the reader's menus with a tap in the middle of the screen, and the settings face. */
async function openSettings(page: Page): Promise<void> {
  await page.mouse.click(187, 400)
  await reader(page).locator('.reader-setting__item', { hasText: '设置' }).click()
  await expect(reader(page).getByLabel('放大字号')).toBeVisible()
}

/** Page 6 of the chapter: five turns in page mode, five screens of scrolling in scroll mode. */
async function toPageSix(page: Page, mode: Mode): Promise<void> {
  if (mode === 2) {
    await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
    for (let position = 1; position <= 5; position++) {
      await reader(page).locator('[data-zone=next]').click()
      await expect(columns(page)).toHaveAttribute('data-position', String(position))
    }
  } else {
    await reader(page).locator('[data-test=scroll-mode]').evaluate((el) => el.scrollBy(0, el.clientHeight * 5))
  }
  // The reader has taken its place from what it shows.
  await expect(root(page)).not.toHaveAttribute('data-place', '0')
}

/**
 * Font changes that go up and come back: after each, the place's character is on show, and a
 * size seen before shows the same first characters as then.
 */
async function fontRoundTrip(page: Page, mode: Mode, place: number, start: { offset: number; text: string }): Promise<void> {
  const seen = new Map<string, { offset: number; text: string }>()
  seen.set(await reader(page).locator('.reader-setting__size').innerText(), start)
  for (const step of ['放大字号', '放大字号', '放大字号', '缩小字号', '缩小字号', '缩小字号']) {
    await laidOutAfter(page, () => reader(page).getByLabel(step).click())
    const size = await reader(page).locator('.reader-setting__size').innerText()
    const shown = await firstShown(page, mode)
    expect(shown, `${modeName(mode)} at ${size} px shows text`).not.toBeNull()
    expect(await isShown(page, mode, place), `${modeName(mode)} at ${size} px shows the place`).toBe(true)
    const before = seen.get(size)
    if (before) expect(shown, `${modeName(mode)} back at ${size} px`).toEqual(before)
    else seen.set(size, shown!)
  }
}

test.describe('the place is kept through every relayout', () => {
  for (const mode of [2, 1] as const) {
    test(`five font changes at page 6 bring back the same first characters, in ${modeName(mode)} and after a mode switch`, async ({ page }) => {
      test.setTimeout(120_000)
      await page.addInitScript((m) => localStorage.setItem('Slide_Page_Type', String(m)), mode)
      await openChapter(page, LONG_BOOK, LONG_CHAPTER)
      await toPageSix(page, mode)
      const start = (await firstShown(page, mode))!
      expect(start.offset).toBeGreaterThan(1000)
      const place = Number(await root(page).getAttribute('data-place'))

      await openSettings(page)
      await fontRoundTrip(page, mode, place, start)
      expect(await firstShown(page, mode)).toEqual(start)

      // The other mode shows the same place, keeps it through font changes, and gives it back.
      const other: Mode = mode === 2 ? 1 : 2
      const switchTo = (m: Mode) => reader(page).locator('.reader-setting__mode', { hasText: m === 2 ? '左右翻页' : '上下滑动' }).click()
      await laidOutAfter(page, () => switchTo(other))
      expect(await isShown(page, other, place), `${modeName(other)} shows the place`).toBe(true)
      await fontRoundTrip(page, other, place, (await firstShown(page, other))!)
      await laidOutAfter(page, () => switchTo(mode))
      expect(await firstShown(page, mode)).toEqual(start)
      await expect(root(page)).toHaveAttribute('data-place', String(place))
    })
  }
})

test.describe('chapters in page mode', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('Slide_Page_Type', '2'))
  })

  /** Notes, frame by frame, the chapter title on show, the column box's shift and whether text is on show, until `done` is set. */
  function watchFrames(page: Page) {
    return reader(page).evaluate((el) => {
      const w = window as unknown as { __frames: { title: string; shift: number; text: number }[]; __stop: boolean }
      w.__frames = []
      w.__stop = false
      const frame = () => {
        const box = el.querySelector<HTMLElement>('.reader__columns')!
        const matrix = new DOMMatrix(getComputedStyle(box).transform)
        w.__frames.push({
          title: box.querySelector('.reader__title')?.textContent ?? '',
          shift: matrix.m41,
          text: box.querySelector('.reader__text')?.textContent?.length ?? 0,
        })
        if (!w.__stop) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
  }

  /** The frames noted until 20 frames after the title `title` was first drawn. */
  async function framesUntilSettled(page: Page, title: RegExp) {
    await expect(columns(page).locator('.reader__title')).toHaveText(title)
    await page.waitForFunction(
      (source) => {
        const w = window as unknown as { __frames: { title: string }[]; __stop: boolean }
        const first = w.__frames.findIndex((f) => new RegExp(source).test(f.title))
        if (first < 0 || w.__frames.length - first < 20) return false
        w.__stop = true
        return true
      },
      title.source,
    )
    return page.evaluate(() => (window as unknown as { __frames: { title: string; shift: number; text: number }[] }).__frames)
  }

  for (const { name, from, to, turn } of [
    { name: 'past the last page', from: 3, to: 4, turn: 'next' },
    { name: 'before the first page', from: 3, to: 2, turn: 'prev' },
  ] as const) {
    test(`a chapter change ${name} shows the new chapter at its first page at once, with no blank frame`, async ({ page }) => {
      await openChapter(page, 1, from)
      await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
      if (turn === 'next') {
        const last = Number(await columns(page).getAttribute('data-last-position'))
        expect(last).toBeGreaterThan(1)
        for (let position = 1; position <= last; position++) {
          await reader(page).locator('[data-zone=next]').click()
          await expect(columns(page)).toHaveAttribute('data-position', String(position))
        }
      }
      await watchFrames(page)
      await reader(page).locator(`[data-zone=${turn}]`).click()
      const frames = await framesUntilSettled(page, new RegExp(`^第${to}章`))
      const oldTitle = new RegExp(`^第${from}章`)
      for (const [i, f] of frames.entries()) {
        expect(f.text, `frame ${i} shows text`).toBeGreaterThan(0)
        expect(oldTitle.test(f.title) || new RegExp(`^第${to}章`).test(f.title), `frame ${i} shows one of the two chapters`).toBe(true)
        if (!oldTitle.test(f.title)) expect(f.shift, `frame ${i} of the new chapter is at its first page`).toBe(0)
      }
      await expect(columns(page)).toHaveAttribute('data-position', '0')
    })
  }

  test('a chapter opened from the side catalog shows at its first page at once', async ({ page }) => {
    await openChapter(page, 1, 3)
    await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
    await reader(page).locator('[data-zone=next]').click()
    await reader(page).locator('[data-zone=next]').click()
    await expect(columns(page)).toHaveAttribute('data-position', '2')
    await page.mouse.click(187, 400)
    await reader(page).locator('.reader-setting__item', { hasText: '目录' }).click()
    const drawer = reader(page).locator('.side-catalog')
    await watchFrames(page)
    await drawer.locator('.side-catalog__chapter[data-number="7"]').click()
    const frames = await framesUntilSettled(page, /^第7章/)
    for (const f of frames) {
      expect(f.text).toBeGreaterThan(0)
      if (/^第7章/.test(f.title)) expect(f.shift).toBe(0)
    }
  })

  test('a turn right after a chapter is on screen works', async ({ page }) => {
    await openChapter(page, 1, 3)
    await expect(columns(page).locator('.reader__title')).toHaveText(/^第3章/)
    await reader(page).locator('[data-zone=next]').click()
    await expect(columns(page)).toHaveAttribute('data-position', '1')
    // And right after the next chapter arrives.
    const last = Number(await columns(page).getAttribute('data-last-position'))
    for (let position = 2; position <= last; position++) {
      await reader(page).locator('[data-zone=next]').click()
      await expect(columns(page)).toHaveAttribute('data-position', String(position))
    }
    await reader(page).locator('[data-zone=next]').click()
    await expect(columns(page).locator('.reader__title')).toHaveText(/^第4章/)
    await reader(page).locator('[data-zone=next]').click()
    await expect(columns(page)).toHaveAttribute('data-position', '1')
  })
})

test('Chinese typesetting: strict line breaks, full-width quotation marks, every paragraph indented, whole lines per page', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('Slide_Page_Type', '2'))
  await openChapter(page, LONG_BOOK, LONG_CHAPTER)
  await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
  const look = await reader(page).evaluate((el) => {
    const text = el.querySelector<HTMLElement>('[data-test=page-mode] .reader__text')!
    const style = getComputedStyle(text)
    const fontSize = Number.parseFloat(style.fontSize)
    // Every “ of the text, measured.
    const widths: number[] = []
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode() as Text | null; n && widths.length < 20; n = walker.nextNode() as Text | null) {
      for (let i = n.data.indexOf('“'); i >= 0 && widths.length < 20; i = n.data.indexOf('“', i + 1)) {
        const range = document.createRange()
        range.setStart(n, i)
        range.setEnd(n, i + 1)
        const box = range.getBoundingClientRect()
        if (box.width > 0) widths.push(box.width / fontSize)
      }
    }
    // The first line of the first paragraphs starts 2 em in.
    const indents = [...text.querySelectorAll('p')].slice(0, 5).map((p) => {
      const range = document.createRange()
      range.setStart(p.firstChild!, 0)
      range.setEnd(p.firstChild!, 1)
      return (range.getBoundingClientRect().left - p.getBoundingClientRect().left) / fontSize
    })
    return {
      lang: text.closest('[lang]')?.getAttribute('lang'),
      lineBreak: style.lineBreak,
      widths,
      indents,
      pageHeight: el.querySelector<HTMLElement>('.reader__columns')!.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(style.lineHeight),
    }
  })
  expect(look.lang).toMatch(/^zh/)
  expect(look.lineBreak).toBe('strict')
  expect(look.widths.length).toBeGreaterThan(0)
  // Full width: an em, less what trimming takes off where two marks meet or a line starts.
  for (const w of look.widths) expect(w).toBeGreaterThanOrEqual(0.5)
  expect(Math.max(...look.widths)).toBeGreaterThan(0.9)
  expect(look.indents.length).toBeGreaterThan(1)
  for (const indent of look.indents) expect(indent).toBeCloseTo(2, 1)
  const lines = look.pageHeight / look.lineHeight
  expect(Math.abs(lines - Math.round(lines))).toBeLessThan(0.01)
})
