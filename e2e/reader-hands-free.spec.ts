/**
 * Reading without touching the screen: keys (and page turners, which send the same keys)
 * turn pages or scroll, the screen is kept on while the reader is shown, and "听书" reads
 * the chapter aloud from the reader's place into the next chapter, stopping before one that
 * must be bought. The browser's wake lock and speech synthesis are stubbed: the tests see
 * what the app asks of them.
 *
 * Demo books used (the seed is fixed): 1 "星河剑帝" (101 chapters, 20 free), 39 "雾港密室"
 * (chapter 3 has over 50000 characters).
 */
import type { Page } from '@playwright/test'
import { answerShelfQuestion, expect, openChapter, pageOf, test } from './fixtures'
import { finishPiece, goOn, speechState, stubSpeech } from '../scripts/recordedSpeech'
import { stubWakeLock, wakeLockState } from './wakeLock'

const READER = 'pages/reader/reader'
const reader = (page: Page) => pageOf(page, READER)
const columns = (page: Page) => reader(page).locator('.reader__columns')
const menuItem = (page: Page, name: string) => reader(page).locator('.reader-setting__item', { hasText: name })
const toast = (page: Page, text: string) => page.locator('.overlay-toast', { hasText: text })

const pageMode = (page: Page) => page.addInitScript(() => localStorage.setItem('Slide_Page_Type', '2'))

async function countedAt(page: Page, position: number) {
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
  await expect(columns(page)).toHaveAttribute('data-position', String(position))
}

test.describe('keys', () => {
  test('turn pages in page mode: arrows, Page Up/Down, space and shift+space', async ({ page }) => {
    await pageMode(page)
    await openChapter(page, 39, 3)
    await countedAt(page, 0)
    const steps: [string, number][] = [
      ['ArrowRight', 1],
      ['PageDown', 2],
      ['Space', 3],
      ['ArrowDown', 4],
      ['ArrowLeft', 3],
      ['PageUp', 2],
      ['Shift+Space', 1],
      ['ArrowUp', 0],
    ]
    for (const [key, position] of steps) {
      await page.keyboard.press(key)
      await expect(columns(page), key).toHaveAttribute('data-position', String(position))
    }
    // Past the chapter's first page lies the previous chapter, as with a tap.
    const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
    await page.keyboard.press('PageUp')
    expect(((await read).request().postDataJSON() as { number: number }).number).toBe(2)
    await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第2章/)
  })

  test('scroll by a screen less a line in scroll mode, and leave the keys to an open sheet', async ({ page }) => {
    await openChapter(page, 39, 3)
    const scroller = reader(page).locator('[data-test=scroll-mode]')
    await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第3章/)
    // Font size 22 and spacing 1.5: a line is 33 px.
    const step = await scroller.evaluate((el) => el.clientHeight - 33)
    await page.keyboard.press('PageDown')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(step)
    await page.keyboard.press('Space')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(2 * step)
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(step)

    // With the side catalog open the keys are not the reader's.
    // (A tap where the text is now: a click on the text element would scroll its top into view.)
    await page.mouse.click(187, 400)
    await expect(menuItem(page, '目录')).toBeVisible()
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(step)
    await menuItem(page, '目录').click()
    await expect(reader(page).locator('.side-catalog')).toBeVisible()
    await page.keyboard.press('PageDown')
    await page.keyboard.press('Escape')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(step)
  })
})

test('the screen is kept on while the reader is shown, and let go when it is hidden or left', async ({ page }) => {
  await stubWakeLock(page)
  const lock = () => wakeLockState(page)

  await openChapter(page, 1, 2)
  await expect.poll(lock).toEqual({ requests: 1, active: 1 })

  // Another page over the reader: let go; back in the reader: kept on again.
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await reader(page).getByRole('button', { name: '更多' }).click()
  await reader(page).getByText('自动购买设置').click()
  await expect(pageOf(page, 'pages/setting/auto')).toBeVisible()
  await expect.poll(lock).toEqual({ requests: 1, active: 0 })
  await page.goBack()
  await expect(reader(page)).toBeVisible()
  await expect.poll(lock).toEqual({ requests: 2, active: 1 })

  // The app in the background: let go; in front again: kept on again.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await visibility('hidden')
  await expect.poll(lock).toEqual({ requests: 2, active: 0 })
  await visibility('visible')
  await expect.poll(lock).toEqual({ requests: 3, active: 1 })

  // Leaving the reader (of a book not on the shelf: "暂不") lets go for good; the menus, still
  // out since the settings page, go first.
  await page.goBack()
  await expect(reader(page).locator('.top-bar')).toHaveCount(0)
  await page.goBack()
  await answerShelfQuestion(page, '暂不')
  await expect(pageOf(page, 'pages/tabBar/bookcase/bookcase')).toBeVisible()
  await expect.poll(lock).toEqual({ requests: 3, active: 0 })
})

/** The sentence marked as being read, and whether its start is inside the reading area. */
const marked = (page: Page) =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights
    const highlight = registry.get('lumora-read-aloud')
    const range = highlight ? [...highlight][0] : undefined
    if (!range) return null
    const area = document.querySelector('.reader__pages')!.getBoundingClientRect()
    const first = range.getClientRects()[0]
    const x = (first.left + first.right) / 2
    return { text: range.toString(), inArea: x >= area.left && x <= area.right }
  })

