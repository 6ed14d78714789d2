/**
 * Share addresses ("/s/reader?...", "/s/book?..."), which the phones' app links match and the
 * web app opens where the app is not installed: the page they name opens over the bookshelf,
 * after the privacy summary and the session start, as a "#/pages/..." launch address does.
 */
import { expect, openApp, pageOf, test } from './fixtures'

const READER = 'pages/reader/reader'
const DETAIL = 'pages/reader/bookdetail'

test('a shared chapter opens at that chapter over the bookshelf, and the address becomes the app’s own', async ({ page }) => {
  await openApp(page)
  const read = page.waitForRequest((r) => r.url().endsWith('/app/book/read'))
  await page.goto('/s/reader?book_id=9&type=1&number=3')
  expect((await read).postDataJSON()).toMatchObject({ book_id: 9, number: 3 })
  // The built page asked for the reader's code at once, as for a "#/pages/..." address.
  await expect(page.locator('link[rel="modulepreload"][href*="/assets/reader-"]')).not.toHaveCount(0)
  await expect(pageOf(page, READER).locator('.reader__title:visible')).toHaveText(/^第3章/)
  await expect(page).toHaveURL(/\/#\/pages\/reader\/reader\?book_id=9&type=1&number=3/)
  // The bookshelf lies beneath it, as beneath every launch address.
  await expect(pageOf(page, 'pages/tabBar/bookcase/bookcase')).toHaveCount(1)
})

test('a shared book opened on a first start waits for the privacy summary, then opens', async ({ page }) => {
  const details: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/book/detail')) details.push(r.postDataJSON())
  })
  await page.goto('/s/book?book_id=9')
  await expect(page.getByRole('dialog', { name: '隐私政策及服务条款概要' })).toBeVisible()
  expect(details).toEqual([])
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(pageOf(page, DETAIL)).toBeVisible()
  await expect(pageOf(page, DETAIL).locator('.book-detail__chapter')).toHaveText(/^第1章 /)
  expect(details).toEqual([expect.objectContaining({ book_id: '9' })])
})

test('an unknown share address opens the bookshelf', async ({ page }) => {
  await openApp(page, '/s/nothing?book_id=9')
  await expect(page).toHaveURL(/\/#\/pages\/tabBar\/bookcase\/bookcase$/)
})
