/*
 * Follows a newcomer through the agreement, the logins, the update check, a lost connection and a
 * launch by address. Tests about starting up load the bare page and answer the agreement
 * themselves, while the login tests receive an app that is already open and the network tests open
 * it under a controlled clock. The back key and connection changes go through heard, which returns
 * only when the page has received the matching window event, so the checks that follow do not race
 * the app's reaction. The update test changes what the server offers and must put it back.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, oneTapPhone, openApp, pageOf, requestsReported } from './fixtures'

const BOOKCASE = 'pages/tabBar/bookcase/bookcase'

/**
 * Does `act`, then waits until the page has heard `event` on its window: the app's own
 * listeners, added at its start, have run by then.
 */
async function heard(page: Page, event: string, act: () => Promise<unknown>): Promise<void> {
  // The promise is stored on the window and not returned. Returning it would make this evaluate
  // wait for an event that `act` has yet to cause, and the test would hang.
  await page.evaluate((name) => {
    const w = window as unknown as { __e2eHeard?: Promise<void> }
    // Listeners on one target run in the order they were added, so this late one resolves after
    // those of the app. It is lost if `act` loads a new document, so it suits only actions that
    // stay in the same one.
    w.__e2eHeard = new Promise<void>((resolve) => addEventListener(name, () => resolve(), { once: true }))
  }, event)
  await act()
  // A promise stays resolved, so it does no harm if the event came before this line.
  await page.evaluate(() => (window as unknown as { __e2eHeard?: Promise<void> }).__e2eHeard)
}

/** The browser's back key, once the app has heard it. */
const backKey = (page: Page) => heard(page, 'popstate', () => page.goBack())

/** The connection drops (or comes back), once the app has heard of it. */
const goOffline = (page: Page, context: BrowserContext, offline: boolean) =>
  heard(page, offline ? 'offline' : 'online', () => context.setOffline(offline))

test.describe('first start', () => {
  test('agreeing starts the session and the bookshelf, whose exposure log reaches the log server', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '隐私政策及服务条款概要' })).toBeVisible()
    await expect(page.getByText('《Lumora看书阅读用户的个人信息保护及隐私政策协议》')).toBeVisible()
    // Started before the tap on the agreement, because the log may leave as soon as the bookshelf
    // shows.
    const exposure = page.waitForRequest((r) => r.url().endsWith('/appbooklog.php') && r.postDataJSON()?.action === 0)
    const logged = page.waitForResponse((r) => r.url().endsWith('/appbooklog.php'))
    // Without `exact` the name would also match 不同意并退出, which contains the same two characters,
    // and the click would fail for finding two buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    const body = (await exposure).postDataJSON() as Record<string, unknown>
    expect(Array.isArray(body.book_id)).toBe(true)
    expect(body).toMatchObject({ action: 0, page_type: 4, package: 'com.qtzn.lumora.app' })
    expect(body.user_id).toBeTruthy()
    // The server reports its result as a statusCode inside the JSON body, so the HTTP status alone
    // would not prove that the log was accepted.
    expect(((await (await logged).json()) as { statusCode: number }).statusCode).toBe(200)
    const shelf = pageOf(page, BOOKCASE)
    await expect(shelf.getByText('Lumora看书')).toBeVisible()
    await expect(shelf.getByText('登录后书籍存在云端，永不丢失')).toBeVisible()
    await expect(page.getByRole('tab', { name: '书架' })).toHaveAttribute('aria-selected', 'true')

    // The agreement is remembered.
    await page.reload()
    await expect(pageOf(page, BOOKCASE).getByText('登录后书籍存在云端，永不丢失')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '隐私政策及服务条款概要' })).toHaveCount(0)
  })

  test('refusing leaves the app: a closed screen, and nothing is asked of the server', async ({ page }) => {
    const requests: string[] = []
    page.on('request', (r) => {
      // Only API paths are recorded: /app/api/start would count, while the page's own /index.html
      // would not. The listener is in place before the page loads, so calls made during startup
      // are caught too.
      if (/\/(app|apiv2)\//.test(new URL(r.url()).pathname)) requests.push(r.url())
    })
    await page.goto('/')
    await page.getByRole('button', { name: '不同意并退出' }).click()
    await expect(page.getByText('Lumora看书已退出')).toBeVisible()
    // The tab bar may stay in the document; it only has to lie outside the visible area.
    await expect(page.getByRole('tab', { name: '书架' })).not.toBeInViewport()
    // Request events reach the test asynchronously, so the list is compared only after this wait.
    // Compared earlier, it could be empty merely because a request had not been reported yet.
    await requestsReported(page)
    expect(requests).toEqual([])
  })
})

