/**
 * The browser's back key, as a phone's: it closes what is open on top first (a panel, the
 * reader's menus, a sheet, the one-tap page, the cashier), then the page; on a tab page a
 * first back asks and only a second one soon after leaves the app.
 */
import type { Page } from '@playwright/test'
import { expect, oneTapPhone, openApp, openChapter, pageOf, shelfQuestion, test, toast } from './fixtures'

const READER = 'pages/reader/reader'
const CATEGORY = 'pages/tabBar/category/category'
const MINE = 'pages/tabBar/mine/mine'
const RECHARGE = 'pages/recharge/recharge'

const reader = (page: Page) => pageOf(page, READER)
const chapterTitle = (page: Page) => reader(page).locator('.reader__title:visible')
const cashier = (page: Page) => page.locator('.cashier')
const oneTapPage = (page: Page) => page.getByRole('dialog', { name: '一键登录' })

test('tab switches, then back: a panel closes first, then "再按一次退出", and a second back soon after leaves the app', async ({ page }) => {
  // What the tab showed before the app: where leaving the app must lead.
  const before = '/app/website/doc?type=1&package=com.qtzn.lumora.app'
  await page.goto(before)
  await page.clock.install()
  await openApp(page)
  await page.getByRole('tab', { name: '书城' }).click()
  await page.getByRole('tab', { name: '分类' }).click()
  const category = pageOf(page, CATEGORY)
  await expect(category.locator('.book-info').first()).toBeVisible()
  await expect(page.locator('.overlay-loading')).toHaveCount(0)

  await category.locator('[data-box="2"]').click()
  await expect(category.locator('.category__panel')).toBeVisible()
  await page.goBack()
  await expect(category.locator('.category__panel')).toBeHidden()
  await expect(category).toBeVisible()

  // Both presses come at one moment of the app's clock: the second is always soon after the first.
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.goBack()
  await expect(toast(page, '再按一次退出')).toBeVisible()
  await expect(category).toBeVisible()
  await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true')

  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`${before.replace(/[?]/g, '\\?')}$`))
})

test('the reader: back closes the top bar’s menu, then the menus on the same chapter, then answers the shelf question and leaves', async ({ page }) => {
  await openChapter(page, 1, 5)
  await expect(chapterTitle(page)).toHaveText(/^第5章/)
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await reader(page).getByRole('button', { name: '更多' }).click()
  const menu = reader(page).getByRole('menu')
  await expect(menu).toBeVisible()

  await page.goBack()
  await expect(menu).toBeHidden()
  await expect(reader(page).getByRole('button', { name: '更多' })).toBeVisible()
  await page.goBack()
  await expect(reader(page).locator('.top-bar')).toHaveCount(0)
  await expect(chapterTitle(page)).toHaveText(/^第5章/)
  // Leaving a book that is not on the shelf asks about it; the back key answers "暂不".
  await page.goBack()
  await expect(shelfQuestion(page)).toBeVisible()
  await page.goBack()
  await expect(shelfQuestion(page)).toBeHidden()
  await expect(reader(page)).toHaveCount(0)
  await expect(pageOf(page, 'pages/tabBar/bookcase/bookcase')).toBeVisible()
})

test('the reader: back with a sheet open closes the sheet and the chapter stays', async ({ page }) => {
  // Chapter 21 of book 1 is its first paid one; a new device has no coins.
  await openChapter(page, 1, 21)
  const sheet = reader(page).locator('.recharge-bottom')
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(chapterTitle(page)).toHaveText(/^第21章/)
})

test('recharging: back closes the one-tap page and the cashier; after a payment the first back leaves the page', async ({ app, phone }) => {
  await oneTapPhone(app, phone)
  await app.getByRole('tab', { name: '我的' }).click()
  await pageOf(app, MINE).locator('.mine__feature', { hasText: '充值' }).first().click()
  const recharge = pageOf(app, RECHARGE)
  await expect(recharge.locator('.offer').first()).toBeVisible()
  const order = recharge.getByRole('button', { name: '立即充值' })

  // Ordering needs a signed-in user: the one-tap page opens over the page.
  await order.click()
  await expect(oneTapPage(app)).toBeVisible()
  await app.goBack()
  await expect(oneTapPage(app)).toHaveCount(0)
  await expect(recharge).toBeVisible()
  await order.click()
  await oneTapPage(app).getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(toast(app, '登录成功')).toBeVisible()

  // Back at the cashier leaves the payment, not the page.
  await order.click()
  await expect(cashier(app)).toBeVisible()
  await app.goBack()
  await expect(toast(app, '取消支付')).toBeVisible()
  await expect(cashier(app)).toHaveCount(0)
  await expect(recharge).toBeVisible()

  // The cashier's own page went to another after the confirmation: the back key still works at once.
  await order.click()
  await app.frameLocator('iframe.cashier__page').getByRole('button', { name: '确认支付' }).click()
  await expect(cashier(app)).toHaveCount(0)
  await expect(recharge.locator('[data-test="balance"]')).not.toHaveText('0')
  await app.goBack()
  await expect(recharge).toHaveCount(0)
  await expect(pageOf(app, MINE)).toBeVisible()
})
