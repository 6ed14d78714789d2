/**
 * The book city on the development server: the storefront's tabs and every section type
 * drawn from the seed's layout, one exposure log per drawn section (never repeated), the
 * underline following a drag, the menu links, the roads from the book city into a book and
 * into the reader, and the reader's switch to the book city after a 500.
 *
 * The seed's first tab "精选" lays out sections 1 to 8: banner, notice, menus, bag sections
 * of types 4, 5 and 6 (sections 4, 5 and 7; section 6 is a second banner) and the rankings.
 */
import type { Page, Request } from '@playwright/test'
import { expect, openApp, pageOf, test } from './fixtures'

const BOOKCITY = 'pages/tabBar/bookcity/bookcity'
const READER = 'pages/reader/reader'

const city = (page: Page) => pageOf(page, BOOKCITY)
const cityPage = (page: Page, index: number) => city(page).locator('.bookcity__page').nth(index)
const section = (page: Page, index: number, skeletonId: number) => cityPage(page, index).locator(`[data-skeleton="${skeletonId}"]`)

interface BookLog {
  action: number
  book_id: number | number[]
  page_type?: number
  navigator_id?: number | string
  skeleton_id?: number | string
}

/** Every book log the app sends from now on, as sent. */
function bookLogs(page: Page): BookLog[] {
  const logs: BookLog[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/appbooklog.php')) logs.push(JSON.parse(request.postData() ?? '{}') as BookLog)
  })
  return logs
}

/**
 * The address the app opens for `route`: the page on top mirrored in the address bar, or,
 * for a page that is not built yet, the address it was asked to open (which it logs and ignores).
 */
function addressOpened(page: Page, route: string): Promise<string> {
  return new Promise((resolve) => {
    const seen = (text: string) => {
      const at = text.indexOf(`/${route}`)
      if (at < 0) return
      page.off('console', onConsole)
      page.off('framenavigated', onNavigate)
      // an address is compared as the user reads it, whether the page opened or was not built yet
      resolve(decodeURIComponent(text.slice(at).split(/\s/)[0]))
    }
    const onConsole = (message: { text(): string }) => seen(message.text())
    const onNavigate = () => seen(new URL(page.url()).hash)
    page.on('console', onConsole)
    page.on('framenavigated', onNavigate)
  })
}

/** The mall home answer of a tab, as the page receives it. */
function homeAnswer(page: Page, navigatorId: number) {
  return page.waitForResponse((r) => r.url().endsWith('/app/mall/home') && JSON.parse(r.request().postData() ?? '{}').navigator_id === navigatorId)
}

async function openCity(page: Page) {
  const home = homeAnswer(page, 1)
  await page.getByRole('tab', { name: '书城' }).click()
  const data = (await (await home).json()).data as { bags: { skeleton_id: number; books: { id: number; name: string }[] }[] }
  await expect(city(page)).toBeVisible()
  await expect(section(page, 0, 8)).toBeVisible()
  return data
}

/** Drags the pager by `dx` pixels with a finger-like mouse, stopping before the release when asked. */
async function dragPager(page: Page, dx: number, release = true) {
  const box = (await city(page).locator('.bookcity__pager').boundingBox())!
  const y = box.y + 300
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y)
  if (release) await page.mouse.up()
}

