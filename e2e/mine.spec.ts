/**
 * The user centre: the balance and the VIP box for an anonymous and a signed-in user, and
 * logging out from the settings back to a new anonymous user.
 */
import type { Page } from '@playwright/test'
import { expect, pageOf, signInBySms, test, toast } from './fixtures'

const MINE = 'pages/tabBar/mine/mine'
const SETTING = 'pages/setting/setting'

/** Buys an offer of the recharge list for the signed-in session, paid at once at the simulated cashier. */
async function buy(page: Page, moneyId: number) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app-token') ?? '""') as string)
  const order = await page.request.post('/app/charge/order', {
    headers: { token: `PHPSESSID=${token}; path=/; HttpOnly` },
    data: { money_id: moneyId, pay_type: 103 },
  })
  const { statusCode, data } = (await order.json()) as { statusCode: number; data: { order_no: string } }
  expect(statusCode).toBe(200)
  // the cashier's 确认支付, as its page sends it: the order number with the page's ticket
  const cashier = await (await page.request.get(`/pay/cashier?order_no=${data.order_no}`)).text()
  const ticket = /name="ticket" value="([^"]*)"/.exec(cashier)?.[1] ?? ''
  expect((await page.request.post('/pay/confirm', { data: { order_no: data.order_no, ticket, outcome: 'paid' } })).ok()).toBe(true)
}

/** Shows the mine tab again, which refreshes the account. */
async function showMineAgain(page: Page) {
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/app/charge/index'))
  await page.getByRole('tab', { name: '书架' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await refreshed
}

test('the mine page shows the balance and the VIP box, before and after signing in and buying', async ({ app, demo, phone }) => {
  await app.getByRole('tab', { name: '我的' }).click()
  const mine = pageOf(app, MINE)
  await expect(mine.getByText(/^游客\d+$/)).toBeVisible()
  await expect(mine.getByText('登录更安全，可同步书籍，领取奖励')).toBeVisible()
  await expect(mine.locator('.mine__coins')).toContainText('书币余额：0')
  const vip = mine.locator('.mine__vip')
  await expect(vip).toContainText('VIP会员')
  await expect(vip).toContainText('每天畅读小说')
  await expect(vip.getByRole('button')).toHaveText('开通')

  await signInBySms(app, demo, phone)
  await expect(mine.getByRole('button', { name: '点击登录' })).toHaveCount(0)
  await expect(mine.getByText(/^ID：\d+$/)).toBeVisible()

  // 30 yuan: 3000 coins and 300 gift coins, shown together; then a year of VIP.
  await buy(app, 2)
  await buy(app, 6)
  await showMineAgain(app)
  await expect(mine.locator('.mine__balance')).toHaveText('3300')
  await expect(vip).toContainText(/\d{4}-\d{2}-\d{2}.* 到期/)
  await expect(vip.getByRole('button')).toHaveText('续费')

  await vip.click()
  await expect(pageOf(app, 'pages/recharge/vip')).toBeVisible()
})

test('logging out from the settings leaves a new anonymous user on the mine tab', async ({ app, demo, phone }) => {
  await app.getByRole('tab', { name: '我的' }).click()
  await signInBySms(app, demo, phone)
  const mine = pageOf(app, MINE)
  const signedInId = await mine.locator('.mine__id').textContent()

  await mine.getByRole('button', { name: '设置' }).click()
  const setting = pageOf(app, SETTING)
  await expect(setting).toBeVisible()
  const exit = app.waitForResponse((r) => r.url().endsWith('/app/api/exit'))
  const start = app.waitForResponse((r) => r.url().endsWith('/app/api/start'))
  await setting.getByRole('button', { name: '退出登录' }).click()
  expect(((await (await exit).json()) as { statusCode: number }).statusCode).toBe(200)
  await start
  await expect(toast(app, '退出登录')).toBeVisible()
  await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await expect(mine.getByRole('button', { name: '点击登录' })).toBeVisible()
  await expect(mine.getByText(/^游客\d+$/)).toBeVisible()
  await expect(mine.locator('.mine__id')).not.toHaveText(signedInId ?? '')

  // A second logout has nobody to log out.
  await mine.getByRole('button', { name: '设置' }).click()
  await setting.getByRole('button', { name: '退出登录' }).click()
  await expect(toast(app, '未登录')).toBeVisible()
})
