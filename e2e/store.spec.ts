/**
 * A store build: coins are bought as the store's product. The store (the development server's
 * simulated one) signs the receipt, the operator verifies it, and only then do the coins
 * arrive; the purchase is finished in the store after that. No update check is made.
 */
import type { Page } from '@playwright/test'
import { balance, expect, openApp, openRecharge, pageOf, signIn, test } from './fixtures'

const RECHARGE = 'pages/recharge/recharge'

test.use({ baseURL: process.env.LUMORA_E2E_STORE_URL })

const storeSheet = (page: Page) => page.getByRole('dialog', { name: 'App Store' })
const toast = (page: Page, text: string | RegExp) => page.locator('.overlay-toast').filter({ hasText: text })

test.beforeEach(async ({ page }) => {
  const checks: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/apiv2/app/check')) checks.push(r.url())
  })
  await openApp(page)
  expect(checks).toEqual([])
})

test('coins bought in the store arrive once the operator has verified the receipt', async ({ page, phone }) => {
  await signIn(page, phone)
  await openRecharge(page)
  const recharge = pageOf(page, RECHARGE)
  // The store is the only way to pay.
  await expect(recharge.locator('.pay-type').getByText('App Store')).toBeVisible()
  await expect(recharge.locator('.pay-type').getByText('支付宝支付')).toHaveCount(0)
  await expect(balance(page)).toHaveText('0')

  await recharge.locator('.offer', { hasText: '6元' }).first().click()
  const verified = page.waitForResponse((r) => r.url().endsWith('/app/charge/storeReceipt'))
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await expect(storeSheet(page)).toContainText('com.qtzn.lumora.app.offer')
  await storeSheet(page).getByRole('button', { name: '购买' }).click()
  const answer = await (await verified).json()
  expect(answer).toMatchObject({ statusCode: 200, data: { state: 'paid' } })
  await expect(balance(page)).toHaveText('600')
})

test('a purchase cancelled in the store buys nothing and says so', async ({ page, phone }) => {
  const receipts: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/charge/storeReceipt')) receipts.push(r.url())
  })
  await signIn(page, phone)
  await openRecharge(page)
  await pageOf(page, RECHARGE).getByRole('button', { name: '立即充值' }).click()
  await storeSheet(page).getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expect(balance(page)).toHaveText('0')
  expect(receipts).toEqual([])
})