test('the storefront tabs and every section type, drawn from the server\'s layout', async ({ app: page }) => {
  await openCity(page)
  await expect(city(page).locator('.bookcity__tabs').getByRole('tab')).toHaveText(['精选', '男生', '女生', '完本'])
  await expect(city(page).getByRole('tab', { name: '精选' })).toHaveAttribute('aria-selected', 'true')
  await expect(city(page).locator('.search-top')).toHaveText('搜索作者名、作品、关键词')

  const drawn = cityPage(page, 0).locator('[data-type]')
  await expect(drawn).toHaveCount(8)
  expect(await drawn.evaluateAll((els) => els.map((el) => `${el.getAttribute('data-type')}:${el.getAttribute('data-skeleton')}`))).toEqual([
    '1:1',
    '2:2',
    '3:3',
    '4:4',
    '5:5',
    '1:6',
    '6:7',
    '11:8',
  ])
  await expect(section(page, 0, 1).locator('.ad-banner__img').first()).toBeVisible()
  await expect(section(page, 0, 2)).toContainText('限时免费中')
  await expect(section(page, 0, 3).locator('.skeleton-type3__name')).toHaveText(['阅读历史', '继续阅读', '充值', '我的'])
  await expect(section(page, 0, 4).locator('.section-title__name')).toHaveText('主编力荐')
  await expect(section(page, 0, 4).locator('.book-single')).toHaveCount(1)
  await expect(section(page, 0, 4).locator('.book-list__book')).toHaveCount(4)
  await expect(section(page, 0, 5).locator('.book-list__book')).toHaveCount(7)
  await expect(section(page, 0, 7).locator('.section-title__name')).toHaveText('新书速递')
  await expect(section(page, 0, 7).locator('.book-single')).toHaveCount(5)
  await expect(section(page, 0, 8).locator('.skeleton-type11__title')).toHaveText(['畅销榜', '新书榜', '完本榜'])
  await expect(section(page, 0, 8).locator('.skeleton-type11__place')).toHaveText(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.'])
  await expect(cityPage(page, 0)).not.toContainText('undefined')

  // A wide card's author line and word count, and a cover that holds its box before it loads.
  const first = section(page, 0, 4).locator('.book-single')
  await expect(first.locator('.book-single__words')).toHaveText(/^\d+万字$|^\d+字$/)
  const cover = first.locator('.book-cover')
  const size = (await cover.boundingBox())!
  expect(Math.round(size.width)).toBe(Math.round((172 * 375) / 750))
  expect(Math.round(size.height)).toBe(Math.round((228 * 375) / 750))
  await expect(first.locator('img')).toHaveAttribute('loading', 'lazy')

  // The ranking section shows another ranking when its title is tapped.
  await section(page, 0, 8).getByRole('tab', { name: '新书榜' }).click()
  await expect(section(page, 0, 8).getByRole('tab', { name: '新书榜' })).toHaveAttribute('aria-selected', 'true')

  // Another tab's sections, once it is tapped.
  const second = homeAnswer(page, 2)
  await city(page).getByRole('tab', { name: '男生' }).click()
  await second
  await expect(cityPage(page, 1).locator('[data-type]').first()).toBeInViewport()
  await expect(cityPage(page, 1).locator('[data-type="4"] .section-title__name')).toHaveText('男生热门')
})

test('one exposure log per drawn section, not repeated when the book city is shown again', async ({ app: page }) => {
  const logs = bookLogs(page)
  const home = await openCity(page)
  const exposures = () => logs.filter((l) => l.action === 0 && l.page_type === 1)
  await expect.poll(() => exposures().length).toBe(4)
  const bagIds = (skeletonId: number) => home.bags.find((b) => b.skeleton_id === skeletonId)!.books.map((b) => b.id)
  expect(exposures().map((l) => [l.skeleton_id, l.navigator_id, l.book_id])).toEqual([
    [2, 1, expect.any(Number)],
    [4, 1, bagIds(4)],
    [5, 1, bagIds(5)],
    [7, 1, bagIds(7)],
  ])
  // All nine books of the type 4 bag, though it draws five.
  expect(bagIds(4)).toHaveLength(9)

  // Away and back: the tabs and tab 0 are fetched again; nothing is logged twice.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(pageOf(page, 'pages/tabBar/mine/mine')).toBeVisible()
  const again = homeAnswer(page, 1)
  await page.getByRole('tab', { name: '书城' }).click()
  await again
  await expect(section(page, 0, 8)).toBeVisible()
  // A tap's log goes out after anything the refreshed sections would have logged: once it is
  // sent, the exposures are all in (the notice was refreshed too, with the same book).
  await section(page, 0, 5).locator('.book-list__book').first().click()
  await expect.poll(() => logs.some((l) => l.action === 1)).toBe(true)
  expect(exposures()).toHaveLength(4)
})

test('the underline follows a drag of the pager, and a swipe selects the next tab', async ({ app: page }) => {
  await openCity(page)
  const line = city(page).locator('.bookcity__line')
  const centre = async (locator: ReturnType<typeof city>) => {
    const box = (await locator.boundingBox())!
    return box.x + box.width / 2
  }
  const tab0 = await centre(city(page).getByRole('tab', { name: '精选' }))
  const tab1 = await centre(city(page).getByRole('tab', { name: '男生' }))
  await expect.poll(() => centre(line)).toBeCloseTo(tab0, 0)

  // Halfway across the pager, the line is halfway between the two tabs.
  const second = homeAnswer(page, 2)
  await dragPager(page, -375 / 2, false)
  expect(await centre(line)).toBeCloseTo((tab0 + tab1) / 2, -1)
  await page.mouse.up()
  await second
  await expect(city(page).getByRole('tab', { name: '男生' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => centre(line)).toBeCloseTo(tab1, 0)
  await expect(cityPage(page, 1).locator('[data-type="4"]')).toBeInViewport()
})

test('the road from the book city into a book: its log, its detail address, the section list', async ({ app: page }) => {
  const logs = bookLogs(page)
  const home = await openCity(page)
  const { id: bookId, name } = home.bags.find((b) => b.skeleton_id === 5)!.books[1]

  const detail = addressOpened(page, 'pages/reader/bookdetail')
  await section(page, 0, 5).locator('.book-list__book').filter({ has: page.getByText(name, { exact: true }) }).click()
  expect(await detail).toBe(`/pages/reader/bookdetail?book_id=${bookId}&navigator_id=1&skeleton_id=5`)
  await expect.poll(() => logs.filter((l) => l.action === 1)).toEqual([
    expect.objectContaining({ action: 1, book_id: bookId, navigator_id: 1, skeleton_id: 5, page_type: 1 }),
  ])

  await page.goto(`/#/${BOOKCITY}`)
  await expect(section(page, 0, 4)).toBeVisible()
  const list = addressOpened(page, 'pages/bag/book')
  await section(page, 0, 4).locator('.section-title__side').click()
  expect(await list).toBe('/pages/bag/book?id=1&name=主编力荐&navigatorId=1&skeletonId=4')
})

test('the road from the book city into the reader: the notice opens its book', async ({ app: page }) => {
  const logs = bookLogs(page)
  await openCity(page)
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await section(page, 0, 2).click()
  const answer = (await (await read).json()) as { statusCode: number; data: { book_id: number } }
  await expect(pageOf(page, READER)).toBeVisible()
  await expect(pageOf(page, READER).locator('.reader__title:visible')).toHaveText(/^第\d+章/)
  expect(answer.statusCode).toBe(200)
  const readLog = logs.find((l) => l.action === 2)!
  expect(readLog).toMatchObject({ navigator_id: 1, skeleton_id: 2, page_type: 1 })
  expect(answer.data.book_id).toBe(readLog.book_id)
})

test('the menu: a link opens its page, a tab link switches tabs, continuing without a reading record only says so', async ({ app: page }) => {
  await openCity(page)
  await section(page, 0, 3).getByRole('button', { name: '继续阅读' }).click()
  await expect(page.getByRole('alert')).toHaveText('无阅读记录 ', { useInnerText: false })
  await expect(city(page)).toBeVisible()

  const recharge = addressOpened(page, 'pages/recharge/recharge')
  await section(page, 0, 3).getByRole('button', { name: '充值' }).click()
  expect(await recharge).toBe('/pages/recharge/recharge')
  await expect(pageOf(page, 'pages/recharge/recharge')).toBeVisible()
  await page.goBack()
  await expect(city(page)).toBeVisible()

  await section(page, 0, 3).getByRole('button', { name: '我的' }).click()
  await expect(pageOf(page, 'pages/tabBar/mine/mine')).toBeVisible()
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
})

test('a notice that carries markup is shown as its text', async ({ app: page }) => {
  await page.route('**/app/mall/home', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.notice.title = '<b>限免</b>好书<img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>'
    await route.fulfill({ response, json: body })
  })
  await openCity(page)
  const title = section(page, 0, 2).locator('.skeleton-type2__title')
  await expect(title).toHaveText('限免好书')
  // A notice is a short message: its text only, no tag of the server's.
  expect(await title.innerHTML()).toBe('限免好书')
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
})

test('after a 500 the reader switches to a working book city', async ({ page }) => {
  await openApp(page)
  // Book 1 has 101 chapters: the 102nd answers 500.
  // The answers are read here, as they pass, rather than from the browser afterwards: the
  // reload can drop an answer of the page before it while the test still holds it.
  const readStatuses: number[] = []
  await page.route('**/app/book/read', async (route) => {
    const response = await route.fetch()
    readStatuses.push(((await response.json()) as { statusCode: number }).statusCode)
    await route.fulfill({ response })
  })
  await page.goto(`/#/${READER}?book_id=1&type=1&number=102`)
  await page.reload()
  await expect.poll(() => readStatuses).toContain(500)
  await expect(city(page)).toBeVisible()
  await expect(city(page).getByRole('tab', { name: '精选' })).toHaveAttribute('aria-selected', 'true')
  await expect(section(page, 0, 4).locator('.book-single')).toBeVisible()
  await expect(page.getByRole('tab', { name: '书城' })).toHaveAttribute('aria-selected', 'true')
})
