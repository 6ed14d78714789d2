/**
 * The reader off the happy path: continuing a book that stopped at a chapter still to be
 * paid for, a reload after moving on, and answers that are lost or slow on the way.
 *
 * Demo book 1 "星河剑帝" has 101 chapters, 20 free; a new device has no coins.
 */
import type { Page, Route } from '@playwright/test'
import { expect, openApp, openChapter, pageOf, test } from './fixtures'

const READER = 'pages/reader/reader'
const DETAIL = 'pages/reader/bookdetail'
const reader = (page: Page) => pageOf(page, READER)

async function expectChapter(page: Page, number: number): Promise<void> {
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(new RegExp(`^第${number}章`))
}

async function nextChapter(page: Page): Promise<void> {
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await reader(page).locator('.chapter-change__next').click()
  await read
}

/** The reader's address as the app keeps it ("book_id=1&type=1&number=5..."). */
const readerQuery = (page: Page) => new URL(page.url()).hash.replace(/^#\/pages\/reader\/reader\?/, '')

test('"继续阅读" on the detail page of a book left at a chapter to pay for shows that chapter at its price', async ({ page }) => {
  await openChapter(page, 1, 21)
  const sheet = reader(page).locator('.recharge-bottom')
  await expect(sheet).toBeVisible()
  const price = await sheet.locator('[data-test=need-coin]').textContent()
  expect(Number(price)).toBeGreaterThan(0)

  // Leave the reader for the shelf, then open the book's page.
  await page.goto('/#/pages/tabBar/bookcase/bookcase')
  await expect(reader(page)).toHaveCount(0)
  await page.goto(`/#/${DETAIL}?book_id=1`)
  const detail = pageOf(page, DETAIL)
  const readButton = detail.locator('.book-detail__read')
  await expect(readButton).toHaveText('继续阅读')
  const charge = page.waitForResponse((r) => r.url().endsWith('/app/charge/readCharge'))
  await readButton.click()
  expect((await charge).request().postDataJSON()).toMatchObject({ book_id: 1, number: 21 })
  await expectChapter(page, 21)
  await expect(sheet.locator('[data-test=need-coin]')).toHaveText(price!)
})

test('a reload opens the chapter on screen at the place it was read to, and leaves the reading history there', async ({ page }) => {
  await openChapter(page, 1, 3)
  await nextChapter(page)
  await nextChapter(page)
  await expectChapter(page, 5)
  await expect.poll(() => readerQuery(page)).toBe('book_id=1&type=1&number=5')

  // Read down the chapter; the address takes the place once the scrolling stops.
  await reader(page).locator('[data-test=scroll-mode]').evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
  await expect.poll(() => readerQuery(page)).toMatch(/^book_id=1&type=1&number=5&place=\d+$/)
  const place = new URLSearchParams(readerQuery(page)).get('place')

  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await page.reload()
  const reread = (await read).request()
  expect(reread.postDataJSON()).toMatchObject({ book_id: 1, type: 1, number: 5 })
  await expectChapter(page, 5)
  await expect(reader(page).locator('[data-place]')).toHaveAttribute('data-place', place!)
  await expect.poll(() => reader(page).locator('[data-test=scroll-mode]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

  const history = await page.request.post('/app/user/readHistory', {
    headers: { token: reread.headers().token ?? '' },
    data: { currentPage: 1 },
  })
  const books = ((await history.json()) as { data: { list: { id: number; last_read: { number: number } }[] } }).data.list
  expect(books.find((b) => b.id === 1)?.last_read.number).toBe(5)
})

test('a lost answer keeps the chapter on screen and offers a retry; a slow one shows a mark and the way back', async ({ page }) => {
  await openChapter(page, 1, 3)
  await page.route('**/app/book/read', (route) => route.abort('connectionfailed'))
  await reader(page).locator('.chapter-change__next').click()
  const retry = reader(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expectChapter(page, 3)

  // The network is back, but slow: the mark shows until the answer comes.
  let held: Route | undefined
  await page.unroute('**/app/book/read')
  await page.route('**/app/book/read', (route) => {
    held = route
  })
  await retry.click()
  await expect(reader(page).getByRole('status', { name: '正在加载' })).toBeVisible()
  await expectChapter(page, 3)
  // The menus (and the top bar's back) are a tap away meanwhile.
  await reader(page).locator('.reader__flow').click({ position: { x: 150, y: 200 } })
  await expect(reader(page).locator('.top-bar')).toBeVisible()
  await expect.poll(() => held !== undefined).toBe(true)
  await held!.continue()
  await expectChapter(page, 4)
  await expect(reader(page).getByRole('status', { name: '正在加载' })).toBeHidden()
})

test('a first load that is lost shows the retry with the menus out', async ({ page }) => {
  await openApp(page)
  await page.route('**/app/book/read', (route) => route.abort('connectionfailed'))
  await page.goto(`/#/${READER}?book_id=1&type=1&number=2`)
  const retry = reader(page).getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(reader(page).locator('.top-bar')).toBeVisible()
  await page.unroute('**/app/book/read')
  await retry.click()
  await expectChapter(page, 2)
})
