/**
 * The installable web app: after one visit it starts without a network, on the
 * network-lost page over its own shell, and its retry works once the network is back.
 * Its service worker keeps the app's code and never an answer of the API.
 */
import type { Page } from '@playwright/test'
import { expect, pageOf, test } from './fixtures'

test.use({ serviceWorkers: 'allow' })

const BOOKCASE = 'pages/tabBar/bookcase/bookcase'
const NETWORK = 'pages/setting/network'

/** Resolves once the app's service worker is active (its copy of the app is complete). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}


/** Every address the service worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
}

test('after one visit the app starts offline on the network-lost page; back online, retry opens the bookshelf', async ({ app: page, context }) => {
  await workerReady(page)

  await context.setOffline(true)
  await page.reload()
  const lost = pageOf(page, NETWORK)
  await expect(lost.getByRole('alertdialog', { name: '网络提示' })).toBeVisible()
  await expect(lost.getByText('当前网络异常，请检查你的网络环境')).toBeVisible()

  // Still offline: retry leaves the page where it is.
  await lost.getByRole('button', { name: '重试' }).click()
  await expect(lost).toBeVisible()

  await context.setOffline(false)
  const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
  await lost.getByRole('button', { name: '重试' }).click()
  await expect(lost).toHaveCount(0)
  await expect(pageOf(page, BOOKCASE)).toBeVisible()
  expect((await shelf).ok()).toBe(true)
})

test('the service worker keeps the app’s code and pictures, never an answer of the API', async ({ app: page }) => {
  await workerReady(page)
  // A second start, under the worker, asks the API again and shows covers through it.
  const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
  await page.reload()
  const answer = await shelf
  expect(answer.fromServiceWorker()).toBe(false)
  expect(answer.headers()['content-type']).toMatch(/json/)
  await expect(pageOf(page, BOOKCASE)).toBeVisible()
  const cached = await cachedAddresses(page)
  expect(cached).toContain('/index.html')
  expect(cached.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true)
  expect(cached.filter((path) => /^\/(app|apiv2|pay|dev|service|uploads)\/|appbooklog/.test(path))).toEqual([])
})

test.describe('a shared address opened offline shows the network-lost page; back online, retry opens what it names', () => {
  const cases = [
    { name: 'a chapter’s share address', address: '/s/reader?book_id=1&type=1&number=1', page: 'pages/reader/reader', ready: '第1章 重逢' },
    { name: 'a book’s share address', address: '/s/book?book_id=1', page: 'pages/reader/bookdetail', ready: '星河剑帝' },
    { name: 'a chapter’s address', address: '/#/pages/reader/reader?book_id=1&type=1&number=1', page: 'pages/reader/reader', ready: '第1章 重逢' },
    { name: 'a book’s address', address: '/#/pages/reader/bookdetail?book_id=1', page: 'pages/reader/bookdetail', ready: '星河剑帝' },
  ]
  for (const { name, address, page: path, ready } of cases) {
    test(name, async ({ app: page, context }) => {
      await workerReady(page)
      await context.setOffline(true)
      await page.goto(address)
      const lost = pageOf(page, NETWORK)
      await expect(lost.getByRole('alertdialog', { name: '网络提示' })).toBeVisible()

      await context.setOffline(false)
      await lost.getByRole('button', { name: '重试' }).click()
      await expect(lost).toHaveCount(0)
      // the fresh copy on top; the page beneath stays in the stack
      await expect(pageOf(page, path).last().getByText(ready).first()).toBeVisible()
    })
  }
})
