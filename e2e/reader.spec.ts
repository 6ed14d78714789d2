/**
 * The reader's road on the development server: opening a shelf book, moving between
 * chapters, the side catalog, page mode on the very long chapter, preferences across a
 * reload, buying paid chapters with coins (with and without automatic buying), human
 * verification, and switching automatic buying off on its page.
 *
 * Demo books used (the seed is fixed): 1 "星河剑帝" (101 chapters, 20 free), 2 "万古神尊"
 * (1200 chapters), 39 "雾港密室" (chapter 3 has over 50000 characters).
 */
import type { Locator, Page } from '@playwright/test'
import { expect, oneTapPhone, openChapter, pageOf, test } from './fixtures'

const READER = 'pages/reader/reader'
const LONG_BOOK = 39
const LONG_CHAPTER = 3

const reader = (page: Page) => pageOf(page, READER)
/** The layout on show: the scroll column or the page columns. */
const scrollText = (page: Page) => reader(page).locator('[data-test=scroll-mode]')
const columns = (page: Page) => reader(page).locator('.reader__columns')

/** Waits for the chapter of that number to be on screen, in the layout on show. */
async function expectChapter(page: Page, number: number): Promise<void> {
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(new RegExp(`^第${number}章`))
}

/** A tap in the middle of the text shows or hides the menus (scroll mode). */
async function toggleMenus(page: Page): Promise<void> {
  await scrollText(page).locator('.reader__flow').click({ position: { x: 150, y: 200 } })
}

const menuItem = (page: Page, name: string) => reader(page).locator('.reader-setting__item', { hasText: name })

async function openSettingsFace(page: Page): Promise<Locator> {
  await toggleMenus(page)
  await menuItem(page, '设置').click()
  return reader(page).locator('.reader-setting')
}

/** Reads the next chapter and waits for its answer. */
async function nextChapterButton(page: Page): Promise<void> {
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await reader(page).locator('.chapter-change__next').click()
  await read
}

/** Whether the columns' current position shows some text inside the reading area (transitions finished). */
function visibleTextAtPosition(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector('.reader__pages')!.getBoundingClientRect()
    const box = document.querySelector<HTMLElement>('.reader__columns')!
    for (const a of box.getAnimations()) a.finish()
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
    let any = false
    let endShown = false
    let last: Text | null = null
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (/\S/.test(n.nodeValue ?? '')) last = n as Text
    const inside = (r: DOMRect) => r.width > 0 && r.left >= area.left - 1 && r.right <= area.right + 1 && r.top >= area.top - 1 && r.bottom <= area.bottom + 1
    const w2 = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
    for (let n = w2.nextNode(); n && !any; n = w2.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects()) if (inside(r)) any = true
    }
    if (last) {
      const text = last.nodeValue ?? ''
      const end = text.trimEnd().length
      const range = document.createRange()
      range.setStart(last, end - 1)
      range.setEnd(last, end)
      endShown = inside(range.getBoundingClientRect())
    }
    return { any, endShown }
  })
}

test('a shelf book opens in the reader; next and previous chapter', async ({ app: page }) => {
  const firstBook = pageOf(page, 'pages/tabBar/bookcase/bookcase').locator('.shelf-list__book').first()
  const name = (await firstBook.locator('.shelf-list__name').textContent())?.trim() ?? ''
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await firstBook.click()
  await read
  await expectChapter(page, 1)
  await toggleMenus(page)
  await expect(reader(page).locator('.top-bar__title')).toHaveText(name)
  await toggleMenus(page)

  await nextChapterButton(page)
  await expectChapter(page, 2)
  const read2 = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await reader(page).locator('.chapter-change__prev').click()
  await read2
  await expectChapter(page, 1)
  // On chapter 1 "上一章" is shown disabled and asks for nothing: the next read asked for
  // after the tap is the one of "下一章".
  const prev = reader(page).locator('.chapter-change__prev')
  await expect(prev).toHaveClass(/is-disabled/)
  const asked: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/book/read')) asked.push((r.postDataJSON() as { number: unknown }).number)
  })
  await prev.click()
  await nextChapterButton(page)
  expect(asked).toEqual([2])
  await expectChapter(page, 2)
})