test.describe('login', () => {
  test('with an SMS code, reached from the one-tap page\'s "验证码登录>"', async ({ app, demo, phone }) => {
    await oneTapPhone(app, phone)
    // The block takes the tap; its "去登录" button pulses and never holds still for a click.
    await pageOf(app, BOOKCASE).getByText('登录后书籍存在云端，永不丢失').click()
    await expect(app.getByRole('dialog', { name: '一键登录' })).toBeVisible()
    await app.getByRole('button', { name: '验证码登录>' }).click()
    const login = pageOf(app, 'pages/login/login')
    await expect(login.getByText('欢迎登录')).toBeVisible()
    await login.getByPlaceholder('请输入手机号').fill(phone)
    // This first try comes before the consent is ticked and brings only the reminder. The same
    // button sends the code once the consent text has been tapped.
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(app.getByText('请在下方勾选同意《用户协议和隐私策略》')).toBeVisible()
    await login.getByText('登录即表示您同意').click()
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByText(`验证码已发送至：${phone}`)).toBeVisible()
    // The button now counts down, with a label such as 59S; the anchors keep longer labels from
    // matching.
    await expect(login.getByRole('button', { name: /^\d+S$/ })).toBeVisible()
    // The code is fetched only after the page has said it was sent, so there is one to read.
    await login.getByPlaceholder('请输入验证码').fill(await demo.smsCode(phone))
    // `exact` leaves out longer names that contain the same word, such as 验证码登录>.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(app.getByText('登录成功')).toBeVisible()
    await expect(app.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await app.getByRole('tab', { name: '书架' }).click()
    await expect(pageOf(app, BOOKCASE).getByText('去登录')).toHaveCount(0)
  })

  test('a second code asked for within the minute is refused: no count, no "已发送", and the first code still logs in', async ({ app, demo, phone }) => {
    await oneTapPhone(app, phone)
    await pageOf(app, BOOKCASE).getByText('登录后书籍存在云端，永不丢失').click()
    await app.getByRole('button', { name: '验证码登录>' }).click()
    const login = pageOf(app, 'pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByText('登录即表示您同意').click()
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByText(`验证码已发送至：${phone}`)).toBeVisible()
    // Kept before the second request, so what is typed at the end is certain to be the first code.
    const first = await demo.smsCode(phone)

    // Back leads to the phone step of the same login page. The number and the consent are still
    // set there, so the code can be asked for again at once.
    await login.getByRole('button', { name: '返回' }).click()
    // Started after the first code was reported as sent, so it catches the answer to the second
    // request.
    const refused = app.waitForResponse((r) => r.url().endsWith('/app/api/captcha'))
    await login.getByRole('button', { name: '获取验证码' }).click()
    expect(((await (await refused).json()) as { statusCode: number }).statusCode).not.toBe(200)
    await expect(app.getByRole('alert').filter({ hasText: '发送过于频繁' })).toBeVisible()
    await expect(login.getByText('验证码未发送，请稍后重新获取')).toBeVisible()
    await expect(login.getByText('验证码已发送至')).toHaveCount(0)
    await expect(login.getByRole('button', { name: '重新发送' })).toBeVisible()
    await expect(login.getByRole('button', { name: /^\d+S$/ })).toHaveCount(0)

    // The refused request must not have cancelled the code sent before it.
    await login.getByPlaceholder('请输入验证码').fill(first)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(app.getByText('登录成功')).toBeVisible()
  })

  test('with one tap: the masked number of the phone, then "本机号码一键登录"', async ({ app, phone }) => {
    await oneTapPhone(app, phone)
    // The block takes the tap; its "去登录" button pulses and never holds still for a click.
    await pageOf(app, BOOKCASE).getByText('登录后书籍存在云端，永不丢失').click()
    const onetap = app.getByRole('dialog', { name: '一键登录' })
    // The first three and last four digits stay visible: a number that starts with 138 and ends
    // with 5678 reads 138****5678.
    await expect(onetap.getByText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
    await onetap.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(app.getByText('登录成功')).toBeVisible()
    await expect(onetap).toHaveCount(0)
    await expect(pageOf(app, BOOKCASE).getByText('去登录')).toHaveCount(0)
  })
})

test.describe('update check', () => {
  test('a newer version opens the update page, which the back key cannot leave', async ({ page, demo }) => {
    // Set before the page loads, so the app's check at startup already meets the newer version.
    await demo.offerVersion('2.4.0.0')
    // The offer lives on the server and outlasts this page. The finally block restores it even
    // when a check fails, or later tests would land on the update page.
    try {
      await page.goto('/')
      await page.getByRole('button', { name: '同意', exact: true }).click()
      const auth = pageOf(page, 'pages/login/auth')
      await expect(auth.getByText(/ 2\.4\.0\.0版本上线$/)).toBeVisible()
      // The size has either no decimals or exactly two: 512B and 12.34MB match, 12.3MB does not.
      await expect(auth.getByText(/^包大小：\d+(\.\d{2})?[KMG]?B$/)).toBeVisible()
      // "更新" opens the download outside the app; the update page stays.
      const download = page.context().waitForEvent('page')
      await auth.getByRole('button', { name: '更新' }).click()
      // A new tab can report a blank address until its navigation begins, so the address is polled
      // and not read once.
      await expect.poll(async () => (await download).url()).toContain('/download?version=2.4.0.0')
      await expect(auth.getByRole('button', { name: '更新' })).toBeVisible()
      // Waiting for popstate matters here: the button is visible before the key too, so an
      // immediate check would pass before the app had reacted.
      await backKey(page)
      await expect(auth.getByRole('button', { name: '更新' })).toBeVisible()
    } finally {
      await demo.offerVersion('2.3.0.0')
    }
  })
})

test.describe('network', () => {
  // The page's clock is held while the connection drops, so "a second" is the app's own
  // second, however slowly the machine runs.
  test.beforeEach(async ({ page }) => {
    // Installed before the app opens, so that the timers the app sets from its start run on this
    // clock.
    await page.clock.install()
    await openApp(page)
    // Held a second on from now (the clock cannot be set back).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  })

  test('a drop of more than a second opens the network-lost page; retry once online reloads the page beneath', async ({ page, context }) => {
    await goOffline(page, context, true)
    // Time stands still after the drop, so the app's timer cannot fire by itself. This moves the
    // clock on by exactly the second it needs.
    await page.clock.runFor(1000)
    // From here the page's time flows again, so that timers behind the taps and page changes can
    // run.
    await page.clock.resume()
    const lost = pageOf(page, 'pages/setting/network')
    await expect(lost.getByText('当前网络异常，请检查你的网络环境')).toBeVisible()
    await lost.getByRole('button', { name: '重试' }).click()
    // The connection is still down, so this retry must leave the page open. The next one comes
    // after the app has heard that it is online.
    await expect(lost).toBeVisible()
    await goOffline(page, context, false)
    await lost.getByRole('button', { name: '重试' }).click()
    await expect(lost).toHaveCount(0)
    await expect(pageOf(page, BOOKCASE)).toBeVisible()
  })

  test('a drop shorter than a second opens nothing', async ({ page, context }) => {
    await goOffline(page, context, true)
    // The connection returns 300 ms after the drop. The 1500 ms run below brings the total to
    // 1800, well past the one-second check.
    await page.clock.runFor(300)
    await goOffline(page, context, false)
    // The check a second after the drop has run, and found the connection back.
    await page.clock.runFor(1500)
    // A count of 0 would also hold before the check had run, so this proves something only after
    // the clock has been moved past it.
    await expect(pageOf(page, 'pages/setting/network')).toHaveCount(0)
    await expect(pageOf(page, BOOKCASE)).toBeVisible()
  })
})

test('a launch address opens its page over the bookshelf once the session has started', async ({ page }) => {
  // Started before the page loads, so the session request is caught however soon it follows the
  // agreement.
  const started = page.waitForRequest((r) => r.url().endsWith('/app/api/start'))
  await page.goto('/#/pages/login/login')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await started
  await expect(pageOf(page, 'pages/login/login').getByText('欢迎登录')).toBeVisible()
  // Going back must reveal the bookshelf, which shows that the login page was put on top of it and
  // did not take its place.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(pageOf(page, BOOKCASE)).toBeVisible()
})
