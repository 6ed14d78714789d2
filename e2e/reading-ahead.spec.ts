/**
 * Reading on without a network: chapters downloaded from the reader's menu read on offline
 * (the network-lost page's "取消" returns to them), a chapter not downloaded says so in
 * place, and back online the server's reading history learns the last chapter read, once.
 */
import type { Page } from '@playwright/test'
import { expect, openChapter, pageOf, test } from './fixtures'

const READER = 'pages/reader/reader'
const NETWORK = 'pages/setting/network'
const reader = (page: Page) => pageOf(page, READER)

async function expectChapter(page: Page, number: number): Promise<void> {
  await expect(reader(page).getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^第${number}章`))
}

/** "下一章" at the end of the chapter's text. */
async function nextChapter(page: Page): Promise<void> {
  await reader(page).getByRole('button', { name: '下一章', exact: true }).click()
}

test('downloaded chapters read on offline; one not downloaded says so; back online the history learns the last one, once', async ({ page, context }) => {
  test.setTimeout(90_000)
  // Book 1: chapters 1 to 20 free, the rest paid (a new device has no coins).
  await openChapter(page, 1, 18)
  await expectChapter(page, 18)

  // From the reader's menu: download the next 50 chapters; only the free ones come.
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await reader(page).getByRole('button', { name: '更多' }).click()
  await reader(page).getByRole('menuitem', { name: '下载' }).click()
  const sheet = page.getByRole('region', { name: '下载' })
  await sheet.getByRole('button', { name: '后面50章' }).click()
  await expect(sheet.getByRole('status')).toHaveText('下载完成，已下载 2/2，48章需购买，未下载')
  await expect(sheet).toContainText('已存 2 章')
  await page.getByLabel('关闭下载').click({ position: { x: 20, y: 20 } })
  await expect(sheet).toBeHidden()

  const reads: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/app/book/read')) reads.push(r.postDataJSON() as Record<string, unknown>)
  })

  await context.setOffline(true)
  const lost = pageOf(page, NETWORK)
  await expect(lost.getByRole('alertdialog', { name: '网络提示' })).toBeVisible()
  await lost.getByRole('button', { name: '取消' }).click()
  await expect(reader(page)).toBeVisible()

  await nextChapter(page)
  await expectChapter(page, 19)
  await nextChapter(page)
  await expectChapter(page, 20)
  // Chapter 21 was not downloaded: the reader says so and chapter 20 stays.
  await nextChapter(page)
  await expect(reader(page).getByRole('status').filter({ hasText: '无网络，本章未下载' })).toBeVisible()
  await expectChapter(page, 20)
  expect(reads).toEqual([])

  // Back online: chapter 20 is told to the history once, and chapter 21 is asked for.
  const told = page.waitForResponse((r) => r.url().endsWith('/app/book/read') && r.request().postDataJSON()?.bare === 1)
  const asked = page.waitForResponse((r) => r.url().endsWith('/app/book/read') && r.request().postDataJSON()?.number === 21)
  await context.setOffline(false)
  expect((await told).request().postDataJSON()).toMatchObject({ book_id: 1, number: 20, type: 1, bare: 1 })
  await asked
  await expect(reader(page).getByText('无网络，本章未下载')).toBeHidden()
  expect(reads.filter((r) => r.bare === 1)).toHaveLength(1)
})