test('"听书" reads from the place on show, pauses and resumes, reads on into the next chapter and stops before a paid one', async ({ page }) => {
  test.setTimeout(120_000)
  await stubSpeech(page, [
    { name: 'Samantha', lang: 'en-US' },
    { name: '婷婷', lang: 'zh-CN' },
  ])
  await pageMode(page)
  // Chapter 19 of book 1 is free, so is 20; 21 is its first paid chapter.
  await openChapter(page, 1, 19)
  await countedAt(page, 0)
  await page.keyboard.press('ArrowRight')
  await countedAt(page, 1)

  await reader(page).locator('[data-zone=menu]').click()
  await menuItem(page, '听书').click()
  await expect(reader(page).locator('.reader-setting')).toBeHidden()
  const bar = reader(page).getByRole('region', { name: '听书' })
  await expect(bar).toContainText('听书中')
  // The first piece is the rest of the sentence at the page's top: it is marked, on this page.
  await expect.poll(async () => (await speechState(page)).spoken.length).toBe(1)
  const [first] = (await speechState(page)).spoken
  expect(first).not.toMatch(/^第19章/)
  await expect.poll(() => marked(page)).toEqual({ text: first, inArea: true })
  await expect(columns(page)).toHaveAttribute('data-position', '1')

  // Paused: speech is cut off; resumed: the same piece again.
  await bar.getByRole('button', { name: '暂停听书' }).click()
  await expect(bar).toContainText('已暂停')
  await bar.getByRole('button', { name: '继续听书' }).click()
  await expect(bar).toContainText('听书中')
  await expect.poll(async () => (await speechState(page)).spoken).toEqual([first, first])

  // The next piece follows when one ends; the page turns when the piece read is on the next one.
  const finish = () => finishPiece(page)
  for (let n = 2; n < 200 && (await columns(page).getAttribute('data-position')) === '1'; n++) {
    await finish()
    await expect.poll(async () => (await speechState(page)).spoken.length).toBe(n + 1)
  }
  await expect(columns(page)).toHaveAttribute('data-position', '2')
  const turned = await marked(page)
  expect(turned?.inArea).toBe(true)
  expect((await speechState(page)).spoken.at(-1)).toBe(turned?.text)

  // Read on to the end: the pages turn with it, chapter 20 is read from its title, and
  // chapter 21 must be bought first: reading stops and says so.
  const reads: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/book/read')) reads.push((r.postDataJSON() as { number: number }).number)
  })
  await goOn(page)
  await expect(toast(page, '下一章需购买后才能继续听书')).toBeVisible()
  await expect(bar).toBeHidden()
  expect(reads).toEqual([20, 21])
  const { spoken } = await speechState(page)
  const chapter20 = spoken.findIndex((t) => /^第20章/.test(t))
  expect(chapter20).toBeGreaterThan(3)
  expect(spoken.slice(chapter20 + 1).some((t) => /^第21章/.test(t))).toBe(false)
  await expect(reader(page).locator('.recharge-bottom')).toBeVisible()
  await expect.poll(() => marked(page)).toBeNull()
})

test('"听书" in scroll mode scrolls the sentence being read into view', async ({ page }) => {
  await stubSpeech(page, [{ name: '婷婷', lang: 'zh-CN' }])
  await openChapter(page, 39, 3)
  const scroller = reader(page).locator('[data-test=scroll-mode]')
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第3章/)
  await page.mouse.click(187, 400)
  await menuItem(page, '听书').click()
  // At the top of the chapter its title comes first.
  await expect.poll(async () => (await speechState(page)).spoken).toEqual([expect.stringMatching(/^第3章/)])
  const finish = () => finishPiece(page)
  for (let n = 1; n < 300 && (await scroller.evaluate((el) => el.scrollTop)) === 0; n++) {
    await finish()
    await expect.poll(async () => (await speechState(page)).spoken.length).toBe(n + 1)
  }
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  // The sentence now read starts inside the screen.
  const inView = await page.evaluate(() => {
    const highlight = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('lumora-read-aloud')
    const range = highlight ? [...highlight][0] : undefined
    const view = document.querySelector('[data-test=scroll-mode]')!.getBoundingClientRect()
    const first = range?.getClientRects()[0]
    return first ? first.top >= view.top && first.bottom <= view.bottom : false
  })
  expect(inView).toBe(true)
  await reader(page).getByRole('region', { name: '听书' }).getByRole('button', { name: '退出听书' }).click()
  await expect(reader(page).getByRole('region', { name: '听书' })).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => (CSS as unknown as { highlights: Map<string, unknown> }).highlights.size)).toBe(0)
})

test('"听书" says so where the device has no Chinese voice', async ({ page }) => {
  await stubSpeech(page, [{ name: 'Samantha', lang: 'en-US' }])
  await openChapter(page, 1, 2)
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await expect(menuItem(page, '听书')).toHaveClass(/is-inactive/)
  await menuItem(page, '听书').click()
  await expect(toast(page, '本机没有中文语音，无法听书')).toBeVisible()
  expect((await speechState(page)).spoken).toEqual([])
  await expect(reader(page).getByRole('region', { name: '听书' })).toHaveCount(0)
})
