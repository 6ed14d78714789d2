/**
 * The user's own lists: removing books from the shelf, the reading history with its deletion,
 * and the records of recharges and consumption, each with data made through the server's API.
 */
import type { Locator, Page } from '@playwright/test'
import { answerShelfQuestion, expect, pageOf, test } from './fixtures'

const BOOKCASE = 'pages/tabBar/bookcase/bookcase'
const MANAGE = 'pages/shelfManage/shelfManage'
const HISTORY = 'pages/reader/history'
const MINE = 'pages/tabBar/mine/mine'
const ORDER = 'pages/order/order'
const CONSUME = 'pages/consume/consume'

type Body = Record<string, unknown>
/**
 * The API reports its own result in the body: statusCode here is a field of the JSON, separate
 * from the HTTP status, and sessionApi takes 200 as success.
 */
type Envelope = { statusCode: number; statusMessage: string; data: Body }

/** The toast with this text (a leaving toast may still be on screen beside it). */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) })

/** The API as the app's session calls it, for making the data a test needs. */
async function sessionApi(page: Page) {
  // The stored token is JSON text, so the fallback for a missing key is JSON text too and the
  // parse works either way. It is read once: the returned function goes on using this token for
  // the rest of the test.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app-token') ?? '""') as string)
  return async (path: string, data: Body = {}): Promise<Envelope> => {
    const res = await page.request.post(path, { headers: { token: `PHPSESSID=${token}; path=/; HttpOnly` }, data })
    const body = (await res.json()) as Envelope
    // The check is on the envelope's code, with the path and the server's message in the failure
    // text, so that data that could not be made fails here and not later as a puzzling page.
    expect(body.statusCode, `${path}: ${body.statusMessage}`).toBe(200)
    return body
  }
}

/** Counts the requests to each API path from now on. */
function countRequests(page: Page) {
  // Bodies are kept by pathname, so a query string does not split the count. Only requests of the
  // page itself arrive here; those made through page.request, as in sessionApi, do not fire the
  // page's event.
  const bodies: Record<string, Body[]> = {}
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // A POST without a body is stored as an empty object, so it still counts as one request.
    if (r.method() === 'POST') (bodies[path] ??= []).push((r.postDataJSON() as Body) ?? {})
  })
  // Looks the path up at the time of asking; a path never requested gives an empty list, which can
  // be compared like any other.
  return (path: string) => bodies[path] ?? []
}

/**
 * Goes to the end of what is loaded at this moment. A list that grows by paging needs another call
 * to reach its new end.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Shows the bookshelf again, which reloads the shelf. */
async function showShelfAgain(page: Page) {
  await page.getByRole('tab', { name: '书城' }).click()
  // The wait is set up before the tap on "书架", so that a quick answer is not missed.
  const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
  await page.getByRole('tab', { name: '书架' }).click()
  await shelf
}

test('shelf management: two books ticked and deleted are gone from the bookshelf', async ({ app }) => {
  const api = await sessionApi(app)
  // A new user's shelf starts with a few books; two more make sure there are enough.
  for (const id of [3, 5]) await api('/app/user/addShelf', { book_id: id })
  // The books were added through the API, behind the app's back, so the shelf has to be loaded
  // again to show them.
  await showShelfAgain(app)
  const shelf = pageOf(app, BOOKCASE).locator('.shelf-list__name')
  // allTextContents does not wait for anything, so a first name must be on screen before the list
  // is read.
  await expect(shelf.first()).toBeVisible()
  const before = await shelf.allTextContents()
  // Four at least, because the books at indexes 1 and 3 are ticked below.
  expect(before.length).toBeGreaterThanOrEqual(4)

  await pageOf(app, BOOKCASE).getByRole('button', { name: '管理' }).click()
  const manage = pageOf(app, MANAGE)
  await expect(manage).toBeVisible()
  const books = manage.getByRole('checkbox')
  // Waiting for the full count first matters, as evaluateAll reads whatever is there at once.
  await expect(books).toHaveCount(before.length)
  const names = await books.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))

  // Nothing ticked: a message, no dialog.
  await manage.getByRole('button', { name: '删除' }).click()
  await expect(toast(app, '请先选择图书')).toBeVisible()
  await expect(app.getByRole('dialog')).toHaveCount(0)

  await manage.getByRole('checkbox', { name: names[1], exact: true }).click()
  await manage.getByRole('checkbox', { name: names[3], exact: true }).click()
  await expect(manage.getByRole('checkbox', { name: names[1], exact: true })).toHaveAttribute('aria-checked', 'true')
  await manage.getByRole('button', { name: '删除' }).click()
  const dialog = app.getByRole('dialog')
  await expect(dialog).toContainText('确认删除？')
  const deleted = app.waitForRequest((r) => r.url().endsWith('/app/user/delShelf'))
  await dialog.getByRole('button', { name: '确定' }).click()
  const ids = ((await deleted).postDataJSON() as Body).book_ids as unknown[]
  // Both books go in one request, with their ids as numbers, not strings.
  expect(ids).toHaveLength(2)
  expect(ids.every((id) => typeof id === 'number')).toBe(true)
  await expect(toast(app, '删除成功')).toBeVisible()
  await expect(books).toHaveCount(before.length - 2)
  // The expected rest, in order: of five names at 0 to 4, those at 0, 2 and 4 stay. The shelf must
  // match this list in both count and order.
  const kept = names.filter((_, i) => i !== 1 && i !== 3)

  await app.getByRole('button', { name: '返回' }).click()
  await expect(pageOf(app, BOOKCASE)).toBeVisible()
  await expect(shelf).toHaveText(kept)
  // The server agrees when the shelf is asked again.
  await showShelfAgain(app)
  await expect(shelf).toHaveText(kept)
})