test('the side catalog of a book of 1200 chapters: chunks of 100, the current chapter marked, a chapter opened', async ({ page }) => {
  // Chapter 15 is free; the first 20 chapters of the book are.
  await openChapter(page, 2, 15)
  await toggleMenus(page)
  const chunk = page.waitForResponse((r) => r.url().endsWith('/app/book/chapter'))
  await menuItem(page, '目录').click()
  await chunk
  const drawer = reader(page).locator('.side-catalog')
  const labels = drawer.locator('.side-catalog__chunk')
  await expect(labels).toHaveCount(12)
  await expect(labels.first()).toHaveText('1~100')
  await expect(labels.last()).toHaveText('1101~1200')
  await expect(drawer.locator('.side-catalog__chunk.is-active')).toHaveText('1~100')
  await expect(drawer.locator('.side-catalog__chapter.is-current')).toHaveAttribute('data-number', '15')
  await expect(drawer.locator('.side-catalog__chapter.is-current')).toBeInViewport()
  // Free chapters carry no lock, paid ones a closed one.
  await expect(drawer.locator('.side-catalog__chapter[data-number="20"] .side-catalog__lock')).toHaveCount(0)
  await expect(drawer.locator('.side-catalog__chapter[data-number="21"] .side-catalog__lock')).toHaveCount(1)

  const last = page.waitForResponse((r) => r.url().endsWith('/app/book/chapter'))
  await labels.last().click()
  await last
  await expect(drawer.locator('.side-catalog__chapter').first()).toHaveAttribute('data-number', '1101')
  await expect(drawer.locator('.side-catalog__chapter').last()).toHaveAttribute('data-number', '1200')

  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await drawer.locator('.side-catalog__chapter[data-number="1105"]').click()
  expect(((await read).request().postDataJSON() as Record<string, unknown>).number).toBe(1105)
  await expect(drawer).toBeHidden()
  // A paid chapter: its preview and the recharge sheet.
  await expect(reader(page).locator('.reader__title:visible')).toContainText(/第1105章/)
  await expect(reader(page).locator('.recharge-bottom')).toBeVisible()
})

test('the back key closes the side catalog before it leaves the reader', async ({ page }) => {
  await openChapter(page, 1, 5)
  await toggleMenus(page)
  await menuItem(page, '目录').click()
  await expect(reader(page).locator('.side-catalog')).toBeVisible()
  await page.goBack()
  await expect(reader(page).locator('.side-catalog')).toBeHidden()
  await expect(reader(page)).toBeVisible()
})

test('page mode on the very long chapter: every position shows text, the last its end, one more turn the next chapter', async ({ page }) => {
  test.setTimeout(180_000)
  await page.addInitScript(() => {
    localStorage.setItem('Slide_Page_Type', '2')
    // Pages that turn at once ("无"): what is shown at each position is what counts here.
    localStorage.setItem('Page_Turn_Kind', '4')
  })
  await openChapter(page, LONG_BOOK, LONG_CHAPTER)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
  await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
  const last = Number(await columns(page).getAttribute('data-last-position'))
  // Over 50000 characters at 22 px make far more than a hundred pages.
  expect(last).toBeGreaterThan(100)

  const next = reader(page).locator('[data-zone=next]')
  for (let position = 0; position <= last; position++) {
    await expect(columns(page)).toHaveAttribute('data-position', String(position))
    const shown = await visibleTextAtPosition(page)
    expect(shown.any, `position ${position} shows text`).toBe(true)
    expect(shown.endShown, `the chapter's end is on position ${position}`).toBe(position === last)
    if (position < last) await next.click()
  }
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await next.click()
  const body = (await read).request().postDataJSON() as { number: number }
  expect(body.number).toBe(LONG_CHAPTER + 1)
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(new RegExp(`^第${LONG_CHAPTER + 1}章`))
  await expect(columns(page)).toHaveAttribute('data-position', '0')
})

