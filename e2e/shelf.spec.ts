/**
 * Putting a book on the shelf on the development server: from a book's detail page opened in
 * the book city, from the reader's menu, and from the reader's question when a book not on
 * the shelf is left (asked once per book, remembered on the device across runs); the
 * bookshelf shows the book the next time it is shown.
 *
 * A new device's shelf holds a few recommended books; the books used here are taken from
 * outside it.
 */
import type { Page, Response } from '@playwright/test'
import { answerShelfQuestion, expect, openApp, pageOf, shelfQuestion, test, toast } from './fixtures'

const BOOKCASE = 'pages/tabBar/bookcase/bookcase'
const BOOKCITY = 'pages/tabBar/bookcity/bookcity'
const DETAIL = 'pages/reader/bookdetail'
const READER = 'pages/reader/reader'

const bookcase = (page: Page) => pageOf(page, BOOKCASE)
const reader = (page: Page) => pageOf(page, READER)
const shelfNames = (page: Page) => bookcase(page).locator('.shelf-list__name')
/** A book of the shelf by its name: in the grid, or in the block of the book read last. */
const onShelf = (page: Page, name: string) => bookcase(page).getByText(name, { exact: true })

interface Envelope<T> {
  statusCode: number
  data: T
}
const dataOf = async <T>(response: Promise<Response>): Promise<T> => ((await (await response).json()) as Envelope<T>).data
const answerTo = (page: Page, path: string) => page.waitForResponse((r) => r.url().endsWith(path))

/** The app on a fresh device; resolves with the ids of the books its shelf starts with. */
async function openOnFreshDevice(page: Page): Promise<number[]> {
  const shelf = answerTo(page, '/app/user/shelf')
  await openApp(page)
  return (await dataOf<{ list: { id: number }[] }>(shelf)).list.map((b) => b.id)
}

/** Counts the requests to `path` from now on. */
function requestsTo(page: Page, path: string): { count: number } {
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (r.url().endsWith(path)) seen.count++
  })
  return seen
}

/** Opens the reader of a book at chapter 1 over the page on top; resolves with the book's name. */
async function openBook(page: Page, bookId: number): Promise<string> {
  const read = answerTo(page, '/app/book/read')
  await page.goto(`/#/${READER}?book_id=${bookId}&type=1&number=1`)
  const chapter = await dataOf<{ book_name: string }>(read)
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第1章/)
  return chapter.book_name
}

/** A tap on the text: the top bar and the settings panel. */
async function showMenus(page: Page): Promise<void> {
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await expect(reader(page).getByRole('button', { name: '更多' })).toBeVisible()
}

/** Two books of the seed that are not on the shelf. */
function offShelf(shelf: number[]): [number, number] {
  const [a, b] = [9, 26, 2, 44, 7, 8].filter((id) => !shelf.includes(id))
  return [a, b]
}

test('a book opened from the book city goes on the shelf from its detail page, and the shelf shows it', async ({ page }) => {
  const shelf = await openOnFreshDevice(page)
  const home = answerTo(page, '/app/mall/home')
  await page.getByRole('tab', { name: '书城' }).click()
  const { bags } = await dataOf<{ bags: { skeleton_id: number; books: { id: number; name: string }[] }[] }>(home)
  const books = bags.find((b) => b.skeleton_id === 5)!.books
  const book = books.find((b) => !shelf.includes(b.id))!

  const detailAnswer = answerTo(page, '/app/book/detail')
  await pageOf(page, BOOKCITY).locator('[data-skeleton="5"] .book-list__book').filter({ has: page.getByText(book.name, { exact: true }) }).click()
  expect((await dataOf<{ is_shelf: number }>(detailAnswer)).is_shelf).toBe(0)
  const detail = pageOf(page, DETAIL)
  await expect(detail.locator('.book-detail__name')).toHaveText(book.name)

  const adds = requestsTo(page, '/app/user/addShelf')
  await detail.getByRole('button', { name: '加入书架' }).click()
  await expect(toast(page, '加入书架成功')).toBeVisible()
  const added = detail.getByRole('button', { name: '已加入书架' })
  await expect(added).toHaveAttribute('aria-disabled', 'true')
  // On the shelf, the bar only says so: a tap (on a control marked disabled) sends nothing.
  await added.click({ force: true })

  await page.goBack()
  await expect(pageOf(page, BOOKCITY)).toBeVisible()
  const reload = answerTo(page, '/app/user/shelf')
  await page.getByRole('tab', { name: '书架' }).click()
  await reload
  await expect(shelfNames(page).filter({ hasText: book.name })).toBeVisible()
  expect(adds.count).toBe(1)
})

test('leaving a book not on the shelf asks once: after "暂不" it is not asked again, even after a restart; a shelf book never asks', async ({ page }) => {
  const shelf = await openOnFreshDevice(page)
  const [book] = offShelf(shelf)

  const name = await openBook(page, book)
  await page.goBack()
  await expect(shelfQuestion(page)).toBeVisible()
  await expect(reader(page)).toBeVisible()
  await answerShelfQuestion(page, '暂不')
  await expect(bookcase(page)).toBeVisible()
  await expect(onShelf(page, name)).toHaveCount(0)

  // Later, in a new run of the app: the same book is left without a question.
  await page.reload()
  await expect(bookcase(page)).toBeVisible()
  await openBook(page, book)
  await page.goBack()
  await expect(bookcase(page)).toBeVisible()
  await expect(shelfQuestion(page)).toBeHidden()

  // A book of the shelf, opened from the shelf: never asked about.
  await bookcase(page).locator('.shelf-list__name').first().click()
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第\d+章/)
  await page.goBack()
  await expect(bookcase(page)).toBeVisible()
  await expect(shelfQuestion(page)).toBeHidden()
})

test('"加入书架" from the reader: answering the question on the way out, or from its menu; the shelf shows both books', async ({ page }) => {
  const shelf = await openOnFreshDevice(page)
  const [first, second] = offShelf(shelf)

  // The question, reached by the top bar's back arrow.
  const firstName = await openBook(page, first)
  await showMenus(page)
  await reader(page).getByRole('button', { name: '返回' }).click()
  await answerShelfQuestion(page, '加入书架')
  await expect(toast(page, '加入书架成功')).toBeVisible()
  await expect(bookcase(page)).toBeVisible()
  await expect(onShelf(page, firstName)).toBeVisible()
  // Its message gone, so the next one is told apart.
  await expect(toast(page, '加入书架成功')).toBeHidden()

  // The menu: the book goes on the shelf, the menu says so, and leaving asks nothing.
  const secondName = await openBook(page, second)
  await showMenus(page)
  await reader(page).getByRole('button', { name: '更多' }).click()
  await reader(page).getByRole('menuitem', { name: '加入书架', exact: true }).click()
  await expect(toast(page, '加入书架成功')).toBeVisible()
  await reader(page).getByRole('button', { name: '更多' }).click()
  await expect(reader(page).getByRole('menuitem', { name: '已加入书架', exact: true })).toHaveAttribute('aria-disabled', 'true')
  // (The back key would put the open menus away first.)
  await reader(page).getByRole('button', { name: '返回' }).click()
  await expect(bookcase(page)).toBeVisible()
  await expect(shelfQuestion(page)).toBeHidden()
  await expect(onShelf(page, secondName)).toBeVisible()
  await expect(onShelf(page, firstName)).toBeVisible()
})
