/**
 * Fixtures of the browser tests.
 * - `app`: the app opened on a fresh device, the privacy summary agreed to, the bookshelf
 *   up after its session start, the one-tap number pre-fetched.
 * - `demo`: the development server's demo helpers (the SMS code a number received, a one-tap
 *   token, the version the update check offers, an operator's reply to a complaint).
 * - `phone`: a phone number of this test alone.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export interface Demo {
  /** The last SMS code the number received. */
  smsCode(phone: string): Promise<string>
  /** The version the update check offers from now on (the build is 2.3.0.0). */
  offerVersion(version: string): Promise<void>
  /** The operator answers the number's latest complaint; the reply rides on the user's next answer. */
  reply(phone: string, message: string): Promise<void>
}

function demoHelpers(request: APIRequestContext): Demo {
  return {
    async smsCode(phone) {
      const res = await request.get(`/dev/sms-code?phone=${phone}`)
      expect(res.ok(), await res.text()).toBe(true)
      return ((await res.json()) as { code: string }).code
    },
    async offerVersion(version) {
      const res = await request.post('/dev/update', { data: { version } })
      expect(res.ok(), await res.text()).toBe(true)
    },
    async reply(phone, message) {
      const res = await request.post('/dev/reply', { data: { phone, message } })
      expect(res.ok(), await res.text()).toBe(true)
    },
  }
}

/** What the test build's one-tap simulator shows the tests on `window`. */
interface SimulatedPhone {
  phone: string
  numberReady: boolean
}

/**
 * Waits until the one-tap simulator has pre-fetched the SIM's number. The bookshelf's
 * pre-login fetches it beside the session start; a login entry tapped before that gets
 * 7002 ("正在预取号中"), a toast, and no authorisation page, as on a phone.
 */
export async function oneTapReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __lumoraOneTap?: SimulatedPhone }).__lumoraOneTap?.numberReady === true)
}

/**
 * The bookshelf after its session start: the shelf has been asked for and drawn, and the
 * one-tap number is pre-fetched, so that every login entry opens the authorisation page.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  const shelf = page.waitForResponse((r) => r.url().endsWith('/app/user/shelf'))
  await page.goto(path)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await shelf
  await expect(page.locator('[data-page="pages/tabBar/bookcase/bookcase"]')).toBeVisible()
  await oneTapReady(page)
}

/**
 * Opens the app at a chapter (the reader opens over the bookshelf), on a device whose
 * session has started: a first start straight into the reader would ask for the chapter
 * before the device has its session.
 */
export async function openChapter(page: Page, bookId: number, number: number): Promise<void> {
  await openApp(page)
  await page.goto(`/#/pages/reader/reader?book_id=${bookId}&type=1&number=${number}`)
  const read = page.waitForResponse((r) => r.url().endsWith('/app/book/read'))
  await page.reload()
  await read
  await expect(pageOf(page, 'pages/reader/reader')).toBeVisible()
}

/**
 * The SIM of the simulated phone carries `phone` from now on, so a one-tap login signs that
 * number in; resolves once the number is pre-fetched (also after a reload, which starts the
 * simulator afresh).
 */
export async function oneTapPhone(page: Page, phone: string): Promise<void> {
  await page.waitForFunction(() => '__lumoraOneTap' in window)
  await page.evaluate((p) => {
    ;(window as unknown as { __lumoraOneTap: SimulatedPhone }).__lumoraOneTap.phone = p
  }, phone)
  await oneTapReady(page)
}

/**
 * Every request the page has sent so far has been reported: the page's requests are reported
 * in order, and a marker request sent now (answered here, it never reaches the server) comes
 * after them.
 */
export async function requestsReported(page: Page): Promise<void> {
  const marker = '/e2e-marker'
  await page.route(`**${marker}`, (route) => route.fulfill({ status: 204 }))
  const reported = page.waitForRequest((r) => r.url().endsWith(marker))
  await page.evaluate((url) => void fetch(url).catch(() => undefined), marker)
  await reported
}

/** The page on top, by its path. */
export const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** The toast with this text (a leaving toast may still be on screen beside it). */
export const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) })

/** The reader's question on the way out of a book that is not on the shelf. */
export const shelfQuestion = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '暂不', exact: true }) })

/** Answers the reader's question on the way out ("加入书架" or "暂不"); resolves once it has closed. */
export async function answerShelfQuestion(page: Page, answer: '加入书架' | '暂不'): Promise<void> {
  const question = shelfQuestion(page)
  await question.getByRole('button', { name: answer, exact: true }).click()
  await expect(question).toBeHidden()
}

/** From the mine tab's "点击登录" through the one-tap page's "验证码登录>" to a login with an SMS code. */
export async function signInBySms(page: Page, demo: Demo, phone: string): Promise<void> {
  const mine = pageOf(page, 'pages/tabBar/mine/mine')
  // The button pulses without end, so it is never still enough for the default wait.
  await mine.getByRole('button', { name: '点击登录' }).click({ force: true })
  await page.getByRole('dialog', { name: '一键登录' }).getByRole('button', { name: '验证码登录>' }).click()
  const login = pageOf(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByText('登录即表示您同意').click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByText(`验证码已发送至：${phone}`)).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await demo.smsCode(phone))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(mine).toBeVisible()
}

const MINE = 'pages/tabBar/mine/mine'
const RECHARGE = 'pages/recharge/recharge'

/** Signs in on the one-tap authorisation page that is open. */
export async function oneTapLogin(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '一键登录' }).getByRole('button', { name: '本机号码一键登录' }).click()
  await expect(page.locator('.overlay-toast').filter({ hasText: '登录成功' })).toBeVisible()
}

/** From the bookshelf to the mine tab, signed in with one tap. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await oneTapPhone(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(pageOf(page, MINE)).toBeVisible()
  // The button pulses, so it is never still enough for the default wait.
  await pageOf(page, MINE).getByRole('button', { name: '点击登录' }).click({ force: true })
  await expect(page.getByRole('dialog', { name: '一键登录' })).toBeVisible()
  await oneTapLogin(page)
}

/** From any tab to the recharge page, its offers shown. */
export async function openRecharge(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await pageOf(page, MINE).locator('.mine__feature', { hasText: '充值' }).first().click()
  await expect(pageOf(page, RECHARGE)).toBeVisible()
  await expect(pageOf(page, RECHARGE).locator('.offer').first()).toBeVisible()
}

/** The coins the recharge page shows. */
export const balance = (page: Page) => pageOf(page, RECHARGE).locator('[data-test="balance"]')

let phoneSerial = 0

export const test = base.extend<{ app: Page; demo: Demo; phone: string }>({
  app: async ({ page }, use) => {
    await openApp(page)
    await use(page)
  },
  demo: async ({ request }, use) => {
    await use(demoHelpers(request))
  },
  // eslint-disable-next-line no-empty-pattern
  phone: async ({}, use, testInfo) => {
    phoneSerial += 1
    const tail = `${Date.now() % 100000}${testInfo.workerIndex}${phoneSerial}`.slice(-8).padStart(8, '0')
    await use(`139${tail}`)
  },
})

export { expect }
