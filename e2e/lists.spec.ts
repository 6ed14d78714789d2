/*
 * Opens the section list, the ranking page and the categories in a browser, and checks both what
 * they show and which requests and book logs each step sends. bookLog and asked wait for a request
 * whose body passes a test and hand that body back parsed. Such a wait is started before the tap,
 * scroll or navigation that causes the request and awaited afterwards, because it sees only
 * requests sent after it began. The other helpers open a page by its address and make the scroll
 * and pull gestures.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, openApp, pageOf } from './fixtures'

const BOOKCITY = 'pages/tabBar/bookcity/bookcity'
const BAG = 'pages/bag/book'
const RANK = 'pages/rank/rank'
const CATEGORY_INDEX = 'pages/category/index'
const CATEGORY_BOOK = 'pages/category/book'

type Body = Record<string, unknown>

/** The next book log of `action` (0 shown, 1 tapped) that matches `also`. */
function bookLog(page: Page, action: number, also: (body: Body) => boolean = () => true): Promise<Body> {
  // The address is tested first, so `also` is run only on bodies sent to the log address. A
  // request without a body gives null, which the `?.` turns into a plain mismatch.
  return page
    .waitForRequest((r) => r.url().endsWith('/appbooklog.php') && r.postDataJSON()?.action === action && also(r.postDataJSON() as Body))
    .then((r) => r.postDataJSON() as Body)
}

/** The next request to an API path, with its body. */
function asked(page: Page, path: string, also: (body: Body) => boolean = () => true): Promise<Body> {
  // Without `also`, the first request to the path matches, whatever page or filter it asks for;
  // callers that need a certain page must say so.
  return page
    .waitForRequest((r: Request) => r.url().endsWith(path) && also(r.postDataJSON() as Body))
    .then((r) => r.postDataJSON() as Body)
}

/** The app up on its bookshelf, then a page opened by its address, as a shared link opens it. */
async function openAt(page: Page, address: string): Promise<void> {
  // The app has to be up first. With the root document already loaded, the address below differs
  // only in its hash, so the running app receives it as a route change and not as a new page load.
  await openApp(page)
  await page.goto(`/#${address}`)
}

/** Scrolls a list to its end, as a finger would. */
async function scrollToEnd(list: Locator): Promise<void> {
  // scrollHeight is more than the furthest scroll position, and the browser clamps it to the real
  // end.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Pulls a list down by `distance` pixels with one finger and lets go. */
async function pullDown(page: Page, list: Locator, distance: number): Promise<void> {
  // boundingBox gives null for a list that is not visible, so the list must be on screen before
  // the pull.
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol.
  // This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger moves in steps of 10 pixels, so a distance of 140 makes 14 moves and ends at y +
  // 140. A distance that is no multiple of 10 is cut down: 145 also ends at 140.
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] })
  }
  // The list of points is empty because it names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the section list', () => {
  test('"更多" of a book city section opens its whole list: logged under the book city with the section, and its second page at the end', async ({ app }) => {
    await app.getByRole('tab', { name: '书城' }).click()
    const city = pageOf(app, BOOKCITY)
    const section = city.locator('.section-title', { hasText: '主编力荐' })
    await expect(section).toBeVisible()
    // The `action` here is a field of the list request itself and has nothing to do with the shown
    // and tapped actions of the log.
    const firstPage = asked(app, '/app/bag/book', (b) => b.action === 1)
    // The length of 8 picks out the log of a full first page; logs with another number of books
    // are passed over.
    const shown = bookLog(app, 0, (b) => b.page_type === 1 && Array.isArray(b.book_id) && b.book_id.length === 8)
    await section.getByRole('button', { name: '更多' }).click()

    const bag = pageOf(app, BAG)
    await expect(bag).toBeVisible()
    await expect(app.getByRole('heading', { name: '主编力荐', level: 1 })).toBeVisible()
    expect(await firstPage).toMatchObject({ currentPage: 1, action: 1, book_num: 8 })
    const log = await shown
    // The ids are only checked to be there. Their values are kept and compared with the second
    // page's log, which must carry the same pair.
    expect(log.navigator_id).toBeTruthy()
    expect(log.skeleton_id).toBeTruthy()
    await expect(bag.locator('.image-text').first()).toBeVisible()

    // Nine books, eight a page: the end of the list asks for the ninth.
    const secondPage = asked(app, '/app/bag/book', (b) => b.currentPage === 2)
    // Only the newly loaded book is logged: 9 books less the 8 already shown leaves 1.
    const shownAgain = bookLog(app, 0, (b) => Array.isArray(b.book_id) && b.book_id.length === 1)
    await scrollToEnd(bag.locator('.tab-list'))
    await secondPage
    expect(await shownAgain).toMatchObject({ page_type: 1, navigator_id: log.navigator_id, skeleton_id: log.skeleton_id })
    // The ninth book has made the list longer, so its end has moved and must be scrolled to again.
    await scrollToEnd(bag.locator('.tab-list'))
    await expect(bag.getByText('没有更多了')).toBeVisible()
    // Nothing more is asked for once every book is there.
    await expect(bag.locator('.image-text')).toHaveCount(9)
  })

  test('a pull past the header refreshes page 1: "释放立即刷新", "正在刷新...", then "已刷新"', async ({ page }) => {
    const shown = bookLog(page, 0, (b) => Array.isArray(b.book_id) && b.book_id.length === 8)
    await openAt(page, `/${BAG}?id=12&name=${encodeURIComponent('猜你喜欢')}`)
    const bag = pageOf(page, BAG)
    const list = bag.locator('.tab-list')
    // Opened by its address: no storefront ids, so both are empty.
    expect(await shown).toMatchObject({ navigator_id: '', skeleton_id: '' })
    await expect(bag.locator('.image-text').first()).toBeVisible()

    // Every text the header shows is written down as it comes.
    await list.evaluate((el) => {
      // The observer and the window property hold the same array, so the poll further down reads
      // texts pushed long after this call has returned.
      const seen: string[] = []
      ;(window as unknown as { __headTexts: string[] }).__headTexts = seen
      const head = el.querySelector('.van-pull-refresh__head')!
      new MutationObserver(() => {
        const text = head.textContent?.trim() ?? ''
        // One text can cause several mutations while the finger moves. Empty texts and repeats of
        // the last one are dropped, which leaves one entry for each change.
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(head, { childList: true, subtree: true, characterData: true })
    })
    // Started only after the first load has been shown, so the opening request for page 1 cannot
    // satisfy it.
    const refreshed = asked(page, '/app/bag/book', (b) => b.currentPage === 1)
    // The pull must go far enough to pass the release point, or the second header text would not
    // appear and nothing would be refreshed.
    await pullDown(page, list, 140)
    await refreshed
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __headTexts: string[] }).__headTexts))
      .toEqual(['下拉可以刷新', '释放立即刷新', '正在刷新...', '已刷新'])
    // Still 8 and not 16: the refreshed page replaces the old rows and is not added to them.
    await expect(bag.locator('.image-text')).toHaveCount(8)
  })
})

