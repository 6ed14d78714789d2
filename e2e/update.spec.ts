/**
 * A new build of the installed web app, deployed while it is open: its worker installs and
 * waits; an open chapter stays as it is, on the old build's files, and is never reloaded; a
 * cold start gets the new build, and so does a tap on the offer on a tab page. Two builds are
 * served one after another (playwright.config.ts).
 */
import { cpSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, openApp, pageOf, test } from './fixtures'

const SERVED = process.env.LUMORA_E2E_UPDATE_SERVED!
const FIRST = process.env.LUMORA_E2E_UPDATE_FIRST!
const SECOND = process.env.LUMORA_E2E_UPDATE_SECOND!

test.use({ serviceWorkers: 'allow', baseURL: process.env.LUMORA_E2E_UPDATE_URL })

const READER = 'pages/reader/reader'
const CHAPTER = '/#/pages/reader/reader?book_id=1&type=1&number=1'
const OFFER = '新版本已就绪，点击刷新'

/** Puts a build in the served folder, in place of the one there (its files are gone from the server). */
function deploy(build: string): void {
  rmSync(SERVED, { recursive: true, force: true })
  cpSync(build, SERVED, { recursive: true })
}

/** The build's own entry script, named in its page. */
function entryOf(build: string): string {
  const match = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))
  if (!match) throw new Error(`no entry script in ${build}`)
  return match[1]
}

/** The entry script the page runs: which build it is on. */
const runningEntry = (page: Page) => page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src')

/** The app installed: its worker active and controlling the page. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active)
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** A chapter open, with a mark in the page that a reload would wipe. */
async function openMarkedChapter(page: Page): Promise<void> {
  await page.goto(CHAPTER)
  await page.reload()
  await expect(pageOf(page, READER).getByText('第1章 重逢').first()).toBeVisible()
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
}

/** The reading history drawn by its own code (its title bar is the shell's). */
const historyDrawn = (page: Page) => pageOf(page, 'pages/reader/history').getByText(/^共\d+本$/)

const stillHere = (page: Page) => page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere === true)

/** The new build is deployed and found (as the browser's update check finds it), its worker installed and waiting. */
async function newBuildWaiting(context: BrowserContext, page: Page): Promise<void> {
  deploy(SECOND)
  // Nothing of the first build is left but what the worker kept.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache')
  await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update())
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
}

test.beforeEach(() => deploy(FIRST))

test('a chapter opened after a new build is out stays through its install, never reloaded; a cold start gets the new build', async ({ page, context }) => {
  await openApp(page)
  await installed(page)
  deploy(SECOND)
  // Nothing of the first build is left but what the worker kept.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache')

  // The chapter opens (on the build of whichever answered its load first, the old worker or the
  // network); the browser's own update check at this load finds the new build, whose worker
  // installs meanwhile (the app's registration, made during that install, finds it waiting).
  await openMarkedChapter(page)
  let loads = 0
  page.on('load', () => loads++)
  const opened = await runningEntry(page)
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
  await page.waitForFunction(async () => !(await navigator.serviceWorker.getRegistration())?.installing)
  // The reader offers nothing and stays; a page opened now comes from the page's own build.
  await expect(page.getByRole('button', { name: OFFER })).toHaveCount(0)
  await page.evaluate(() => (location.hash = '#/pages/reader/history'))
  await expect(historyDrawn(page)).toBeVisible()
  await page.goBack()
  await expect(pageOf(page, READER).getByText('第1章 重逢').first()).toBeVisible()
  expect(await stillHere(page)).toBe(true)
  expect(loads).toBe(0)
  expect(await runningEntry(page)).toBe(opened)

  // A cold start: the app closed (the new build takes over once no page of the old one is
  // left) and opened again.
  const again = await context.newPage()
  const cdp = await context.newCDPSession(again)
  const oldBuildGone = new Promise<void>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      if (versions.some((v) => v.status === 'redundant')) resolve()
    }),
  )
  await cdp.send('ServiceWorker.enable')
  await page.close()
  await oldBuildGone
  await again.goto(CHAPTER)
  await expect(pageOf(again, READER).getByText('第1章 重逢').first()).toBeVisible()
  expect(await runningEntry(again)).toBe(entryOf(SECOND))
})

test('a tab page offers the new build and a tap takes it; a chapter open beside it keeps the old build’s files', async ({ page, context }) => {
  await openApp(page)
  await installed(page)
  await openMarkedChapter(page)
  const shelf = await context.newPage()
  await shelf.goto('/')
  await expect(pageOf(shelf, 'pages/tabBar/bookcase/bookcase')).toBeVisible()

  await newBuildWaiting(context, page)
  await shelf.getByRole('button', { name: OFFER }).click()
  await shelf.waitForFunction((entry) => !!document.querySelector(`script[src="${entry}"]`), entryOf(SECOND))
  await expect(pageOf(shelf, 'pages/tabBar/bookcase/bookcase')).toBeVisible()
  await expect(shelf.getByRole('button', { name: OFFER })).toHaveCount(0)

  // The chapter beside it was not reloaded, and still opens pages of its own build.
  expect(await stillHere(page)).toBe(true)
  expect(await runningEntry(page)).toBe(entryOf(FIRST))
  await page.evaluate(() => (location.hash = '#/pages/reader/history'))
  await expect(historyDrawn(page)).toBeVisible()
})
