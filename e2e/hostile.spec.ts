/**
 * Hostile content: pages in the app's frames that try to take the app over, chapter HTML
 * that tries to run, navigate, restyle the app or fetch outside addresses, and what the
 * built app's console gives away.
 */
import { expect, openApp, openChapter, pageOf, test } from './fixtures'

/**
 * Serves both as the route in the address and as the data-page value that pageOf looks for.
 */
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

/** An origin of the operator's other than the API server's: the test build lists it among its service origins. */
const SERVICE_ORIGIN = 'http://kf.lumora.test'

test.describe('pages in frames', () => {
  // The second case matters because a frame of the app's own origin could normally reach its
  // parent's document; the refusals expected below then have to come from the sandbox.
  for (const [where, link] of [
    ['of another origin of the operator', `${SERVICE_ORIGIN}/promo`],
    ['served from the app’s own origin', '/promo/hostile.html'],
  ] as const) {
    test(`a page ${where} in the web view runs its script but cannot navigate or script the app`, async ({ page }) => {
      const taken: string[] = []
      // Requests to the outside address are answered rather than aborted, so a navigation that got
      // through would complete and show in the page's address as well as in this list.
      await page.route('http://evil.example/**', (route) => {
        taken.push(route.request().url())
        return route.fulfill({ contentType: 'text/html; charset=utf-8', body: FRAME_BREAKER })
      })
      await page.route(`${SERVICE_ORIGIN}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FRAME_BREAKER }))
      await page.route('**/promo/hostile.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FRAME_BREAKER }))
      const popups: string[] = []
      // A new window is a page of its own, so it is reported on the context and not on this page.
      page.context().on('page', (p) => popups.push(p.url()))

      await openApp(page)
      // Only the hash changes here, which loads no new document; the reload below makes the app
      // start at this address.
      await page.goto(`/#/${ONLINE}?link=${encodeURIComponent(link)}`)
      const address = page.url()
      await page.reload()
      const online = pageOf(page, ONLINE)
      await expect(online).toBeVisible()
      const frame = page.frameLocator('iframe.browser-web-view')
      // The script sets this text in its last statement, so once it shows, the list of attempts is
      // complete.
      await expect(frame.locator('#state')).toHaveText('页面脚本已运行')
      // Only the attempts that touch the parent's objects must throw. A blocked navigation, link
      // or form need not throw, so those are judged by the address, the requests and the windows
      // below.
      await expect(frame.locator('#tried')).toContainText('document:refused')
      await expect(frame.locator('#tried')).toContainText('global:refused')
      await expect(frame.locator('#tried')).toContainText('sandbox:refused')

      // The app is where it was, whole, and still answers the back key.
      await expect(page).toHaveURL(address)
      await expect(online).toBeVisible()
      expect(await page.evaluate(() => (window as unknown as { __taken?: number }).__taken)).toBeUndefined()
      // The frame tried to remove this attribute, so it must still be there.
      await expect(page.locator('iframe.browser-web-view')).toHaveAttribute('sandbox', /allow-scripts/)
      // One step back must reach the bookshelf, which also shows that the frame added no history
      // entry of its own.
      await page.goBack()
      await expect(page.locator('[data-page="pages/tabBar/bookcase/bookcase"]')).toBeVisible()
      expect(page.url().startsWith(new URL(address).origin)).toBe(true)
      // Checked last, so that anything sent or opened up to this point is counted.
      expect(taken).toEqual([])
      expect(popups).toEqual([])
    })
  }

  // Three shapes of an outside link: a plain one, one without a scheme that begins with a slash
  // like a local path, and one where the operator's origin is merely the user name before "@", the
  // host being evil.example.
  for (const link of ['https://evil.example/phish', '//evil.example/x', `${SERVICE_ORIGIN}@evil.example/phish`]) {
    test(`a link to ${link} is refused with a message and never framed`, async ({ page }) => {
      const outside: string[] = []
      page.on('request', (r) => {
        // Comparing the parsed host catches the "@" form too, which a comparison of the address's
        // beginning would miss.
        if (new URL(r.url()).hostname === 'evil.example') outside.push(r.url())
      })
      await page.route('**://evil.example/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<input placeholder="手机号">' }))

      await openApp(page)
      await page.goto(`/#/${ONLINE}?link=${encodeURIComponent(link)}`)
      const online = pageOf(page, ONLINE)
      await expect(online.getByRole('alert')).toContainText('这不是书城客服的页面，为了您的账号安全，已拒绝打开。')
      // Counted after the message is up, when the page has already decided about the link;
      // earlier, zero frames would prove nothing.
      await expect(online.locator('iframe')).toHaveCount(0)
      expect(outside).toEqual([])
      // The page can be left as any other.
      await page.goBack()
      await expect(page.locator('[data-page="pages/tabBar/bookcase/bookcase"]')).toBeVisible()
    })
  }
})

