/**
 * Page turns in page mode on the development server: each kind chosen in the settings panel
 * and kept after a reload, a drag that moves the page before the finger is lifted, the
 * device's wish for less motion, and 自动翻页 up to a paid chapter, which it never buys.
 *
 * Demo books used (the seed is fixed): 1 "星河剑帝" (101 chapters, 20 free).
 */
import type { Page } from '@playwright/test'
import { expect, openChapter, pageOf, test } from './fixtures'

const READER = 'pages/reader/reader'
const reader = (page: Page) => pageOf(page, READER)
const columns = (page: Page) => reader(page).locator('.reader__columns')
const layer = (page: Page) => reader(page).locator('[data-test=page-mode]')

async function inPageMode(page: Page, kind?: number): Promise<void> {
  await page.addInitScript((k) => {
    localStorage.setItem('Slide_Page_Type', '2')
    if (k !== undefined) localStorage.setItem('Page_Turn_Kind', String(k))
  }, kind)
}

/** Opens the settings face of the menus from page mode. */
async function settingsFace(page: Page) {
  await reader(page).locator('[data-zone=menu]').click()
  await reader(page).locator('.reader-setting__item', { hasText: '设置' }).click()
  return reader(page).locator('.reader-setting')
}

/** What a turn has drawn so far: the slide of the columns, the turning page's move or clip. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    // At rest the columns are moved by nothing, and the turning page waits beside the page.
    const moved = (el: HTMLElement | null, rest: string) => {
      const t = el?.style.transform ?? ''
      return t === '' || t === rest ? '' : t
    }
    const sheet = document.querySelector<HTMLElement>('.reader__sheet')
    return `${moved(document.querySelector('.reader__slide'), 'translateX(0px)')}|${moved(sheet, 'translateX(calc(100% - 1px))')}|${sheet?.style.clipPath ?? ''}`
  })

const touch = (page: Page, type: 'touchstart' | 'touchmove' | 'touchend', x: number) =>
  layer(page).dispatchEvent(type, { touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: x, clientY: 600 }] })

for (const [label, kind, pictured] of [
  ['仿真', 'curl', true],
  ['覆盖', 'cover', true],
  ['平移', 'slide', true],
  ['无', 'none', false],
] as const) {
  test(`"${label}": chosen in the panel, kept after a reload; a drag moves the page before it is let go, a tap turns`, async ({ page }) => {
    await inPageMode(page)
    await openChapter(page, 1, 3)
    await expect(columns(page)).toHaveAttribute('data-counting', '0')
    const panel = await settingsFace(page)
    await panel.getByRole('button', { name: label, exact: true }).click()
    await expect(panel.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true')
    await page.reload()
    await expect(columns(page)).toHaveAttribute('data-turn', kind)
    await expect(columns(page)).toHaveAttribute('data-counting', '0')

    const still = await drawn(page)
    await touch(page, 'touchstart', 300)
    await touch(page, 'touchmove', 240)
    if (pictured) await expect.poll(() => drawn(page)).not.toBe(still)
    await touch(page, 'touchmove', 150)
    await touch(page, 'touchend', 150)
    await expect(columns(page)).toHaveAttribute('data-position', '1')
    // The turn is over: no picture is left over the page.
    await expect.poll(() => drawn(page)).toBe(still)

    await reader(page).locator('[data-zone=next]').click()
    await expect(columns(page)).toHaveAttribute('data-position', '2')
    await reader(page).locator('[data-zone=prev]').click()
    await expect(columns(page)).toHaveAttribute('data-position', '1')
    await expect.poll(() => drawn(page)).toBe(still)
  })
}

test('where the device asks for less motion, a chosen curl turns at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await inPageMode(page, 1)
  await openChapter(page, 1, 3)
  await expect(columns(page)).toHaveAttribute('data-turn', 'none')
  await expect(reader(page).locator('.reader__sheet')).toHaveCount(0)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
  await reader(page).locator('[data-zone=next]').click()
  await expect(columns(page)).toHaveAttribute('data-position', '1')
})

test('"自动翻页" turns on by itself, goes on once the menus are away, and stops at a paid chapter without buying it', async ({ page }) => {
  test.setTimeout(120_000)
  await page.addInitScript(() => localStorage.setItem('Auto_Turn_Speed', '10'))
  await inPageMode(page, 4)
  // Chapter 20 is the last free one of book 1.
  await openChapter(page, 1, 20)
  await expect(columns(page)).toHaveAttribute('data-counting', '0')
  const last = Number(await columns(page).getAttribute('data-last-position'))
  // The keys go to the second-last page; automatic turning goes on from there.
  for (let i = 1; i < last; i++) {
    await page.keyboard.press('ArrowRight')
    await expect(columns(page)).toHaveAttribute('data-position', String(i))
  }
  const panel = await settingsFace(page)
  await panel.getByRole('switch', { name: '自动翻页' }).click()
  await expect(panel).toBeHidden()
  await expect(columns(page)).toHaveAttribute('data-position', String(last), { timeout: 10_000 })

  // The menus out and away again: on it goes, into the next chapter, which is paid.
  await reader(page).locator('[data-zone=menu]').click()
  await expect(reader(page).locator('.reader-setting')).toBeVisible()
  await expect(columns(page)).toHaveAttribute('data-position', String(last))
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'), { timeout: 15_000 })
  await reader(page).locator('[data-zone=menu]').click()
  const body = (await read).request().postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ number: 21 })
  expect(body).not.toHaveProperty('consume')
  await expect(reader(page).locator('.recharge-bottom')).toBeVisible()
  await expect(reader(page).locator('.reader__title:visible')).toHaveText(/^第21章/)
})
