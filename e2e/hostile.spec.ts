/**
 * Hostile content: pages in the app's frames that try to take the app over, and chapter
 * HTML that tries to run, navigate, restyle the app or fetch outside addresses.
 */
import { expect, openApp, pageOf, test } from './fixtures'

const ONLINE = 'pages/service/online'

/**
 * A page that tries every way out of its frame, then says that its script ran (so its
 * scripts do run). "tried" lists each attempt and whether the browser refused it.
 */
const FRAME_BREAKER = `<!doctype html><meta charset="utf-8"><title>promo</title>
<p id="state">加载中</p><p id="tried"></p>
<a id="away" href="http://evil.example/taken" target="_top">领取奖励</a>
<form id="form" action="http://evil.example/taken" target="_top"><input name="x" value="1"></form>
<script>
  const tried = []
  const attempt = (name, act) => {
    try { act(); tried.push(name + ':ran') } catch (e) { tried.push(name + ':refused') }
  }
  attempt('location', () => { top.location = 'http://evil.example/taken' })
  attempt('href', () => { window.top.location.href = 'http://evil.example/taken' })
  attempt('document', () => { window.top.document.body.innerHTML = '<h1>taken</h1>' })
  attempt('global', () => { top.__taken = 1 })
  attempt('sandbox', () => { parent.document.querySelector('iframe').removeAttribute('sandbox') })
  attempt('link', () => document.getElementById('away').click())
  attempt('form', () => document.getElementById('form').submit())
  attempt('window', () => { if (!window.open('http://evil.example/taken')) throw new Error('no window') })
  document.getElementById('tried').textContent = tried.join(' ')
  document.getElementById('state').textContent = '页面脚本已运行'
</script>`

test.describe('outside pages in frames', () => {
  for (const [where, link] of [
    ['of another origin', 'http://evil.example/promo'],
    ['served from the app’s own origin', '/promo/hostile.html'],
  ] as const) {
    test(`a page ${where} in the web view runs its script but cannot navigate or script the app`, async ({ page }) => {
      const taken: string[] = []
      await page.route('http://evil.example/**', (route) => {
        if (!route.request().url().endsWith('/promo')) taken.push(route.request().url())
        return route.fulfill({ contentType: 'text/html; charset=utf-8', body: FRAME_BREAKER })
      })
      await page.route('**/promo/hostile.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FRAME_BREAKER }))
      const popups: string[] = []
      page.context().on('page', (p) => popups.push(p.url()))

      await openApp(page)
      await page.goto(`/#/${ONLINE}?link=${encodeURIComponent(link)}`)
      const address = page.url()
      await page.reload()
      const online = pageOf(page, ONLINE)
      await expect(online).toBeVisible()
      const frame = page.frameLocator('iframe.browser-web-view')
      await expect(frame.locator('#state')).toHaveText('页面脚本已运行')
      await expect(frame.locator('#tried')).toContainText('document:refused')
      await expect(frame.locator('#tried')).toContainText('global:refused')
      await expect(frame.locator('#tried')).toContainText('sandbox:refused')

      // The app is where it was, whole, and still answers the back key.
      await expect(page).toHaveURL(address)
      await expect(online).toBeVisible()
      expect(await page.evaluate(() => (window as unknown as { __taken?: number }).__taken)).toBeUndefined()
      await expect(page.locator('iframe.browser-web-view')).toHaveAttribute('sandbox', /allow-scripts/)
      await page.goBack()
      await expect(page.locator('[data-page="pages/tabBar/bookcase/bookcase"]')).toBeVisible()
      expect(page.url().startsWith(new URL(address).origin)).toBe(true)
      expect(taken).toEqual([])
      expect(popups).toEqual([])
    })
  }
})
