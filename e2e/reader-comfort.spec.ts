/**
 * Reading comfort on the development server: bookmarks (added at the place, listed in the
 * side catalog, gone back to at their very character in the same chapter and from another,
 * removed), and the brightness and warm tint of the settings panel (a browser dims the page
 * with a layer that lets taps through), kept across a reload.
 *
 * Demo book used (the seed is fixed): 39 "雾港密室" (chapter 3 has over 50000 characters).
 */
import type { Page } from '@playwright/test'
import { expect, openChapter, pageOf, test, toast } from './fixtures'

const READER = 'pages/reader/reader'
const LONG_BOOK = 39
const LONG_CHAPTER = 3

const reader = (page: Page) => pageOf(page, READER)
const root = (page: Page) => reader(page).locator('[data-layouts]')
const scrollView = (page: Page) => reader(page).locator('[data-test=scroll-mode]')
const menuItem = (page: Page, name: string) => reader(page).locator('.reader-setting__item', { hasText: name })
const drawer = (page: Page) => page.getByRole('dialog', { name: '目录' })

/** A tap on the text shows or hides the menus (scroll mode): near the top of the view, wherever the text is scrolled to. */
async function toggleMenus(page: Page): Promise<void> {
  await scrollView(page).click({ position: { x: 150, y: 200 } })
}

/** The side catalog's bookmarks, opened from the menus. */
async function openBookmarks(page: Page) {
  await toggleMenus(page)
  await menuItem(page, '目录').click()
  await drawer(page).getByRole('tab', { name: '书签' }).click()
  return drawer(page).getByRole('tabpanel')
}

test('a bookmark: added at the place, gone back to from another chapter and in its own, removed', async ({ page }) => {
  await openChapter(page, LONG_BOOK, LONG_CHAPTER)
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第3章/)
  await scrollView(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 7))
  await expect(root(page)).not.toHaveAttribute('data-place', '0')
  const place = await root(page).getAttribute('data-place')

  await toggleMenus(page)
  await reader(page).getByRole('button', { name: '添加书签' }).click()
  await expect(toast(page, '已添加书签')).toBeVisible()
  // The same place again adds nothing.
  await reader(page).getByRole('button', { name: '添加书签' }).click()
  await expect(toast(page, '此处已有书签')).toBeVisible()
  await toggleMenus(page)

  // Elsewhere: another chapter, from the catalog.
  await toggleMenus(page)
  await menuItem(page, '目录').click()
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await drawer(page).locator('.side-catalog__chapter[data-number="1"]').click()
  await read
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第1章/)
  await expect(root(page)).toHaveAttribute('data-place', '0')

  let list = await openBookmarks(page)
  const mark = list.getByRole('button', { name: /^第3章/ })
  await expect(mark).toHaveCount(1)
  await expect(list.getByRole('listitem')).toHaveCount(1)
  // The chapter's title, then the first words from the place.
  const excerpt = (await mark.innerText()).split('\n').at(-1)!.trim()
  expect(excerpt.length).toBeGreaterThan(5)
  await mark.click()
  await expect(drawer(page)).toBeHidden()
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第3章/)
  await expect(root(page)).toHaveAttribute('data-place', place!)
  // The place's first words are those of the bookmark.
  const shownText = await scrollView(page).locator('.reader__text').evaluate((el, at) => (el.textContent ?? '').slice(at, at + 60).replace(/\s+/g, ' ').trim(), Number(place))
  expect(shownText.startsWith(excerpt.slice(0, 10))).toBe(true)

  // In its own chapter: back from the top to the place.
  await scrollView(page).evaluate((el) => el.scrollTo(0, 0))
  await expect(root(page)).toHaveAttribute('data-place', '0')
  list = await openBookmarks(page)
  await list.getByRole('button', { name: /^第3章/ }).click()
  await expect(drawer(page)).toBeHidden()
  await expect(root(page)).toHaveAttribute('data-place', place!)

  // Removed, and still gone after a reload.
  list = await openBookmarks(page)
  await list.getByRole('button', { name: /^删除书签：第3章/ }).click()
  await expect(list.getByText('暂无书签')).toBeVisible()
  await page.reload()
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第3章/)
  list = await openBookmarks(page)
  await expect(list.getByText('暂无书签')).toBeVisible()
})

test('brightness and the warm tint: off at first, a dimming layer that lets taps through, kept after a reload', async ({ page }) => {
  await openChapter(page, 1, 2)
  const dim = reader(page).locator('[data-test=dim]')
  const warm = reader(page).locator('[data-test=warm-tint]')
  await expect(dim).toHaveCount(0)
  await expect(warm).toHaveCount(0)

  await toggleMenus(page)
  await menuItem(page, '设置').click()
  const slider = reader(page).getByRole('slider', { name: '亮度' })
  const system = reader(page).getByRole('button', { name: '跟随系统' })
  await expect(system).toHaveAttribute('aria-pressed', 'true')
  // By keyboard: each arrow a step of 5 %.
  await slider.focus()
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft')
  await expect(slider).toHaveValue('50')
  await expect(slider).toHaveAttribute('aria-valuetext', '50%')
  await expect(system).toHaveAttribute('aria-pressed', 'false')
  await expect(dim).toBeVisible()
  await reader(page).getByRole('switch', { name: '护眼模式' }).click()
  await expect(warm).toBeVisible()
  await expect(warm).toHaveCSS('pointer-events', 'none')
  await expect(dim).toHaveCSS('pointer-events', 'none')

  // A tap on the text still reaches it, through both layers: the menus go and come back.
  await toggleMenus(page)
  await expect(menuItem(page, '设置')).toBeHidden()
  await page.reload()
  await expect(dim).toBeVisible()
  await expect(warm).toBeVisible()
  await toggleMenus(page)
  await expect(menuItem(page, '设置')).toBeVisible()
  await menuItem(page, '设置').click()
  await expect(reader(page).getByRole('slider', { name: '亮度' })).toHaveValue('50')

  // Back to the system's brightness, and the tint off.
  await reader(page).getByRole('button', { name: '跟随系统' }).click()
  await reader(page).getByRole('switch', { name: '护眼模式' }).click()
  await expect(dim).toHaveCount(0)
  await expect(warm).toHaveCount(0)
})