test.describe('the ranking page', () => {
  test('shows the rankings at the left and the first one with its places, logged on the ranking page; a tap logs the book', async ({ page }) => {
    const shown = bookLog(page, 0, (b) => b.page_type === 108)
    await openAt(page, `/${RANK}`)
    const rank = pageOf(page, RANK)
    await expect(rank.getByRole('tab', { name: '畅销榜' })).toHaveAttribute('aria-selected', 'true')
    expect(await shown).toMatchObject({ navigator_id: 1 })
    const first = rank.locator('.book-info').first()
    await expect(first.locator('.book-row__rank')).toHaveText('1')
    // nth counts from 0, so this is the third row, which must carry the class ending in 3.
    await expect(rank.locator('.book-info').nth(2).locator('.book-row__rank')).toHaveClass(/book-row__rank--3/)

    // Another ranking: loaded once, logged under its own id.
    const other = bookLog(page, 0, (b) => b.navigator_id === 2)
    await rank.getByRole('tab', { name: '新书榜' }).click()
    await other
    await expect(rank.getByRole('tab', { name: '新书榜' })).toHaveAttribute('aria-selected', 'true')

    // A ranking comes whole: at its end nothing more is asked for.
    let more = 0
    // The listener is added after both rankings have been logged, so it counts only what scrolling
    // to the end would ask for.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/top/book')) more++
    })
    await scrollToEnd(rank.locator('.tab-list'))
    await expect(rank.getByText('没有更多了')).toBeVisible()
    await expect(rank.locator('.book-row__rank').last()).toHaveText('20')
    // Read last, after the end text and place 20 are on screen, so that a request caused by the
    // scroll has had time to be counted.
    expect(more).toBe(0)

    const tapped = bookLog(page, 1)
    await rank.locator('.book-info').last().click()
    // A tap is logged with empty ids, unlike the log of shown books, which names the ranking.
    expect(await tapped).toMatchObject({ page_type: 108, navigator_id: '', skeleton_id: '' })
  })
})

test.describe('the categories', () => {
  test('the index shows the categories of each type; a category opens its list by completion state, logged under the index', async ({ page }) => {
    await openAt(page, `/${CATEGORY_INDEX}`)
    const index = pageOf(page, CATEGORY_INDEX)
    await expect(index.getByRole('tab', { name: '男生' })).toHaveAttribute('aria-selected', 'true')
    await expect(index.getByRole('tab', { name: '女生' })).toBeVisible()
    await index.getByRole('tab', { name: '女生' }).click()
    const female = index.locator('.category-index__item', { hasText: '古代言情' })
    await expect(female).toBeVisible()

    // Both waits start before the tap, since the list asks for its first page and logs it as soon
    // as it opens.
    const firstPage = asked(page, '/app/book/list')
    const shown = bookLog(page, 0, (b) => b.page_type === 114)
    await female.click()
    const list = pageOf(page, CATEGORY_BOOK)
    await expect(list).toBeVisible()
    // The tab chooses over_type: 0 for the first tab, which holds all books, and 2 for the
    // finished ones below.
    expect(await firstPage).toMatchObject({ currentPage: 1, over_type: 0 })
    expect(await shown).toMatchObject({ navigator_id: 0 })
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.image-text').first().locator('.book-cover__badge')).toHaveText('1')

    // The finished books, in their own tab.
    const finished = list.getByRole('tab', { name: '已完结' })
    // The filter on over_type keeps a request of the first tab from being taken for this one. Each
    // tab counts its own pages, so this one begins at 1 again.
    const finishedPage = asked(page, '/app/book/list', (b) => b.over_type === 2)
    await finished.click()
    expect(await finishedPage).toMatchObject({ currentPage: 1 })
    await expect(finished).toHaveAttribute('aria-selected', 'true')

    const tapped = bookLog(page, 1)
    // The search is limited to this tab's panel, so a row of the other tab that is still in the
    // document cannot be tapped by mistake.
    await list.getByRole('tabpanel', { name: '已完结' }).locator('.image-text').first().click()
    expect(await tapped).toMatchObject({ page_type: 114, navigator_id: '', skeleton_id: '' })
  })
})