test('the reading history: paged, a record opened where the reader stopped, two records deleted and the first page shown again', async ({ app }) => {
  const api = await sessionApi(app)
  // Twelve books read, the last one first in the history; a history page holds ten.
  for (let id = 1; id <= 12; id++) await api('/app/book/read', { book_id: id, type: 1, number: 1 })
  // Counting starts after the data is made and before the history opens, so that its request for
  // page 1 is included.
  const asked = countRequests(app)

  const firstPage = app.waitForResponse((r) => r.url().endsWith('/app/user/readHistory'))
  await pageOf(app, BOOKCASE).getByRole('button', { name: '阅读历史' }).click()
  // The id comes from the answer itself, and both the read request and the reader's address are
  // compared with it below.
  const latest = (((await (await firstPage).json()) as Envelope).data.list as { id: number }[])[0].id
  const history = pageOf(app, HISTORY)
  await expect(history.getByText('共12本')).toBeVisible()
  const rows = history.locator('.history__book')
  await expect(rows).toHaveCount(10)
  await scrollToEnd(history.locator('.tab-list'))
  await expect(rows).toHaveCount(12)
  await expect(history.getByText('没有更多了')).toBeVisible()
  // Twelve records make pages of ten and two, so reaching the end once asks for page 2 and nothing
  // more.
  expect(asked('/app/user/readHistory').map((b) => b.currentPage)).toEqual([1, 2])

  // Browsing: a tap goes on reading the book where its reader stopped.
  const read = app.waitForRequest((r) => r.url().endsWith('/app/book/read'))
  await rows.first().click()
  await expect(pageOf(app, 'pages/reader/reader')).toBeVisible()
  expect((await read).postDataJSON()).toMatchObject({ type: 2, book_id: latest })
  // Once the chapter is on screen the address names it, so that a reload opens it again.
  await expect.poll(() => decodeURIComponent(new URL(app.url()).hash)).toBe(`#/pages/reader/reader?book_id=${latest}&type=1&number=1`)
  await app.goBack()
  await answerShelfQuestion(app, '暂不')
  await expect(history).toBeVisible()

  // Selecting: a tap ticks; "删除" removes the ticked records and starts again from page 1.
  await history.getByRole('button', { name: '编辑' }).click()
  // Matched by its beginning, since the label carries the number of ticked records later, as in
  // "删除(2)".
  await history.getByRole('button', { name: /^删除/ }).click()
  await expect(toast(app, '请选择图书')).toBeVisible()
  const ticks = history.getByRole('checkbox')
  const nameOf = (i: number) => ticks.nth(i).locator('.history__name').textContent()
  // The names are read before the deletion, because the positions mean other books afterwards.
  const gone = [await nameOf(1), await nameOf(2)]
  await ticks.nth(1).click()
  await ticks.nth(2).click()
  const reloaded = app.waitForResponse((r) => r.url().endsWith('/app/user/readHistory'))
  await history.getByRole('button', { name: '删除(2)' }).click()
  await expect(toast(app, '删除成功')).toBeVisible()
  await reloaded
  await expect(history.getByText('共10本')).toBeVisible()
  await expect(rows).toHaveCount(10)
  const left = await rows.evaluateAll((els) => els.map((el) => el.querySelector('.history__name')?.textContent ?? null))
  expect(left).not.toContain(gone[0])
  expect(left).not.toContain(gone[1])
  // Ten different names show that the new page 1 replaced the old rows and was not added to them.
  expect(new Set(left).size).toBe(10)
  expect(asked('/app/user/delReadHistory')).toHaveLength(1)
  // The third request is the reload after the deletion; the ten records left fit on one page.
  expect(asked('/app/user/readHistory').map((b) => b.currentPage)).toEqual([1, 2, 1])
})

