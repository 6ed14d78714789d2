/*
 * Drives the app in a browser to check the ways to a book: the category tab's filters and the
 * keyword search. Actions are paired with the request or answer they cause, so a test can compare
 * what the server was asked for with what the page then draws. A wait is set up before the click
 * or reload that triggers it, because Playwright reports only traffic that comes after the wait
 * began. Locators are looked up again on each use, so one taken before a navigation still works
 * after going back.
 */
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'

/**
 * These paths must equal the pages' data-page attributes, which pageOf compares in full.
 */
const CATEGORY = 'pages/tabBar/category/category'
const SEARCH = 'pages/search/search'
const RESULTS = 'pages/search/searchResult'

type Body = Record<string, unknown>

/** The next request to an API path that matches `also`, with its body. */
function asked(page: Page, path: string, also: (body: Body) => boolean = () => true): Promise<Body> {
  // The path is tested first, so only bodies of matching requests are parsed. Call this before the
  // action and await it afterwards; awaited first, it would run into the timeout.
  return page
    .waitForRequest((r) => r.url().endsWith(path) && also(r.postDataJSON() as Body))
    .then((r) => r.postDataJSON() as Body)
}

/** The next book list load: what it asked for and the status of its answer, once answered. */
function listLoad(page: Page): Promise<{ body: Body; statusCode: number }> {
  // The status comes from the JSON envelope, not from HTTP, so a filter without books can be told
  // apart by its 404 there.
  return page
    .waitForResponse((r) => r.url().endsWith('/app/book/list'))
    .then(async (r) => ({ body: r.request().postDataJSON() as Body, statusCode: ((await r.json()) as { statusCode: number }).statusCode }))
}

test.describe('the category tab', () => {
  async function openCategory(page: Page) {
    const first = asked(page, '/app/book/list')
    await page.getByRole('tab', { name: '分类' }).click()
    const tab = pageOf(page, CATEGORY)
    expect(await first).toMatchObject({ currentPage: 1, type_id: 1, category_id: 0, tag_id: 0, over_type: 0 })
    // Drawn books mean the first load has been answered, so a later listLoad cannot take that
    // answer for its own.
    await expect(tab.locator('.book-info').first()).toBeVisible()
    return {
      tab,
      boxes: tab.locator('.category__box'),
      /** Opens box `n`'s panel and chooses `name` in it; resolves with the load it starts, once answered. */
      async choose(n: number, name: string) {
        // Opening the panel comes before the wait and choosing comes after it, which ties the
        // awaited load to the option.
        await tab.locator(`[data-box="${n}"]`).click()
        const load = listLoad(page)
        await tab.getByRole('option', { name, exact: true }).click()
        return load
      },
      async type(name: string) {
        // Exact names are needed because role names match by substring otherwise, and a click on
        // two matches fails.
        const load = listLoad(page)
        await tab.getByRole('tab', { name, exact: true }).click()
        return load
      },
    }
  }

  test('a new channel type starts category, tag and state over, and loads page 1 of its books', async ({ app }) => {
    const c = await openCategory(app)
    // The choices add up: box 1 sets category_id 3, box 2 adds tag_id 1 and box 3 adds over_type
    // 2, each request still carrying the earlier ones.
    expect((await c.choose(1, '仙侠')).body).toMatchObject({ currentPage: 1, type_id: 1, category_id: 3 })
    expect((await c.choose(2, '热血')).body).toMatchObject({ category_id: 3, tag_id: 1 })
    expect((await c.choose(3, '已完结')).body).toMatchObject({ category_id: 3, tag_id: 1, over_type: 2 })
    await expect(c.boxes).toHaveText(['仙侠', '热血', '已完结'])

    // The type alone changes to 2; the 3, 1 and 2 chosen above must all return to 0, in the
    // request and in the boxes.
    expect((await c.type('女生')).body).toMatchObject({ currentPage: 1, type_id: 2, category_id: 0, tag_id: 0, over_type: 0 })
    await expect(c.boxes).toHaveText(['全部', '全部', '全部'])
    await expect(c.tab.getByRole('tab', { name: '女生' })).toHaveAttribute('aria-selected', 'true')
    // Only books of the new type are listed.
    await expect(c.tab.locator('.book-row__category').first()).toHaveText(/言情|校园|悬疑/)
    await c.tab.locator('[data-box="1"]').click()
    await expect(c.tab.getByRole('option')).toHaveText(['全部', '古代言情', '现代言情', '幻想言情', '青春校园', '悬疑推理'])
    // The mask closes the panel without loading.
    let loads = 0
    // Counting starts only here, after the loads above, so any load counted comes from closing the
    // panel.
    app.on('request', (r) => {
      if (r.url().endsWith('/app/book/list')) loads++
    })
    await c.tab.getByTestId('category-mask').click({ position: { x: 180, y: 700 } })
    await expect(c.tab.getByRole('listbox')).toBeHidden()
    expect(loads).toBe(0)
  })

  test('a filter with no books shows the empty list and the server\'s message', async ({ app }) => {
    const c = await openCategory(app)
    expect((await c.type('出版')).statusCode).toBe(200)
    // Waiting for books of this type first makes the empty list below the result of the tag, not
    // of a list still loading.
    await expect(c.tab.locator('.book-row__category').first()).toHaveText(/文学小说|人物传记|社科历史/)
    const empty = await c.choose(2, '爽文')
    expect(empty).toMatchObject({ body: { type_id: 3, tag_id: 2 }, statusCode: 404 })
    await expect(c.tab.locator('.book-info')).toHaveCount(0)
    await expect(c.tab.getByText('暂无数据')).toBeVisible()
    // The message is looked for in the whole app, since it need not be drawn inside the tab.
    await expect(app.getByText('暂无符合条件的书籍')).toBeVisible()
    // Back to a tag with books: they are listed again.
    await c.choose(2, '全部')
    await expect(c.tab.locator('.book-info').first()).toBeVisible()
  })
})

