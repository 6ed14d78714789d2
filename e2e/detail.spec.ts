/**
 * A book's detail page and its catalog page on the development server: the preview's
 * "继续阅读" into chapter 2, the read button, "换一换", the catalog of a book of more than 100
 * chapters in tabs (a tab's chapters asked for once), and the reader's "详情".
 *
 * Demo books used (the seed is fixed): 9 "青云问道" (250 chapters, finished), 26 "锦绣医妃"
 * (100 chapters); neither is read on a fresh device.
 */
import type { Page, Request } from '@playwright/test'
import { answerShelfQuestion, expect, openApp, openChapter, pageOf, test } from './fixtures'

const DETAIL = 'pages/reader/bookdetail'
const CATALOG = 'pages/reader/catalog'
const READER = 'pages/reader/reader'

const detail = (page: Page) => pageOf(page, DETAIL)
const catalog = (page: Page) => pageOf(page, CATALOG)
const reader = (page: Page) => pageOf(page, READER)

type Body = Record<string, unknown>

/** The bodies of every request to `path` from now on, as sent. */
function requestsTo(page: Page, path: string): Body[] {
  const bodies: Body[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith(path)) bodies.push(JSON.parse(request.postData() ?? '{}') as Body)
  })
  return bodies
}

/** Opens the detail page of a book over the bookshelf; resolves with the detail answer's data. */
async function openDetail(page: Page, query: string) {
  await openApp(page)
  const answer = page.waitForResponse((r) => r.url().endsWith('/app/book/detail'))
  await page.goto(`/#/${DETAIL}?${query}`)
  const data = (await (await answer).json()).data as { book: { name: string }; books: { id: number; name: string }[] }
  await expect(detail(page).locator('.book-detail__name')).toHaveText(data.book.name)
  return data
}

async function expectChapter(page: Page, number: number): Promise<void> {
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(new RegExp(`^第${number}章`))
}

/** Drags the catalog's pager by `dx` pixels with a finger-like mouse. */
async function dragPager(page: Page, dx: number) {
  const box = (await catalog(page).locator('.catalog__pager').boundingBox())!
  const y = box.y + 300
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y)
  await page.mouse.up()
}

test("the preview's 继续阅读 opens chapter 2, with a read log naming the storefront section the book came from", async ({ page }) => {
  const logs = requestsTo(page, '/appbooklog.php')
  const reads = requestsTo(page, '/app/book/read')
  await openDetail(page, 'book_id=9&navigator_id=1&skeleton_id=5')
  await expect(detail(page).locator('.book-detail__line')).toHaveText(/^仙侠\|已完结\|\d+\.\d万字$/)
  await expect(detail(page).locator('.book-detail__chapter')).toHaveText(/^第1章 /)

  await detail(page).getByRole('button', { name: '继续阅读' }).click()
  await expectChapter(page, 2)
  expect(reads).toEqual([expect.objectContaining({ book_id: 9, type: 2, number: 2 })])
  expect(logs).toContainEqual(expect.objectContaining({ action: 2, book_id: 9, navigator_id: '1', skeleton_id: '5', page_type: 3 }))
})

test('the read button starts a book never read at chapter 1; once read, the detail page offers to continue', async ({ page }) => {
  const details = requestsTo(page, '/app/book/detail')
  const reads = requestsTo(page, '/app/book/read')
  await openDetail(page, 'book_id=26')
  const button = detail(page).locator('.book-detail__read')
  await expect(button).toHaveText('立即阅读')

  await button.click()
  await expectChapter(page, 1)
  expect(reads).toEqual([expect.objectContaining({ book_id: 26, type: 2, number: 1 })])

  // Back on the page (the book is not on the shelf: "暂不"): shown again, not asked for again.
  await page.goBack()
  await answerShelfQuestion(page, '暂不')
  await expect(detail(page)).toBeVisible()
  await expect(button).toHaveText('立即阅读')
  expect(details).toHaveLength(1)

  // Opened afresh, the server knows the book was read.
  await page.reload()
  await expect(detail(page).locator('.book-detail__read')).toHaveText('继续阅读')
})