test('page mode turns by tap zones and swipes, and the count follows a font change', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('Slide_Page_Type', '2'))
  await openChapter(page, 1, 3)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
  await expect(columns(page)).toHaveAttribute('data-count-ms', /\d/)
  const before = Number(await columns(page).getAttribute('data-last-position'))
  expect(before).toBeGreaterThan(0)

  await reader(page).locator('[data-zone=next]').click()
  await expect(columns(page)).toHaveAttribute('data-position', '1')
  await reader(page).locator('[data-zone=prev]').click()
  await expect(columns(page)).toHaveAttribute('data-position', '0')

  // A swipe to the left of more than 50 px turns on; one of 40 px does nothing.
  const swipe = async (dx: number) => {
    const area = reader(page).locator('[data-test=page-mode]')
    await area.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 200, clientY: 400 }] })
    await area.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: 200 + dx, clientY: 400 }] })
    await area.dispatchEvent('touchend', { touches: [] })
  }
  await swipe(-40)
  await expect(columns(page)).toHaveAttribute('data-position', '0')
  await swipe(-80)
  await expect(columns(page)).toHaveAttribute('data-position', '1')
  await swipe(80)
  await expect(columns(page)).toHaveAttribute('data-position', '0')

  // The largest font makes more pages; the count is taken again.
  await reader(page).locator('[data-zone=menu]').click()
  await menuItem(page, '设置').click()
  for (let i = 0; i < 4; i++) await reader(page).getByRole('button', { name: '放大字号' }).click()
  await expect(reader(page).locator('.reader-setting__size')).toHaveText('30')
  await expect.poll(async () => Number(await columns(page).getAttribute('data-last-position'))).toBeGreaterThan(before)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
})

test('preferences are kept after a reload', async ({ page }) => {
  await openChapter(page, 1, 2)
  const panel = await openSettingsFace(page)
  await panel.getByRole('button', { name: '放大字号' }).click()
  await panel.getByRole('button', { name: '行间距2.25' }).click()
  await panel.getByRole('button', { name: '左右翻页' }).click()
  await menuItem(page, '设置').click()
  await panel.getByRole('button', { name: '主题3' }).click()
  await expect(reader(page).locator('.reader')).toHaveCSS('background-color', 'rgb(216, 238, 249)')

  await page.reload()
  await expect(reader(page).locator('[data-test=page-mode]')).toBeVisible()
  await expect(reader(page).locator('.reader')).toHaveCSS('background-color', 'rgb(216, 238, 249)')
  const text = reader(page).locator('[data-test=page-mode] .reader__text')
  await expect(text).toHaveCSS('font-size', '24px')
  await expect(text).toHaveCSS('line-height', `${24 * 2.25}px`)

  // The night theme from the menu, and back to the theme before it.
  await reader(page).locator('[data-zone=menu]').click()
  await menuItem(page, '夜间').click()
  await expect(reader(page).locator('.reader')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  await expect(reader(page).locator('.reader')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await menuItem(page, '白天').click()
  await expect(reader(page).locator('.reader')).toHaveCSS('background-color', 'rgb(216, 238, 249)')
})

/** Pays the offer selected in the recharge sheet through the simulated cashier, signing in with one tap first. */
async function payInRechargeSheet(page: Page): Promise<void> {
  const sheet = reader(page).locator('.recharge-bottom')
  await sheet.getByText('立即充值').click()
  // An anonymous user is asked to sign in first, then repeats the order.
  const oneTap = page.getByRole('dialog', { name: '一键登录' })
  await expect(oneTap).toBeVisible()
  await oneTap.getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.locator('.overlay-toast', { hasText: '登录成功' })).toBeVisible()
  await sheet.getByText('立即充值').click()
  await page.frameLocator('.cashier__page').getByRole('button', { name: '确认支付' }).click()
}

test('paid chapters: a recharge, the coin sheet without automatic buying, then with it; switched off on its page', async ({ page, phone }) => {
  test.setTimeout(120_000)
  // Chapter 21 of book 1 is its first paid one; a new device has no coins.
  await openChapter(page, 1, 21)
  await oneTapPhone(page, phone)
  const rechargeSheet = reader(page).locator('.recharge-bottom')
  await expect(rechargeSheet).toBeVisible()
  await expect(rechargeSheet).toContainText('书币余额不足，请充值')

  await payInRechargeSheet(page)
  // Paid: the chapter is asked for again, and the coins now pay for it: one sheet, the new balance.
  const coinSheet = reader(page).locator('.auto-buy')
  await expect(coinSheet).toBeVisible()
  await expect(rechargeSheet).toBeHidden()
  await expect(coinSheet.locator('[data-test=balance]')).not.toHaveText('0')
  await expect(coinSheet.locator('.van-checkbox__icon--checked')).toHaveCount(0)

  let read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await coinSheet.getByRole('button', { name: '继续阅读' }).click()
  let body = (await read).request().postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ consume: 1, auto: 0, number: 21 })
  await expectChapter(page, 21)
  await expect(coinSheet).toBeHidden()

  // The next paid chapter asks again; this time the box is ticked.
  await nextChapterButton(page)
  await expect(coinSheet).toBeVisible()
  await coinSheet.locator('.van-checkbox').click()
  read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await coinSheet.getByRole('button', { name: '继续阅读' }).click()
  body = (await read).request().postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ consume: 1, auto: 1, number: 22 })
  await expectChapter(page, 22)

  // With automatic buying on, the next one opens without a sheet.
  await nextChapterButton(page)
  await expectChapter(page, 23)
  await expect(coinSheet).toBeHidden()

  // Switched off on the auto-buy page (from the top bar's menu) ...
  await toggleMenus(page)
  await reader(page).getByRole('button', { name: '更多' }).click()
  await reader(page).getByText('自动购买设置').click()
  const settings = pageOf(page, 'pages/setting/auto')
  const row = settings.locator('.auto-buy-settings__row', { hasText: '星河剑帝' })
  const toggle = row.locator('.van-switch')
  await expect(toggle).toHaveClass(/van-switch--on/)
  const saved = page.waitForResponse((r) => r.url().endsWith('/app/user/bookConfigSave'))
  await toggle.click()
  expect(((await saved).request().postDataJSON() as Record<string, unknown>).auto).toBe(0)
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(toggle).not.toHaveClass(/van-switch--on/)

  // ... the next paid chapter asks again.
  await page.locator('.title-bar__back:visible').click()
  await expect(reader(page)).toBeVisible()
  await toggleMenus(page)
  await nextChapterButton(page)
  await expect(coinSheet).toBeVisible()
})

