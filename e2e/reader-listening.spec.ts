/**
 * Listening as a listener lives with it: the speed and voice picked in the read-aloud bar's
 * options (heard from the next sentence, kept across a reload), "定时关闭" with its time left,
 * what the system shows as playing and its media controls, and an interruption that ends.
 * Speech synthesis and the media session are recorded (scripts/recordedSpeech.ts); the page's clock is
 * driven by the test for the timer.
 *
 * Demo book used (the seed is fixed): 1 "星河剑帝" (101 chapters, 20 free).
 */
import type { Page } from '@playwright/test'
import { expect, openChapter, pageOf, test } from './fixtures'
import { finishPiece, interruptPiece, mediaState, pressMedia, speechState, stubSpeech } from '../scripts/recordedSpeech'
import { stubWakeLock, wakeLockState } from './wakeLock'

const reader = (page: Page) => pageOf(page, 'pages/reader/reader')
const bar = (page: Page) => reader(page).getByRole('region', { name: '听书' })
const visibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
const lastPiece = async (page: Page) => (await speechState(page)).pieces.at(-1)

async function startListening(page: Page) {
  await reader(page).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await reader(page).locator('.reader-setting__item', { hasText: '听书' }).click()
  await expect(bar(page)).toContainText('听书中')
  await expect.poll(async () => (await speechState(page)).spoken.length).toBe(1)
}

test('speed, voice and the sleep timer from the bar; the media controls and an interruption', async ({ page }) => {
  await page.clock.install()
  await stubSpeech(page, [
    { name: 'Samantha', lang: 'en-US' },
    { name: '婷婷', lang: 'zh-CN' },
    { name: '美嘉', lang: 'zh-TW' },
  ])
  await openChapter(page, 1, 2)
  await startListening(page)

  // The system shows the chapter, the book and its cover as playing.
  await expect.poll(() => mediaState(page)).toMatchObject({ playbackState: 'playing', metadata: { title: expect.stringMatching(/^第2章/), album: '星河剑帝' } })
  await expect.poll(async () => ((await mediaState(page)).metadata?.artwork as { src: string }[] | undefined)?.[0]?.src).toMatch(/^http/)

  // Faster and another voice: the sentence being read goes on as it began, the next one is changed.
  await bar(page).getByRole('button', { name: '听书设置' }).click()
  const faster = bar(page).getByRole('button', { name: '快一些' })
  for (let i = 0; i < 5; i++) await faster.click()
  await expect(bar(page).getByLabel('语速', { exact: true }).last()).toHaveText('1.5×')
  await bar(page).getByRole('combobox', { name: '音色' }).selectOption('美嘉')
  expect(await lastPiece(page)).toMatchObject({ rate: 1 })
  await finishPiece(page)
  await expect.poll(() => lastPiece(page)).toMatchObject({ rate: 1.5, voice: '美嘉' })

  // "定时关闭": the bar counts down; at the end listening pauses, and play goes on at the same sentence.
  await bar(page).getByRole('button', { name: '15分钟' }).click()
  await expect(bar(page).getByRole('timer', { name: '定时关闭' })).toHaveText(/^1[45]:\d\d$/)
  const before = (await speechState(page)).spoken.length
  await page.clock.runFor('15:00')
  await expect(bar(page)).toContainText('已暂停')
  await expect.poll(async () => (await mediaState(page)).playbackState).toBe('paused')
  await pressMedia(page, 'play')
  await expect(bar(page)).toContainText('听书中')
  const { spoken } = await speechState(page)
  expect(spoken).toHaveLength(before + 1)
  expect(spoken.at(-1)).toBe(spoken.at(-2))

  // Cut off by the system: paused, and on again when the app is back in front.
  await interruptPiece(page)
  await expect(bar(page)).toContainText('已暂停')
  await visibility(page, 'visible')
  await expect(bar(page)).toContainText('听书中')
  // Paused by a media key, it stays paused when the app comes back.
  await pressMedia(page, 'pause')
  await expect(bar(page)).toContainText('已暂停')
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(bar(page)).toContainText('已暂停')
  await pressMedia(page, 'stop')
  await expect(bar(page)).toHaveCount(0)
  await expect.poll(async () => (await mediaState(page)).playbackState).toBe('none')

  // Kept on the device: after a reload the speed and the voice are the ones picked.
  await page.reload()
  await expect(reader(page)).toBeVisible()
  await startListening(page)
  expect(await lastPiece(page)).toMatchObject({ rate: 1.5, voice: '美嘉' })
  await bar(page).getByRole('button', { name: '听书设置' }).click()
  await expect(bar(page).getByLabel('语速', { exact: true }).last()).toHaveText('1.5×')
  await expect(bar(page).getByRole('combobox', { name: '音色' })).toHaveValue('美嘉')
})

test('listening goes on with the screen off, which may sleep meanwhile', async ({ page }) => {
  await stubWakeLock(page)
  await stubSpeech(page, [{ name: '婷婷', lang: 'zh-CN' }])
  await openChapter(page, 1, 2)
  await startListening(page)
  await expect.poll(() => wakeLockState(page)).toMatchObject({ active: 1 })

  // The screen goes off: the lock is let go, and sentence follows sentence.
  await visibility(page, 'hidden')
  await expect.poll(() => wakeLockState(page)).toMatchObject({ active: 0 })
  for (let n = 2; n <= 4; n++) {
    await finishPiece(page)
    await expect.poll(async () => (await speechState(page)).spoken.length).toBe(n)
  }
  expect(await wakeLockState(page)).toMatchObject({ active: 0 })
  await expect.poll(async () => (await mediaState(page)).playbackState).toBe('playing')
  // On again: the screen is kept on again while listening.
  await visibility(page, 'visible')
  await expect.poll(() => wakeLockState(page)).toMatchObject({ active: 1 })
  await expect(bar(page)).toContainText('听书中')
})