test('"换一换" shows the next books of the recommendations and logs them as shown', async ({ page }) => {
  const logs = requestsTo(page, '/appbooklog.php')
  const first = await openDetail(page, 'book_id=9')
  const names = detail(page).locator('.book-recommend .book-list__name')
  await expect(names).toHaveText(first.books.map((b) => b.name))
  const shown = () => logs.filter((l) => l.action === 0 && l.page_type === 3)
  await expect.poll(shown).toEqual([expect.objectContaining({ book_id: first.books.map((b) => b.id) })])

  const rotation = page.waitForResponse((r) => r.url().endsWith('/app/bag/book'))
  await detail(page).getByRole('button', { name: '换一换' }).click()
  const response = await rotation
  expect(JSON.parse(response.request().postData() ?? '{}')).toMatchObject({ action: 2, book_num: 6 })
  const next = ((await response.json()).data as { list: { id: number; name: string }[] }).list
  // The next batch, none of them among the books on show.
  expect(next.map((b) => b.id).filter((id) => first.books.some((b) => b.id === id))).toEqual([])
  await expect(names).toHaveText(next.map((b) => b.name))
  await expect.poll(() => shown().at(-1)).toMatchObject({ book_id: next.map((b) => b.id) })
  expect(shown()).toHaveLength(2)
  await expect(detail(page)).toBeVisible()
})

test('the catalog of a book of 250 chapters: three tabs, each asked for once, and a chapter opens in the reader', async ({ page }) => {
  const chunks = requestsTo(page, '/app/book/chapter')
  const reads = requestsTo(page, '/app/book/read')
  await openDetail(page, 'book_id=9')
  await expect(detail(page).locator('.book-detail__catalog')).toHaveText(/连载至\s*第250章/)
  await detail(page).locator('.book-detail__catalog').click()

  await expect(catalog(page)).toBeVisible()
  await expect(page.locator('.title-bar__title:visible')).toHaveText('青云问道')
  const tabs = catalog(page).getByRole('tab')
  const tab = (name: string) => catalog(page).getByRole('tab', { name, exact: true })
  await expect(tabs).toHaveText(['1~100', '101~200', '201~250'])
  const chunk = (index: number) => catalog(page).locator(`[data-tab="tab${index}"]`)
  await expect(chunk(0).locator('.catalog-chunk__row').first()).toHaveText(/^第1章 /)
  // A chunk's rows are not all in the page at once.
  expect(await chunk(0).locator('.catalog-chunk__row').count()).toBeLessThan(100)

  await dragPager(page, -300)
  await expect(tab('101~200')).toHaveAttribute('aria-selected', 'true')
  await expect(chunk(1).locator('.catalog-chunk__row').first()).toHaveText(/^第101章 /)
  // The line sits under the second tab's label.
  const line = catalog(page).locator('.catalog__line')
  const under = async () => {
    const [a, b] = [(await line.boundingBox())!, (await tab('101~200').locator('span').boundingBox())!]
    return Math.round(a.x - b.x) === 0 && Math.round(a.width - b.width) === 0
  }
  await expect.poll(under).toBe(true)

  await dragPager(page, 300)
  await expect(tab('1~100')).toHaveAttribute('aria-selected', 'true')
  await dragPager(page, -300)
  await expect(tab('101~200')).toHaveAttribute('aria-selected', 'true')
  await tab('201~250').click()
  await expect(chunk(2).locator('.catalog-chunk__row').first()).toHaveText(/^第201章 /)
  await tab('101~200').click()
  await expect(tab('101~200')).toHaveAttribute('aria-selected', 'true')
  expect(chunks.map((b) => b.currentPage)).toEqual([1, 2, 3])
  expect(chunks.every((b) => b.book_id === 9 && b.sort === 'asc')).toBe(true)

  // Scrolled down to it as a user does: the rows far from the view are not in the page.
  const row = chunk(1).locator('[data-number="150"]')
  await expect(row).toHaveCount(0)
  await chunk(1).hover()
  await expect(async () => {
    await page.mouse.wheel(0, 600)
    await expect(row).toBeInViewport({ ratio: 1, timeout: 500 })
  }).toPass()
  expect(await chunk(1).locator('.catalog-chunk__row').count()).toBeLessThan(100)
  await row.click()
  await expect(reader(page)).toBeVisible()
  await expect.poll(() => reads).toEqual([expect.objectContaining({ book_id: 9, type: 1, number: 150 })])
})

test("the reader's 详情 opens the book's detail page", async ({ page }) => {
  await openChapter(page, 9, 3)
  const answer = page.waitForResponse((r) => r.url().endsWith('/app/book/detail'))
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await reader(page).locator('.reader-setting__item', { hasText: '详情' }).click()
  expect(Number(JSON.parse((await answer).request().postData() ?? '{}').book_id)).toBe(9)
  await expect(detail(page).locator('.book-detail__name')).toHaveText('青云问道')
})