test('human verification forced by the server: the picture, a wrong code, a new picture, and "取消"', async ({ page, request }) => {
  await openChapter(page, 1, 2)
  const udid = await page.evaluate(() => JSON.parse(localStorage.getItem('LOCAL_STORAGE_UUID') ?? '""') as string)
  expect(udid).not.toBe('')
  const forced = await request.post('/dev/verify', { data: { udid } })
  expect(forced.ok(), await forced.text()).toBe(true)

  await nextChapterButton(page)
  const dialog = page.locator('.pop-up')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('输入验证码')
  const image = dialog.locator('img')
  await expect(image).toHaveAttribute('src', /^data:image\//)
  const first = await image.getAttribute('src')
  await expect(dialog.getByPlaceholder('请输入验证码')).toBeFocused()

  // Blanks are not sent.
  await dialog.getByPlaceholder('请输入验证码').fill('   ')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入正确的验证码')).toBeVisible()

  // A wrong code keeps the dialog open with its picture.
  const commit = page.waitForResponse((r) => r.url().endsWith('/app/book/commitCaptcha'))
  await dialog.getByPlaceholder('请输入验证码').fill('zzzz')
  await dialog.getByRole('button', { name: '确认' }).click()
  await commit
  await expect(dialog).toBeVisible()
  await expect(image).toHaveAttribute('src', first!)

  await dialog.getByRole('button', { name: '刷新验证码' }).click()
  await expect(page.getByText('刷新成功')).toBeVisible()
  await expect(image).not.toHaveAttribute('src', first!)

  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(pageOf(page, 'pages/tabBar/bookcase/bookcase')).toBeVisible()
  await expect(reader(page)).toHaveCount(0)
})

test('human verification answered with the right code: the reader reloads and reads on', async ({ page, request }) => {
  await openChapter(page, 1, 2)
  const udid = await page.evaluate(() => JSON.parse(localStorage.getItem('LOCAL_STORAGE_UUID') ?? '""') as string)
  expect((await request.post('/dev/verify', { data: { udid } })).ok()).toBe(true)

  await nextChapterButton(page)
  const dialog = page.locator('.pop-up')
  await expect(dialog.locator('img')).toHaveAttribute('src', /^data:image\//)
  const answer = await request.get(`/dev/captcha?udid=${encodeURIComponent(udid)}`)
  const { code } = (await answer.json()) as { code: string }
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await dialog.getByPlaceholder('请输入验证码').fill(code.toUpperCase())
  await dialog.getByRole('button', { name: '确认' }).click()
  expect(((await (await read).json()) as { statusCode: number }).statusCode).toBe(200)
  await expect(dialog).toBeHidden()
  await expect(page.getByText('验证成功')).toBeVisible()
  // The chapter asked for when the code was wanted opens; the next one as usual after it.
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第3章/)
  await nextChapterButton(page)
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第4章/)
})
