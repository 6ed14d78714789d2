/*
 * Drives the three channel calls (API request, book log, upload) against a fake HTTP layer, a real
 * stack of pages and fake timers. A test sets the session and the next answer, makes a call, then
 * looks at the recorded calls, the returned pair, the toast or the top page. Delayed effects
 * happen only when the test advances the clock. The last group captures log lines instead and
 * compares development with production output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import request, { configureChannel, httpLog, httpUpload, type ChannelSession } from './request'
import { setLogSink } from '@/common/logger'
import { envelope, json, transportFailure } from '@/platform/http/fake'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'
import { COMMON_PARAM_KEYS } from '@contract'

let core: ReturnType<typeof setupCore>
/** The session the channel is handed; tests change it between calls. */
let session: ChannelSession
const sessionLost = vi.fn()

beforeEach(() => {
  // Error toasts wait 10 ms and the reply popup 1000 ms; with fake timers both sides of each limit
  // can be checked without real waiting.
  vi.useFakeTimers()
  core = setupCore()
  core.nav.start('pages/tabBar/bookcase/bookcase')
  session = { uuid: '', imei: '', imsi: '', token: '' }
  sessionLost.mockReset()
  // The arrow reads the variable at call time, so a test that assigns a new session is seen by the
  // next call.
  configureChannel({ session: () => session, onSessionLost: sessionLost })
})
afterEach(() => {
  // The channel's configuration is a module variable and would outlive the test; calling without a
  // config puts it back to detached.
  configureChannel()
  vi.useRealTimers()
})

const topRoute = () => core.nav.top()?.route

describe('request body and headers', () => {
  it('sends the common device fields with the caller keys over them', async () => {
    session = { ...session, uuid: 'u-9' }
    // `channel` clashes with a common field, and the caller's value must win. toEqual ignores
    // properties that are undefined, so `gone` does not appear in the expected body.
    await request({ url: '/app/x', params: { channel: 'mine', book_id: 3, gone: undefined } })
    const [call] = core.http.calls
    expect(call.url).toMatch(/\/app\/x$/)
    expect(call.body).toEqual({
      udid: 'u-9',
      imei: '',
      imsi: '',
      brand: 'TestBrand',
      model: 'T1',
      serial: 'SERIAL-1',
      product: 'T1',
      os: 2,
      region: 'zh-CN',
      network: 3,
      osType: 'Android',
      osVersionName: '13',
      osVersionCode: '13',
      versionCode: 2300,
      package: 'com.qtzn.lumora.app',
      channel: 'mine',
      spread_id: '0',
      book_id: 3,
    })
    // toEqual on objects ignores key order, so the order of the leading fields is checked
    // separately.
    expect(Object.keys(call.body as object).slice(0, 4)).toEqual(['udid', 'imei', 'imsi', 'brand'])
  })

  it('leaves spread_id to the API request only', async () => {
    await httpLog({ url: '/appbooklog.php', params: { action: 0 } })
    await httpUpload({ url: '/app/book/complaint', params: { content: 'x' }, files: [{ name: 'file', uri: 'blob:1' }] })
    // A book log records its values under `body`, an upload under `fields`; the fallback reads
    // whichever the call has.
    for (const call of core.http.calls) {
      expect(call.body ?? call.fields).not.toHaveProperty('spread_id')
    }
  })

  it("sends as an upload's plain fields the contract's common fields (the server sizes its field limit by them) and the caller's", async () => {
    await httpUpload({ url: '/app/book/complaint', params: { book_id: 1, number: 3, type: 2, content: 'x', phone: '13912345678' }, files: [{ name: 'images0', uri: 'blob:1' }] })
    const common = COMMON_PARAM_KEYS.filter((key) => key !== 'spread_id')
    // Comparing key arrays also fixes the order: the common fields first, then the caller's in the
    // order given.
    expect(Object.keys(core.http.calls[0].fields ?? {})).toEqual([...common, 'book_id', 'number', 'type', 'content', 'phone'])
  })

  it('reads the session afresh for every call of the three kinds', async () => {
    session = { uuid: 'u-1', imei: 'i-1', imsi: 's-1', token: 'tok-1' }
    await request({ url: '/a' })
    session = { uuid: 'u-2', imei: 'i-2', imsi: 's-2', token: '' }
    await httpLog({ url: '/appbooklog.php' })
    session = { ...session, token: 'tok-3' }
    await httpUpload({ url: '/app/book/complaint', files: [{ name: 'f', uri: 'blob:1' }] })
    // Each row pairs the sent fields with the token header. The second session has an empty token,
    // so its header must be missing, not present with an empty cookie value.
    const sent = core.http.calls.map((c) => [c.body ?? c.fields, c.headers.token] as [Record<string, unknown>, string | undefined])
    expect(sent.map(([fields, token]) => [fields.udid, fields.imsi, token])).toEqual([
      ['u-1', 's-1', 'PHPSESSID=tok-1; path=/; HttpOnly'],
      ['u-2', 's-2', undefined],
      ['u-2', 's-2', 'PHPSESSID=tok-3; path=/; HttpOnly'],
    ])
  })

  it('works before any session is handed over: empty ids, no token, a 401 touches nothing', async () => {
    configureChannel()
    core.http.respond(() => envelope(401))
    const [err] = await request({ url: '/app/user/index' })
    // Runs past both delays, so a call made later by a timer would show up in the count below.
    vi.advanceTimersByTime(1000)
    expect(err).toMatchObject({ statusCode: 401 })
    expect(core.http.calls).toHaveLength(1)
    expect(core.http.calls[0].body).toMatchObject({ udid: '', imei: '', imsi: '' })
    expect(core.http.calls[0].headers).not.toHaveProperty('token')
  })

  it('still sends a call, without ids or token, when the session cannot be read', async () => {
    // The throw is caught where the channel reads the session and replaced by the empty one, so
    // the call still goes out.
    configureChannel({
      session: () => {
        throw new Error('no store')
      },
      onSessionLost: sessionLost,
    })
    const [err] = await request({ url: '/ok' })
    expect(err).toBeNull()
    expect(core.http.calls[0].body).toMatchObject({ udid: '' })
    expect(core.http.calls[0].headers).not.toHaveProperty('token')
  })
})