test.describe('search', () => {
  async function openSearch(page: Page) {
    const index = page.waitForResponse((r) => r.url().endsWith('/app/search/index'))
    await pageOf(page, 'pages/tabBar/bookcase/bookcase').getByRole('button', { name: '搜索' }).click()
    await index
    const search = pageOf(page, SEARCH)
    await expect(search.locator('.search__hot-word').first()).toBeVisible()
    return search
  }

  // Takes the page's locator as a parameter, so it also serves for the page found again after a
  // reload.
  const history = (search: ReturnType<typeof pageOf>) => search.locator('.search__history-word')

  /** Types a word on the page and searches it; resolves with the word the server was asked for. */
  async function searchFor(page: Page, on: ReturnType<typeof pageOf>, word: string): Promise<unknown> {
    const request = asked(page, '/app/search/book')
    await on.getByPlaceholder('请输入书名，关键词').fill(word)
    await on.getByRole('button', { name: '搜索', exact: true }).click()
    const body = await request
    // The results line also appears for zero hits, so this wait holds for a word that finds
    // nothing.
    await expect(pageOf(page, RESULTS).getByText('项相关作品')).toBeVisible()
    return body.keyword
  }

  test('a hot word opens its results; each word is remembered once, the newest first', async ({ app }) => {
    const search = await openSearch(app)
    // The word comes from the server's list, so the test reads it from the page instead of fixing
    // one.
    const first = (await search.locator('.search__hot-text').first().textContent())!.trim()
    const request = asked(app, '/app/search/book')
    await search.locator('.search__hot-word').first().click()
    expect(await request).toMatchObject({ keyword: first, currentPage: 1 })
    const results = pageOf(app, RESULTS)
    await expect(results.locator('.book-single__name').first()).toHaveText(first)
    await expect(results.getByPlaceholder('请输入书名，关键词')).toHaveValue(first)

    await app.goBack()
    await expect(history(search)).toHaveText([first])
    expect(await searchFor(app, search, '剑')).toBe('剑')
    await app.goBack()
    // Searching the first word again must move it, not add it: the history goes from [剑, first] to
    // [first, 剑], still two entries.
    expect(await searchFor(app, search, first)).toBe(first)
    await app.goBack()
    await expect(history(search)).toHaveText([first, '剑'])

    // A history word moves to the front.
    await history(search).filter({ hasText: /^剑$/ }).click()
    // The filled field shows that the results page is up; going back earlier could leave the
    // search page instead.
    await expect(pageOf(app, RESULTS).getByPlaceholder('请输入书名，关键词')).toHaveValue('剑')
    await app.goBack()
    await expect(history(search)).toHaveText(['剑', first])

    // Stored on the device: a new run shows it.
    await app.reload()
    await expect(history(pageOf(app, SEARCH))).toHaveText(['剑', first])
  })

  test('the road from a search to reading: a result opens its detail page, whose read button opens the book', async ({ app }) => {
    const search = await openSearch(app)
    const name = (await search.locator('.search__hot-text').first().textContent())!.trim()
    expect(await searchFor(app, search, name)).toBe(name)
    const results = pageOf(app, RESULTS)
    // Other results may contain the name too, so the first match is taken.
    await results.locator('.book-single').filter({ hasText: name }).first().click()
    const detail = pageOf(app, 'pages/reader/bookdetail')
    await expect(detail.locator('.book-detail__name')).toHaveText(name)
    const read = app.waitForRequest((r) => r.url().endsWith('/app/book/read'))
    await detail.getByRole('button', { name: '立即阅读' }).click()
    expect((await read).postDataJSON()).toMatchObject({ number: 1 })
    // Titles that are in the document but not shown are left out by ":visible", as the check
    // accepts a single element only.
    await expect(pageOf(app, 'pages/reader/reader').locator('.reader__title:visible')).toHaveText(/^第1章/)
  })

  test('"清空" empties the history at once, also for the next run', async ({ app }) => {
    const search = await openSearch(app)
    await searchFor(app, search, '仙')
    await app.goBack()
    await expect(history(search)).toHaveText(['仙'])
    await search.getByRole('button', { name: '清空' }).click()
    await expect(search.getByText('搜索历史')).toBeHidden()
    await app.reload()
    // A check for hidden text passes at once on a page not yet drawn, so the hot words are awaited
    // first.
    await expect(pageOf(app, SEARCH).locator('.search__hot-word').first()).toBeVisible()
    await expect(pageOf(app, SEARCH).getByText('搜索历史')).toBeHidden()
  })

  test('a new word searched on the results page becomes their address: back still leaves for the search page, a reload searches it', async ({ app }) => {
    const search = await openSearch(app)
    const word = '仙 & 魔'
    await searchFor(app, search, '剑')
    const results = pageOf(app, RESULTS)
    expect(await searchFor(app, results, word)).toBe(word)
    // Polled because the results line of the previous word can satisfy searchFor before the
    // address changes. Encoded, " & " reads "%20%26%20", so it does not end the keyword parameter.
    await expect.poll(() => new URL(app.url()).hash).toBe(`#/pages/search/searchResult?keyword=${encodeURIComponent(word)}`)

    // Replaced, not pushed: one back is the search page.
    await app.goBack()
    await expect(search).toBeVisible()
    await expect(history(search)).toHaveText([word, '剑'])

    await history(search).filter({ hasText: /^剑$/ }).click()
    await expect(results.getByPlaceholder('请输入书名，关键词')).toHaveValue('剑')
    // The page was opened for 剑 and then searched for the other word; the reload must ask for the
    // latter.
    await searchFor(app, results, word)
    const again = asked(app, '/app/search/book')
    await app.reload()
    expect((await again).keyword).toBe(word)
    await expect(pageOf(app, RESULTS).getByPlaceholder('请输入书名，关键词')).toHaveValue(word)
  })

  test('a word with "&", "#", "%" and blanks searches for itself, also when its results are reopened by their address', async ({ app }) => {
    const search = await openSearch(app)
    // Encoded once this is "a%26b%20%23c%20100%25". Decoding it once gives the word back; decoding
    // it twice would throw on the bare "%" at the end.
    const word = 'a&b #c 100%'
    expect(await searchFor(app, search, word)).toBe(word)
    const results = pageOf(app, RESULTS)
    await expect(results.getByPlaceholder('请输入书名，关键词')).toHaveValue(word)
    await expect(results.getByText('为您找到0项相关作品')).toBeVisible()

    const again = asked(app, '/app/search/book')
    await app.reload()
    expect((await again).keyword).toBe(word)
    await expect(pageOf(app, RESULTS).getByPlaceholder('请输入书名，关键词')).toHaveValue(word)
  })
})