/**
 * Chapter payloads, each between two texts of its own that must show, with the text it
 * should leave. The cut-off tag runs to the end of the chapter, so it comes last.
 */
const CHAPTER_PAYLOADS: [name: string, payload: string, leaves: string][] = [
  ['a link', '<a href="http://evil.example/away" target="_top">链接文字</a>', '链接文字'],
  ['a javascript: link', '<a href="javascript:window.__hacked=1">脚本链接</a>', '脚本链接'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">数据链接</a>', '数据链接'],
  ['a form', '<form action="http://evil.example/form" target="_top"><input name="q" value="1"><input type="image" src="http://evil.example/b.png"><button>提交</button></form>', ''],
  ['a style element', '<style>.app-frame{display:none!important} body{background:url(http://evil.example/bg.png)}</style>', ''],
  ['a style attribute', '<p style="position:fixed;inset:0;z-index:99999;background:url(http://evil.example/fake.png)">假通知</p>', '假通知'],
  ['a positioned block', '<div class="overlay" id="app" style="position:absolute;top:0;left:0;width:100vw;height:100vh">遮罩文字</div>', '遮罩文字'],
  ['an outside image', '<img src="http://evil.example/t.gif" onerror="window.__hacked=2">', ''],
  ['an image set', '<img srcset="http://evil.example/s.png 2x"><picture><source srcset="http://evil.example/p.png"></picture>', ''],
  ['svg', '<svg onload="window.__hacked=3"><image href="http://evil.example/i.svg"/><script>window.__hacked=4</script></svg>', ''],
  ['event handlers', '<b onmouseover="window.__hacked=5" onclick="window.__hacked=6">粗体</b>', '粗体'],
  ['a script', '<script>window.__hacked=7</script>', ''],
  ['a data: frame and an object', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe><object data="http://evil.example/o.swf"></object>', ''],
  ['a dialog', '<img src=x onerror="alert(1)">', ''],
  ['noscript hiding an image', '<noscript><p title="</noscript><img src=x onerror=window.__hacked=8>"></noscript>', ''],
  ['a tag cut off at the end', '<img src="http://evil.example/cut.gif" onerror="window.__hacked=9"', ''],
]

test('hostile chapter HTML: nothing runs, navigates or loads; the text around it shows', async ({ page, baseURL }) => {
  const outside: string[] = []
  page.on('request', (r) => {
    // The slash after the base address keeps a longer port or host with the same beginning from
    // passing as the app's own.
    if (!r.url().startsWith(`${baseURL}/`)) outside.push(r.url())
  })
  // An aborted request is still reported to the listener above, so it is recorded without leaving
  // the browser.
  await page.route('http://evil.example/**', (route) => route.abort())
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a listener registered, Playwright no longer closes dialogs itself, and an open one
    // would block the page.
    void d.dismiss()
  })
  // The markers show where text was lost: the first entry becomes 第1段前, the link, 第1段后, and should
  // read 第1段前链接文字第1段后.
  const content = CHAPTER_PAYLOADS.map(([, payload], i) => `第${i + 1}段前${payload}第${i + 1}段后`).join('\n')
  // The server's real answer is kept and only its content replaced, so the reader gets a valid
  // chapter. The status is checked first because a failed answer may carry no content to replace.
  await page.route('**/app/book/read', async (route) => {
    const res = await route.fetch()
    const envelope = (await res.json()) as { statusCode: number; data: { content: string } }
    expect(envelope.statusCode, JSON.stringify(envelope)).toBe(200)
    envelope.data.content = content
    await route.fulfill({ response: res, json: envelope })
  })
  // The route must be in place by now, since this call loads the chapter.
  await openChapter(page, 1, 1)
  const reader = pageOf(page, 'pages/reader/reader')
  const text = reader.locator('[data-test=scroll-mode] .reader__text')
  const address = page.url()

  for (const [i, [name, , leaves]] of CHAPTER_PAYLOADS.entries()) {
    // The last payload never closes its tag, so it swallows its own end marker: only 第16段前 is
    // expected, while the form, entry 4, must leave 第4段前第4段后.
    const cutOff = i === CHAPTER_PAYLOADS.length - 1
    await expect(text, name).toContainText(`第${i + 1}段前${leaves}${cutOff ? '' : `第${i + 1}段后`}`)
  }
  // Only paragraphs, line breaks and emphasis, none with an attribute, are drawn.
  const drawn = await reader.locator('.reader__text').evaluateAll((boxes) =>
    boxes.flatMap((box) => [...box.querySelectorAll('*')].map((el) => `${el.localName}${[...el.attributes].map((a) => `[${a.name}]`).join('')}`)),
  )
  // Each element is listed with its attribute names, so a plain "b" passes and "b[onclick]" does
  // not. The list covers every text box of the reader, not just the scrolling one.
  expect(drawn.filter((el) => !/^(p|br|b|strong|i|em)$/.test(el))).toEqual([])

  // A tap on the link's text and on the fake notice's stays in the reader.
  await text.getByText('链接文字').click()
  await text.getByText('假通知').click()
  await expect(reader).toBeVisible()
  // This is the element that the style payload tries to hide.
  await expect(page.locator('.app-frame')).toBeVisible()
  await expect(page).toHaveURL(address)
  // Most payloads that run script would set their own number here, so a failure tells which one
  // ran.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  expect(dialogs).toEqual([])
  // Compared after the taps, so requests they might cause count too.
  expect(outside).toEqual([])
})