test('the records pages: the balance, paging at the end of a list, and each tab loaded once however often it is chosen', async ({ app, phone }) => {
  const api = await sessionApi(app)
  const { token: loginKey } = (await (await app.request.get(`/dev/onetap-token?phone=${phone}`)).json()) as { token: string }
  await api('/app/user/jiGuangLogin', { loginKey })
  /** An offer bought and paid at the simulated cashier. */
  async function buy(moneyId: number) {
    // Buying takes three steps tied by the order number: the order is made, the cashier page is
    // fetched for the ticket in its HTML, and the confirmation sends both back as paid.
    const { data } = await api('/app/charge/order', { money_id: moneyId, pay_type: 103 })
    const cashier = await (await app.request.get(`/pay/cashier?order_no=${String(data.order_no)}`)).text()
    const ticket = /name="ticket" value="([^"]*)"/.exec(cashier)?.[1] ?? ''
    expect((await app.request.post('/pay/confirm', { data: { order_no: data.order_no, ticket, outcome: 'paid' } })).ok()).toBe(true)
  }
  // Seventeen recharges (a records page holds fifteen), one with gift coins; two chapters bought.
  for (let i = 0; i < 16; i++) await buy(1)
  await buy(2)
  // Chapter 31 is bought last, so it is the one expected in the first row of the consumption list.
  for (const number of [30, 31]) await api('/app/book/read', { book_id: 2, type: 1, number, consume: 1 })
  // The balance is asked for after all the buying, so it is the final one; the page shows coin and
  // voucher as one sum.
  const { data } = await api('/app/user/index')
  const user = data.user as { coin: number; voucher: number }
  const asked = countRequests(app)

  await app.getByRole('tab', { name: '我的' }).click()
  await pageOf(app, MINE).getByText('充值记录').click()
  const order = pageOf(app, ORDER)
  await expect(order.locator('[data-test="coin"]')).toHaveText(String(user.coin + user.voucher))
  const recharges = order.getByRole('tabpanel', { name: '充值' }).locator('.tab-list')
  await expect(recharges.locator('.record-row').first()).toContainText('订单号：LM')
  await expect(recharges.locator('.record-row').first()).toContainText('元')
  await scrollToEnd(recharges)
  await expect(recharges.getByText('没有更多了')).toBeVisible()
  // Seventeen recharges fill a page of fifteen and a second of two.
  expect(asked('/app/user/orders').map((b) => b.currentPage)).toEqual([1, 2])

  await order.getByRole('tab', { name: '赠送' }).click()
  const gifts = order.getByRole('tabpanel', { name: '赠送' })
  await expect(gifts.locator('.record-row')).toHaveCount(1)
  await expect(gifts).toContainText('+300书币')
  await order.getByRole('tab', { name: '充值' }).click()
  await order.getByRole('tab', { name: '赠送' }).click()
  // Waiting for the tab to be selected lets the switches take effect before the requests are
  // counted.
  await expect(order.getByRole('tab', { name: '赠送' })).toHaveAttribute('aria-selected', 'true')
  // Still the two pages from before: going back to "充值" loaded nothing again.
  expect(asked('/app/user/orders')).toHaveLength(2)
  expect(asked('/app/user/voucher')).toHaveLength(1)
  expect(asked('/app/user/voucher')[0]).not.toHaveProperty('type')

  await app.getByRole('button', { name: '返回' }).click()
  await pageOf(app, MINE).getByText('消费记录').click()
  const consume = pageOf(app, CONSUME)
  const spent = consume.getByRole('tabpanel', { name: '消费' }).locator('.record-row')
  await expect(spent).toHaveCount(2)
  await expect(spent.first()).toContainText('第31章')
  await consume.getByRole('tab', { name: '过期' }).click()
  await expect(consume.getByRole('tabpanel', { name: '过期' }).getByText('暂无数据')).toBeVisible()
  await consume.getByRole('tab', { name: '消费' }).click()
  await expect(consume.getByRole('tab', { name: '消费' })).toHaveAttribute('aria-selected', 'true')
  // Pairs of page and type: "消费" asks with type 1 and "过期" with type 2. Choosing "消费" a second
  // time would add another [1, 1] if it loaded again.
  expect(asked('/app/user/consume').map((b) => [b.currentPage, b.type])).toEqual([
    [1, 1],
    [1, 2],
  ])
})