describe('answers of request', () => {
  it('resolves a 200 envelope as the response', async () => {
    core.http.respond(() => envelope(200, { a: 1 }))
    const [err, res] = await request({ url: '/ok' })
    expect(err).toBeNull()
    expect(res?.data).toEqual({ a: 1 })
  })

  // Only the first row has a non-empty statusMessage, so only it shows the server's own words.
  // '[1,2]' is valid JSON but not an object, and therefore counts as unreadable like the HTML
  // page. The empty body gives {} as its error, which is still truthy.
  it.each([
    ['500 with a message', json({ statusCode: 500, statusMessage: '库存不足', data: null }), '库存不足'],
    ['500 without a message', json({ statusCode: 500, statusMessage: '', data: null }), '服务异常，请稍后再试'],
    ['an HTML error page', { ok: true as const, status: 502, body: '<html>Bad gateway</html>' }, '服务异常，请稍后再试'],
    ['truncated JSON', { ok: true as const, status: 200, body: '{"statusCode":20' }, '服务异常，请稍后再试'],
    ['a JSON list', { ok: true as const, status: 200, body: '[1,2]' }, '服务异常，请稍后再试'],
    ['an empty body', { ok: true as const, status: 200, body: '' }, '服务异常，请稍后再试'],
  ])('shows the toast 10 ms after %s and resolves as an error', async (_name, answer, text) => {
    core.http.respond(() => answer)
    const [err, res] = await request({ url: '/bad' })
    expect(res).toBeUndefined()
    expect(err).toBeTruthy()
    // The error is returned before its message is shown; the toast appears only when the 10 ms
    // timer fires.
    expect(overlays.toast).toBeNull()
    vi.advanceTimersByTime(10)
    expect(overlays.toast?.title).toBe(text)
  })

  it('hands back the body text of a non-JSON answer as the error', async () => {
    core.http.respond(() => ({ ok: true, status: 502, body: '<html>x</html>' }))
    expect((await request({ url: '/bad' }))[0]).toBe('<html>x</html>')
  })

  // These codes skip the message branch: the caller gets the envelope, data included, and decides
  // what to show. Advancing 2000 ms passes both the toast and popup delays.
  it.each([406, 407])('leaves %s to the caller, silently', async (code) => {
    core.http.respond(() => envelope(code, 'data:image/svg+xml;base64,AA'))
    const [err] = await request({ url: '/read' })
    vi.advanceTimersByTime(2000)
    expect(err).toMatchObject({ statusCode: code })
    expect(overlays.toast).toBeNull()
    expect(core.http.calls).toHaveLength(1)
  })

  it('shows the network toast at once on a transport failure or time-out', async () => {
    core.http.respond(() => transportFailure('timeout'))
    const [err, res] = await request({ url: '/slow' })
    expect(res).toBeUndefined()
    expect(err).toMatchObject({ kind: 'timeout' })
    // No clock advance is needed: a transport failure shows its toast directly, unlike a bad
    // answer, which goes through the 10 ms delay.
    expect(overlays.toast?.title).toBe('网络异常，请稍后再试')
  })

  it.each([
    ['request', () => request({ url: '/app/user/index' })],
    ['httpLog', () => httpLog({ url: '/appbooklog.php' })],
    ['httpUpload', () => httpUpload({ url: '/app/book/complaint', files: [{ name: 'f', uri: 'blob:1' }] })],
  ])('%s hands a 401 to the session owner once, with no toast', async (_n, call) => {
    // The HTTP status must be 401 as well as the envelope's, because an upload takes any HTTP 200
    // as success and would not read the envelope.
    core.http.respond(() => json({ statusCode: 401, statusMessage: '请登录' }, 401))
    const [err] = await call()
    expect(err).toMatchObject({ statusCode: 401 })
    expect(sessionLost).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(overlays.toast).toBeNull()
    expect(core.http.calls).toHaveLength(1)
  })

  it('resolves a 401 as an error even when the owner fails on it', async () => {
    // The exception is caught and logged inside the channel, so the caller still receives the 401
    // envelope. The mock is reset before each test, which removes this implementation.
    sessionLost.mockImplementation(() => {
      throw new Error('broken')
    })
    core.http.respond(() => envelope(401))
    const [err, res] = await request({ url: '/app/user/index' })
    expect(err).toMatchObject({ statusCode: 401 })
    expect(res).toBeUndefined()
  })

  it('replaces the current page on 302, except for login/login and unknown pages', async () => {
    core.nav.navigateTo('/pages/reader/bookdetail?book_id=1')
    // The target gets '/pages/' in front, giving '/pages/reader/reader?book_id=12'. It replaces
    // the detail page, so the stack stays two deep: shelf and reader.
    core.http.respond(() => envelope(302, 'reader/reader?book_id=12'))
    const [err] = await request({ url: '/go' })
    expect(err).toMatchObject({ statusCode: 302 })
    expect(topRoute()).toBe('pages/reader/reader')
    expect(core.nav.top()?.options).toEqual({ book_id: '12' })
    expect(core.nav.getCurrentPages()).toHaveLength(2)

    // 'login/login' is skipped before any navigation. The other two become '/pages/evil/page' and
    // '/pages/../../etc', which match no registered page, so the reader stays on top.
    for (const target of ['login/login', 'evil/page', '../../etc']) {
      core.http.respond(() => envelope(302, target))
      await request({ url: '/go' })
      expect(topRoute()).toBe('pages/reader/reader')
    }
  })

  it('takes the 302 target of the log and upload channels as given', async () => {
    core.nav.navigateTo('/pages/reader/bookdetail?book_id=1')
    // Only the API request adds '/pages/'; the other two kinds pass the target on unchanged, so it
    // has to be a full path here.
    core.http.respond(() => envelope(302, '/pages/search/search'))
    await httpLog({ url: '/appbooklog.php' })
    expect(topRoute()).toBe('pages/search/search')
  })

  // Both rows must give ids [3,5]: in the second, null, 7 and the entry without an id are dropped
  // before the address is built.
  it.each([
    ['notices', [{ id: 3 }, { id: 5 }]],
    ['notices among entries that are not', [null, { id: 3 }, 7, { id: 5 }, { note: 'no id' }]],
  ])('opens the reply popup 1000 ms after an answer with %s', async (_name, notifications) => {
    core.http.respond(() => envelope(200, {}, { notifications }))
    const [err] = await request({ url: '/app/user/index' })
    expect(err).toBeNull()
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(topRoute()).toBe('pages/tabBar/bookcase/bookcase')
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe('pages/popup/popup')
    expect(core.nav.top()?.options).toEqual({ ids: '[3,5]' })
  })

  // In the last row the popup is already on top when the answer arrives, which is when the channel
  // checks, so no timer is set. The unchanged depth shows that no second popup was stacked.
  it.each([
    ['an empty list', [], 'pages/tabBar/bookcase/bookcase'],
    ['a list of nulls', [null], 'pages/tabBar/bookcase/bookcase'],
    ['the popup already on top', [{ id: 7 }], 'pages/popup/popup'],
  ])('opens no popup for %s', async (_name, notifications, expected) => {
    if (expected === 'pages/popup/popup') core.nav.navigateTo('/pages/popup/popup?ids=[1]')
    const depth = core.nav.getCurrentPages().length
    core.http.respond(() => envelope(200, {}, { notifications }))
    await request({ url: '/x' })
    vi.advanceTimersByTime(1000)
    expect(topRoute()).toBe(expected)
    expect(core.nav.getCurrentPages()).toHaveLength(depth)
  })

  it('never opens the popup from a book log', async () => {
    // The same kind of notice that opens the popup for an API request is ignored here, since the
    // log call does not look at notifications.
    core.http.respond(() => envelope(200, {}, { notifications: [{ id: 1 }] }))
    await httpLog({ url: '/appbooklog.php' })
    vi.advanceTimersByTime(1000)
    expect(topRoute()).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('shows the loading indicator only while a call with loading runs', async () => {
    // Starts as 'unset' so that a responder that did not run cannot be confused with null, which
    // means no indicator.
    let seen: unknown = 'unset'
    core.http.respond(() => {
      seen = overlays.loading
      // Failing the call shows that the indicator is also taken down on the error path, not just
      // after a success.
      return transportFailure()
    })
    await request({ url: '/x', options: { loading: true } })
    expect(seen).toEqual({ title: '正在努力加载', mask: true })
    expect(overlays.loading).toBeNull()
    await request({ url: '/x' })
    expect(seen).toBeNull()
  })
})

describe('answers of httpUpload', () => {
  it('takes any HTTP 200 as success with the raw body', async () => {
    // json() answers with HTTP 200 unless told otherwise. The envelope's 500 is not examined, and
    // the body comes back as unparsed text.
    core.http.respond(() => json({ statusCode: 500, statusMessage: 'x' }))
    const [err, res] = await httpUpload({ url: '/app/book/complaint', files: [{ name: 'f', uri: 'blob:1' }] })
    expect(err).toBeNull()
    expect(res).toEqual({ statusCode: 200, data: JSON.stringify({ statusCode: 500, statusMessage: 'x' }) })
  })

  it('reads the envelope of another HTTP status', async () => {
    // With an HTTP status other than 200 the upload follows the shared envelope rules, so the
    // server's message appears after 10 ms.
    core.http.respond(() => json({ statusCode: 413, statusMessage: '图片过大' }, 413))
    const [err] = await httpUpload({ url: '/app/book/complaint', files: [{ name: 'f', uri: 'blob:1' }] })
    expect(err).toMatchObject({ statusCode: 413 })
    vi.advanceTimersByTime(10)
    expect(overlays.toast?.title).toBe('图片过大')
  })

  // The counterpart of the first test in this group: the same HTTP 200 answer with a 500 envelope
  // fails for the two JSON calls.
  it('is an error for request and httpLog when the envelope is not 200', async () => {
    core.http.respond(() => json({ statusCode: 500, statusMessage: 'x' }))
    expect((await request({ url: '/a' }))[1]).toBeUndefined()
    expect((await httpLog({ url: '/a' }))[1]).toBeUndefined()
  })
})

describe('debug lines of requests and answers', () => {
  const TOKEN = 'f3a9c1e7b2d4'
  const UDID = '0b7e5d2a-91c4-4f3e-a8d6-2c5f7e9b1a30'
  const PHONE = '13912345678'
  // Each row holds a name, the label of the request line, the label of the answer line, the path
  // and the call. `as const` keeps the rows as tuples, so the test parameters have exact types.
  const calls = [
    ['an API call', '请求：', '响应：', '/app/user/login', () => request({ url: '/app/user/login', params: { phone: PHONE } })],
    ['a book log', '埋点请求：', '埋点响应：', '/appbooklog.php', () => httpLog({ url: '/appbooklog.php', params: { phone: PHONE } })],
    [
      'an upload',
      'upload请求：',
      '反馈响应：',
      '/app/book/complaint',
      () => httpUpload({ url: '/app/book/complaint', params: { phone: PHONE }, files: [{ name: 'f', uri: 'blob:1' }] }),
    ],
  ] as const
  const lines: string[] = []
  // Runs after the file's outer setup, so this session and responder replace the ones set there.
  beforeEach(() => {
    lines.length = 0
    setLogSink((_level, line) => lines.push(line))
    session = { uuid: UDID, imei: '', imsi: '', token: TOKEN }
    // The answer carries the token and device id too, so masking is checked in both directions.
    core.http.respond(() => envelope(200, { token: TOKEN, udid: UDID, content: '第1章正文' }))
  })
  // The sink and the stubbed environment are global and would otherwise carry over into later
  // tests.
  afterEach(() => {
    setLogSink(null)
    vi.unstubAllEnvs()
  })
  // Matching at the start matters because '埋点请求：' contains '请求：'. A missing line gives '', which
  // fails the patterns below.
  const lineOf = (label: string) => lines.find((line) => line.startsWith(label)) ?? ''

  it.each(calls)('%s shows its body in a development build, with the token and the device id masked', async (_n, ask, answer, path, call) => {
    await call()
    // A development line shows the full address and then the body, where udid reads "***" while
    // other fields stay legible. The pattern relies on common fields coming before the caller's.
    expect(lineOf(ask)).toMatch(new RegExp(`^${ask} \\S+${path} \\{.*"udid":"\\*\\*\\*".*"phone":"${PHONE}"`))
    expect(lineOf(answer)).toMatch(new RegExp(`^${answer} ${path} 200 \\{.*"content":"第1章正文"`))
    expect(lines.join('\n')).not.toMatch(new RegExp(`${TOKEN}|${UDID}`))
  })

  it.each(calls)('%s shows only its path and status in a production build', async (_n, ask, answer, path, call) => {
    vi.stubEnv('PROD', true)
    await call()
    // ' at ' must follow the path directly, so neither the address nor a body can stand between
    // them.
    expect(lineOf(ask)).toMatch(new RegExp(`^${ask} ${path} at `))
    expect(lineOf(answer)).toMatch(new RegExp(`^${answer} ${path} 200 at `))
    // Covers all captured lines, not just the two labelled ones, and adds the caller's value, the
    // chapter text and the file URI to what must be absent.
    expect(lines.join('\n')).not.toMatch(new RegExp(`${TOKEN}|${UDID}|${PHONE}|第1章正文|blob:1`))
  })
})
