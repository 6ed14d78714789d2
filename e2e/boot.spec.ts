/**
 * A returning device starts with its session's first requests sent by the page's boot script,
 * before the app's code has run: each goes out once, and the app behaves as if it had sent them.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, openApp, pageOf, requestsReported } from './fixtures'

const BOOKCASE = 'pages/tabBar/bookcase/bookcase'

/** The paths of the API and update-check requests the page sends from now on. */
function serverRequests(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (/^\/(app|apiv2)\//.test(path)) paths.push(path)
  })
  return paths
}

const count = (paths: string[], path: string) => paths.filter((p) => p === path).length

test('a returning device: start, update check, user and shelf go out once each, and the shelf is drawn', async ({ page }) => {
  await openApp(page)
  const paths = serverRequests(page)
  await page.reload()
  await expect(pageOf(page, BOOKCASE).getByText('登录后书籍存在云端，永不丢失')).toBeVisible()
  await requestsReported(page)
  for (const path of ['/app/api/start', '/apiv2/app/check', '/app/user/index', '/app/user/shelf']) expect(count(paths, path), path).toBe(1)
})

test('a returning device opened at a chapter: the chapter is asked for once, shown, and a reload keeps it', async ({ page }) => {
  await openApp(page)
  const paths = serverRequests(page)
  await page.goto('/#/pages/reader/reader?book_id=2&type=1&number=2')
  const reader = pageOf(page, 'pages/reader/reader')
  await expect(reader.locator('.reader__title:visible')).toHaveText(/^第2章/)
  await page.reload()
  await expect(reader.locator('.reader__title:visible')).toHaveText(/^第2章/)
  await requestsReported(page)
  // One for the address typed in, one for the reload.
  expect(count(paths, '/app/book/read')).toBe(2)
  expect(page.url()).toContain('#/pages/reader/reader?book_id=2')
})

test('a returning device offered a new build: the update page, and no user, shelf or chapter is asked for', async ({ page, demo }) => {
  await openApp(page)
  await demo.offerVersion('2.4.0.0')
  try {
    const paths = serverRequests(page)
    await page.goto('/#/pages/reader/reader?book_id=2&type=1&number=2')
    await page.reload()
    await expect(pageOf(page, 'pages/login/auth').getByText(/ 2\.4\.0\.0版本上线$/)).toBeVisible()
    await requestsReported(page)
    const after = paths.slice(paths.lastIndexOf('/app/api/start'))
    expect(after).toEqual(expect.arrayContaining(['/app/api/start', '/apiv2/app/check']))
    expect(after.filter((p) => ['/app/user/index', '/app/user/shelf', '/app/book/read'].includes(p))).toEqual([])
  } finally {
    await demo.offerVersion('2.3.0.0')
  }
})

test('a launch address stays in the bar while the session start is slow: a reload meanwhile opens that page again', async ({ page }) => {
  await openApp(page)
  let answer: () => void = () => {}
  const slow = new Promise<void>((resolve) => (answer = resolve))
  await page.route(
    '**/app/api/start',
    async (route) => {
      await slow
      // The reload has dropped this request by then.
      await route.continue().catch(() => undefined)
    },
    { times: 1 },
  )
  await page.goto('about:blank')
  await page.goto('/#/pages/reader/reader?book_id=2&type=1&number=3')
  // The bookshelf is drawn while the chapter waits for the session.
  await expect(pageOf(page, BOOKCASE)).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/reader/reader?book_id=2&type=1&number=3')
  answer()
  await page.reload()
  await expect(pageOf(page, 'pages/reader/reader').locator('.reader__title:visible')).toHaveText(/^第3章/)
})