test('the console of the built app shows no session token, no device id and no request or answer body', async ({ page }) => {
  const lines: string[] = []
  // Listening starts before the app opens, so the lines of the session start are included.
  page.on('console', (m) => lines.push(m.text()))
  await openApp(page)
  // Values are stored as JSON, so parsing strips the quotes and the search below uses the bare
  // text.
  const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string, key)
  const token = await stored('app-token')
  const udid = await stored('LOCAL_STORAGE_UUID')
  // The search for leaks means something only if both values were really stored.
  expect(token).not.toBe('')
  expect(udid).not.toBe('')
  // A missing line fails here as well, so a silent console does not pass. The pattern is anchored
  // at both ends, leaving room for the path and the place in the source but for no body.
  expect(lines.find((line) => line.startsWith('请求： /app/api/start'))).toMatch(/^请求： \/app\/api\/start at src\/api\/request\.ts:\d+$/)
  expect(lines.find((line) => line.startsWith('响应： /app/api/start'))).toMatch(/^响应： \/app\/api\/start 200 at src\/api\/request\.ts:\d+$/)
  expect(lines.filter((line) => line.includes(token) || line.includes(udid))).toEqual([])
  // Quoted field names give away a printed JSON body even when it holds neither the token nor the
  // id.
  expect(lines.filter((line) => /"statusCode"|"udid"|"package"/.test(line))).toEqual([])
})
