import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import request, { httpLog, httpUpload } from './request'
import { envelope, json, transportFailure } from '@/platform/http/fake'
import { overlays } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store'
import { setupCore } from '@/test/harness'

let core: ReturnType<typeof setupCore>

beforeEach(() => {
  vi.useFakeTimers()
  core = setupCore()
  core.nav.start('pages/tabBar/bookcase/bookcase')
})
afterEach(() => vi.useRealTimers())

const topRoute = () => core.nav.top()?.route

describe('request body and headers', () => {
  it('sends the common device fields with the caller keys over them', async () => {
    const store = useSessionStore()
    store.setUUID('u-9')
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
    expect(Object.keys(call.body as object).slice(0, 4)).toEqual(['udid', 'imei', 'imsi', 'brand'])
  })

  it('leaves spread_id to the API request only', async () => {
    await httpLog({ url: '/appbooklog.php', params: { action: 0 } })
    await httpUpload({ url: '/app/book/complaint', params: { content: 'x' }, files: [{ name: 'file', uri: 'blob:1' }] })
    for (const call of core.http.calls) {
      expect(call.body ?? call.fields).not.toHaveProperty('spread_id')
    }
  })

  it('carries the token from the store, else from storage, else none', async () => {
    const store = useSessionStore()
    storage.set('app-token', 'stored-1')
    await request({ url: '/a' })
    store.login('live-2')
    await request({ url: '/b' })
    store.logout()
    await request({ url: '/c' })
    expect(core.http.calls.map((c) => c.headers.token)).toEqual([
      'PHPSESSID=stored-1; path=/; HttpOnly',
      'PHPSESSID=live-2; path=/; HttpOnly',
      undefined,
    ])
  })
})

describe('answers of request', () => {
  it('resolves a 200 envelope as the response', async () => {
    core.http.respond(() => envelope(200, { a: 1 }))
    const [err, res] = await request({ url: '/ok' })
    expect(err).toBeNull()
    expect(res?.data).toEqual({ a: 1 })
  })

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
    expect(overlays.toast).toBeNull()
    vi.advanceTimersByTime(10)
    expect(overlays.toast?.title).toBe(text)
  })

  it('hands back the body text of a non-JSON answer as the error', async () => {
    core.http.respond(() => ({ ok: true, status: 502, body: '<html>x</html>' }))
    expect((await request({ url: '/bad' }))[0]).toBe('<html>x</html>')
  })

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
    expect(overlays.toast?.title).toBe('网络异常，请稍后再试')
  })

  it('logs out on 401 and starts one new session 500 ms later', async () => {
    const store = useSessionStore()
    store.login('old')
    core.http.respond((call) => (call.url.endsWith('/app/api/start') ? envelope(200, { token: 'new', app_id: 7 }) : envelope(401)))
    await request({ url: '/app/user/index' })
    expect(store.token).toBe('')
    expect(storage.get('app-token')).toBeUndefined()
    vi.advanceTimersByTime(499)
    expect(core.http.to('/app/api/start')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(core.http.to('/app/api/start')).toHaveLength(1)
    expect(store.token).toBe('new')
  })

  it('replaces the current page on 302, except for login/login and unknown pages', async () => {
    core.nav.navigateTo('/pages/reader/bookdetail?book_id=1')
    core.http.respond(() => envelope(302, 'reader/reader?book_id=12'))
    const [err] = await request({ url: '/go' })
    expect(err).toMatchObject({ statusCode: 302 })
    expect(topRoute()).toBe('pages/reader/reader')
    expect(core.nav.top()?.options).toEqual({ book_id: '12' })
    expect(core.nav.getCurrentPages()).toHaveLength(2)

    for (const target of ['login/login', 'evil/page', '../../etc']) {
      core.http.respond(() => envelope(302, target))
      await request({ url: '/go' })
      expect(topRoute()).toBe('pages/reader/reader')
    }
  })

  it('takes the 302 target of the log and upload channels as given', async () => {
    core.nav.navigateTo('/pages/reader/bookdetail?book_id=1')
    core.http.respond(() => envelope(302, '/pages/search/search'))
    await httpLog({ url: '/appbooklog.php' })
    expect(topRoute()).toBe('pages/search/search')
  })

  it.each([
    ['notices', [{ id: 3 }, { id: 5 }]],
    ['notices among entries that are not', [null, { id: 3 }, 7, { id: 5 }, { note: 'no id' }]],
  ])('opens the reply popup 1000 ms after an answer with %s', async (_name, notifications) => {
    core.http.respond(() => envelope(200, {}, { notifications }))
    const [err] = await request({ url: '/app/user/index' })
    expect(err).toBeNull()
    vi.advanceTimersByTime(999)
    expect(topRoute()).toBe('pages/tabBar/bookcase/bookcase')
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe('pages/popup/popup')
    expect(core.nav.top()?.queryText).toBe('ids=[3,5]')
  })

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
    core.http.respond(() => envelope(200, {}, { notifications: [{ id: 1 }] }))
    await httpLog({ url: '/appbooklog.php' })
    vi.advanceTimersByTime(1000)
    expect(topRoute()).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('shows the loading indicator only while a call with loading runs', async () => {
    let seen: unknown = 'unset'
    core.http.respond(() => {
      seen = overlays.loading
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
    core.http.respond(() => json({ statusCode: 500, statusMessage: 'x' }))
    const [err, res] = await httpUpload({ url: '/app/book/complaint', files: [{ name: 'f', uri: 'blob:1' }] })
    expect(err).toBeNull()
    expect(res).toEqual({ statusCode: 200, data: JSON.stringify({ statusCode: 500, statusMessage: 'x' }) })
  })

  it('reads the envelope of another HTTP status', async () => {
    core.http.respond(() => json({ statusCode: 413, statusMessage: '图片过大' }, 413))
    const [err] = await httpUpload({ url: '/app/book/complaint', files: [{ name: 'f', uri: 'blob:1' }] })
    expect(err).toMatchObject({ statusCode: 413 })
    vi.advanceTimersByTime(10)
    expect(overlays.toast?.title).toBe('图片过大')
  })

  it('is an error for request and httpLog when the envelope is not 200', async () => {
    core.http.respond(() => json({ statusCode: 500, statusMessage: 'x' }))
    expect((await request({ url: '/a' }))[1]).toBeUndefined()
    expect((await httpLog({ url: '/a' }))[1]).toBeUndefined()
  })
})
