/**
 * 简体 / 繁體 in the reader: the choice in the settings panel converts the chapter, its title
 * and the side catalog phrase by phrase, keeps the reader on the same character and page, and
 * is kept on the device.
 *
 * Demo book used (the seed is fixed): 39 "雾港密室" (chapter 3 has over 50000 characters).
 */
import type { Page } from '@playwright/test'
import * as OpenCC from 'opencc-js'
import { expect, openChapter, pageOf, test } from './fixtures'

const reader = (page: Page) => pageOf(page, 'pages/reader/reader')
const root = (page: Page) => reader(page).locator('[data-layouts]')
const columns = (page: Page) => reader(page).locator('.reader__columns')
const pageText = (page: Page) => reader(page).locator('[data-test=page-mode] .reader__text')
/** What the reader should show for a text: OpenCC's own conversion to Taiwan's standard characters. */
const traditional = OpenCC.Converter({ from: 'cn', to: 'tw' })

/** The place (an offset into the chapter's text) and the 16 characters from there. */
async function place(page: Page) {
  const offset = Number(await root(page).getAttribute('data-place'))
  const text = (await pageText(page).textContent()) ?? ''
  return { offset, text: text.slice(offset, offset + 16), position: await columns(page).getAttribute('data-position') }
}

async function chooseScript(page: Page, label: '简体' | '繁體') {
  const before = Number(await root(page).getAttribute('data-layouts'))
  await reader(page).getByRole('button', { name: label, exact: true }).click()
  await expect(reader(page).getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect.poll(async () => Number(await root(page).getAttribute('data-layouts'))).toBeGreaterThan(before)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
}

test('繁體 converts the chapter, its title and the side catalog, keeps the place, and is kept', async ({ page }) => {
  test.setTimeout(90_000)
  await page.addInitScript(() => localStorage.setItem('Slide_Page_Type', '2'))
  await openChapter(page, 39, 3)
  await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
  for (let position = 1; position <= 5; position++) {
    await reader(page).locator('[data-zone=next]').click()
    await expect(columns(page)).toHaveAttribute('data-position', String(position))
  }
  const title = (await columns(page).locator('.reader__title').textContent()) ?? ''
  const before = await place(page)
  expect(before.offset).toBeGreaterThan(1000)
  const pagesBefore = await columns(page).getAttribute('data-last-position')

  await page.mouse.click(187, 400)
  await reader(page).locator('.reader-setting__item', { hasText: '设置' }).click()
  await chooseScript(page, '繁體')

  // The same character on the same page, now in 繁體; phrases converted as phrases.
  const after = await place(page)
  expect(after).toEqual({ offset: before.offset, text: traditional(before.text), position: before.position })
  expect(after.text).not.toBe(before.text)
  await expect(pageText(page)).toContainText('後悔')
  await expect(pageText(page)).not.toContainText('后悔')
  await expect(columns(page).locator('.reader__title')).toHaveText(traditional(title))
  await expect(columns(page)).toHaveAttribute('data-last-position', pagesBefore!)
  await expect(pageText(page)).toHaveAttribute('lang', 'zh-Hant')

  // The side catalog: the book's name and the chapters' names.
  await reader(page).locator('.reader-setting__item', { hasText: '目录' }).click()
  const catalog = page.locator('.side-catalog')
  await expect(catalog.locator('.side-catalog__book')).toHaveText('《霧港密室》')
  // Marked as what it now is, for screen readers and the fonts they choose.
  await expect(catalog.locator('.side-catalog__book')).toHaveAttribute('lang', 'zh-Hant')
  await expect(catalog.locator('.side-catalog__name').first()).toHaveAttribute('lang', 'zh-Hant')
  const names = await catalog.locator('.side-catalog__name').allTextContents()
  expect(names.length).toBeGreaterThan(2)
  for (const name of names) expect(name).toBe(traditional(name))
  expect(names.join('')).toMatch(/[們這來還說風燈遠歸轉無對霧鏡]/)
  await page.keyboard.press('Escape')
  await expect(catalog).toBeHidden()

  // Kept on the device: the reader opens in 繁體 again.
  await page.reload()
  await expect(pageText(page)).toContainText('後悔')
  await expect(columns(page).locator('.reader__title')).toHaveText(traditional(title))

  // And back to 简体, at the same character.
  await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
  const kept = await place(page)
  await page.mouse.click(187, 400)
  await reader(page).locator('.reader-setting__item', { hasText: '设置' }).click()
  await chooseScript(page, '简体')
  const back = await place(page)
  expect(back.offset).toBe(kept.offset)
  expect(traditional(back.text)).toBe(kept.text)
  await expect(pageText(page)).toContainText('后悔')
})
