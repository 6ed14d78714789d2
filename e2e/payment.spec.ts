/**
 * Buying with money: coins on the recharge page and VIP on its page, through the development
 * server's simulated cashier, which opens over the app. (A short balance in the reader's
 * recharge sheet is paid the same way in reader.spec.ts.)
 */
import type { Page } from '@playwright/test'
import { balance, expect, oneTapLogin, oneTapPhone, openRecharge, pageOf, signIn, test } from './fixtures'

const MINE = 'pages/tabBar/mine/mine'
const RECHARGE = 'pages/recharge/recharge'
const VIP = 'pages/recharge/vip'

const cashier = (page: Page) => page.locator('.cashier')
const cashierPage = (page: Page) => page.frameLocator('iframe.cashier__page')
/** The toast with this text (an older one may still be fading out beside it). */
const toast = (page: Page, text: string | RegExp) => page.locator('.overlay-toast').filter({ hasText: text })


test.describe('recharge page', () => {
  test('an anonymous order asks for a login; signed in, coins are bought through the simulated cashier', async ({ app, phone }) => {
    await oneTapPhone(app, phone)
    await openRecharge(app)
    await expect(balance(app)).toHaveText('0')
    const recharge = pageOf(app, RECHARGE)
    await recharge.locator('.offer', { hasText: '6元' }).first().click()

    // The server wants a signed-in user: the one-tap page opens; the user then orders again.
    await recharge.getByRole('button', { name: '立即充值' }).click()
    await oneTapLogin(app)
    await expect(cashier(app)).toHaveCount(0)

    await recharge.getByRole('button', { name: '立即充值' }).click()
    await expect(cashier(app)).toBeVisible()
    await expect(cashier(app).locator('.cashier__tag')).toHaveText('模拟支付')
    // The provider's page is the app's origin here: it runs under an opaque one, and pays all the same.
    await expect(cashier(app).locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    await expect(cashierPage(app).getByText('￥6.00')).toBeVisible()
    await cashierPage(app).getByRole('button', { name: '确认支付' }).click()

    await expect(cashier(app)).toHaveCount(0)
    await expect(balance(app)).toHaveText('600')
  })

  for (const [how, cancel] of [
    ['at the cashier', (page: Page) => cashierPage(page).getByRole('button', { name: '取消支付' }).click()],
    ['by closing the cashier', (page: Page) => cashier(page).getByRole('button', { name: '关闭' }).click()],
  ] as const) {
    test(`a payment cancelled ${how} shows "取消支付" and buys nothing`, async ({ app, phone }) => {
      await signIn(app, phone)
      await openRecharge(app)
      await pageOf(app, RECHARGE).getByRole('button', { name: '立即充值' }).click()
      await expect(cashier(app)).toBeVisible()
      await cancel(app)
      await expect(toast(app, '取消支付')).toBeVisible()
      await expect(cashier(app)).toHaveCount(0)
      await expect(balance(app)).toHaveText('0')
      // The page is usable again: the next order opens a new cashier.
      await pageOf(app, RECHARGE).getByRole('button', { name: '立即充值' }).click()
      await expect(cashier(app)).toBeVisible()
    })
  }

  test('a failed payment shows the provider message', async ({ app, phone }) => {
    await signIn(app, phone)
    await openRecharge(app)
    await pageOf(app, RECHARGE).getByRole('button', { name: '立即充值' }).click()
    await cashierPage(app).getByRole('button', { name: '模拟支付失败' }).click()
    await expect(toast(app, /^支付失败：requestPayment:fail \[payment支付宝:\d+\]/)).toBeVisible()
    await expect(balance(app)).toHaveText('0')
  })
})

test('VIP is bought on its page and the header shows the expiry', async ({ app, phone }) => {
  await signIn(app, phone)
  await pageOf(app, MINE).locator('.mine__vip').click()
  const vip = pageOf(app, VIP)
  await expect(vip).toBeVisible()
  await expect(vip.locator('[data-test="vip-text"]')).toHaveText('尊享3大特权，免费畅读爽翻天')
  await expect(vip.locator('.package__saving')).toHaveText(/^立省\d+(\.\d+)?元$/)

  await vip.getByRole('button', { name: '立即开通' }).click()
  await cashierPage(app).getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(app)).toHaveCount(0)
  await expect(vip.locator('[data-test="vip-text"]')).toHaveText(/^你的VIP到期时间 \d{4}-\d{2}-\d{2}/)
})
