/*
 * Checks the platform services side by side: storage, the web HTTP client, device identity, usage
 * statistics and screen information. Each group works on the real implementation and swaps only
 * what lies beneath it, such as the store, the global `fetch` or the installed statistics service.
 * The recurring rule is that trouble below comes back as a value, or is swallowed, and does not
 * reach the caller as an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'
import { webHttp, HTTP_TIMEOUT_MS } from './http'
import { androidSerial, parseUserAgent, webDevice } from './device'
import { installStats, report, reportsWithoutValue, type UsageEvent } from './stats'
import { createFakeStats } from './stats/fake'
import { webScreen } from './system'

describe('storage', () => {
  // Types must survive the round trip: 18 comes back as a number, while text that happens to be
  // valid JSON stays a string and does not turn into an array.
  it('keeps value types and reads a missing key as undefined', async () => {
    const s = createStorage(localStorage)
    s.set('Config_Font_Size', 18)
    s.set('Search_History', '["a"]')
    expect(s.get('Config_Font_Size')).toBe(18)
    expect(s.get('Search_History')).toBe('["a"]')
    expect(await s.getAsync('Config_Font_Size')).toBe(18)
    s.remove('Config_Font_Size')
    expect(s.get('Config_Font_Size')).toBeUndefined()
  })

  it('reads text written by someone else as text', () => {
    // Written past `createStorage`, so the text is not in the form `set` would give it, and
    // reading has to cope with that.
    localStorage.setItem('app-token', 'abc')
    expect(createStorage(localStorage).get('app-token')).toBe('abc')
  })

  it('keeps values for the run when the browser refuses to store', () => {
    // `getItem` finds nothing here, so the value read back below can only come from what the
    // storage object itself remembers.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {},
    }
    const s = createStorage(refusing)
    s.set('k', { a: 1 })
    expect(s.get('k')).toEqual({ a: 1 })
  })
})

describe('web http', () => {
  // Fake timers or a stubbed `fetch` left behind would change how the following tests run.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('gives up after 60000 ms with a time-out failure', async () => {
    vi.useFakeTimers()
    // This request settles only when its signal is aborted, and then with a plain error. The
    // client must therefore abort it by itself and still tell a time-out from a network failure.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    })
    // Not awaited yet: the promise cannot settle until the fake clock has been moved on.
    const pending = webHttp.postJson('http://x/app', {})
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS)
    expect(await pending).toEqual({ ok: false, failure: { kind: 'timeout', errMsg: 'request:fail timeout (60000 ms)' } })
  })

  it('reports a refused connection as a network failure and an answer with its status', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await webHttp.postJson('http://x/app', {})).toMatchObject({ ok: false, failure: { kind: 'network' } })
    // The stub sends the `token` header back as the body, which shows that headers are passed on.
    // A 502 is still `ok: true`, because `ok` means that the server answered.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => new Response(`${init.headers && (init.headers as Record<string, string>).token}`, { status: 502 }))
    expect(await webHttp.postJson('http://x/app', {}, { token: 'PHPSESSID=1' })).toEqual({ ok: true, status: 502, body: 'PHPSESSID=1' })
  })

  it('sends upload fields as form text and leaves absent ones out', async () => {
    let form: FormData | undefined
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // An upload fetches twice: first the local `blob:` address to read the file, then the
      // server's address with the form. The stub tells them apart by the prefix and keeps only the
      // form.
      if (url.startsWith('blob:')) return new Response(new Blob(['png']))
      form = init?.body as FormData
      return new Response('ok')
    })
    // Form fields are text, so 3 becomes `3` and the array becomes `[1,2]`. The undefined `phone`
    // must be missing altogether and not arrive as the word "undefined".
    await webHttp.upload('http://x/up', [{ name: 'file0', uri: 'blob:http://x/1' }], { book_id: 3, phone: undefined, ids: [1, 2] })
    expect(form?.get('book_id')).toBe('3')
    expect(form?.get('ids')).toBe('[1,2]')
    expect(form?.has('phone')).toBe(false)
    expect(form?.get('file0')).toBeInstanceOf(Blob)
  })
})

describe('device', () => {
  // A model of `K` is read as no model, and the underscore of `17_2` becomes a dot. Only the
  // fields listed in a row are compared.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', { osName: 'Android', osVersion: '13', model: 'Pixel 7' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', { osName: 'Android', osVersion: '10', model: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', { osName: 'iOS', osVersion: '17.2', model: 'iPhone', brand: 'Apple' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', { osName: 'Linux', model: '' }],
  ])('reads %s', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected)
  })

  // 28 and 27 sit on either side of the switch: from 28 up the first source is used, below it the
  // second.
  it.each([
    [33, 'PRIV'],
    [28, 'PRIV'],
    [27, 'LEGACY'],
  ])('takes the serial at API level %i from the %s source', (level, expected) => {
    expect(androidSerial(level, () => 'PRIV', () => 'LEGACY')).toBe(expected)
  })

  it('keeps the same browser uuid across launches and has no IMEI or IMSI', async () => {
    const first = await webDevice.identity()
    const second = await webDevice.identity()
    expect(first.uuid).toMatch(/\w{8}/)
    expect(second).toEqual(first)
    expect(first).toMatchObject({ imei: '', imsi: '' })
  })
})

describe('statistics', () => {
  // An undefined second column means that the event is sent by name alone.
  it.each<[UsageEvent, { type: string } | undefined]>([
    ['read', { type: 'count' }],
    ['readNext', undefined],
    ['VIPAlipay', undefined],
    ['searchSearchHot3', undefined],
    ['searchSerchClick', { type: 'count' }],
  ])('reports %s with value %j', (name, value) => {
    const stats = createFakeStats()
    installStats(stats.service)
    report(name)
    expect(stats.events).toEqual([value ? { name, value } : { name }])
    expect(reportsWithoutValue(name)).toBe(value === undefined)
  })

  it('takes only the names of the app events (the type check holds the list)', () => {
    const sent: unknown[] = []
    installStats({ send: (n) => sent.push(n) })
    // @ts-expect-error a misspelt name
    report('readNex')
    // @ts-expect-error a hot word's event carries its position
    report('searchSearchHot')
    report(`searchSearchHot${12}`)
    expect(sent).toEqual(['readNex', 'searchSearchHot', 'searchSearchHot12'])
  })

  it('never lets a failing service reach the caller', () => {
    installStats({
      send: () => {
        throw new Error('down')
      },
    })
    expect(() => report('read')).not.toThrow()
  })
})

describe('system information', () => {
  it('never reports a status bar of 0 in a browser', () => {
    const info = webScreen.systemInfo()
    expect(info.statusBarHeight).toBeGreaterThan(0)
    // The window's size depends on the test environment, so the check is on the relation between
    // the values and not on fixed numbers.
    expect(info.safeArea.height).toBe(info.windowHeight - info.statusBarHeight)
  })
})
