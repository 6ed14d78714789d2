/*
 * Runs the boot script and then the app's session start against one fake HTTP client, and judges
 * both by the calls that client records. `boot` sends through `page.client`, and
 * `withEarlyAnswers` later wraps the same client, so an app request that matches no early one
 * shows up as an extra entry in `page.calls`. The cases cover what goes out and in which order,
 * when nothing is sent, and how an early answer still sets off the request channel's reactions.
 * Storage must be prepared before `boot` runs, because the agreement and the stored token are read
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { catalogue } from '@contract'
import { boot } from './boot'
import { setupCore } from '@/test/harness'
import { createFakeHttp, envelope, json, type FakeHandler, type RecordedCall } from '@/platform/http/fake'
import { earlyWaiting, forgetEarly, installHttp, withEarlyAnswers } from '@/platform/http'
import { installDevice } from '@/platform/device'
import { fakeDevice } from '@/platform/device/fake'
import { storage } from '@/platform/storage'
import { setLogSink } from '@/common/logger'
import { chapterAskOf } from '@/common/launchAsks'
import { useSessionStore } from '@/store'
import { startSession } from '@/shell/sessionStart'
import { PRIVACY_AGREED, PRIVACY_VERSION } from '@/shell/agreement'
import { preloadPictures } from '@/platform/pictures/preload'

// The boot script and this test share the mocked function, so no picture is loaded and the covers
// asked for can be read from its calls.
vi.mock('@/platform/pictures/preload', () => ({ preloadPictures: vi.fn() }))

const SHELF = { list: [{ id: 1, name: '甲', img_url: '/img/cover/1.png', last_read: { number: 3 } }, { id: 2, name: '乙', img_url: '/img/cover/2.png' }] }

/** The operator's services: a start that hands out a token, an update check, the user, the shelf, a chapter. */
const services =
  (update = false): FakeHandler =>
  (call) => {
    if (call.url.endsWith('/apiv2/app/check')) return json({ code: 0, data: { buildHaveNewVersion: update, buildVersion: '2.4.0.0' } })
    // The path is read from `catalogue` at each call, so a test that replaces a path still gets
    // the matching answer here instead of falling through to the chapter.
    if (call.url.endsWith(catalogue.appLogin.path)) return envelope(200, { token: 'fresh-token', app_id: 5 })
    if (call.url.endsWith(catalogue.userIndex.path)) return envelope(200, { user: { id: 9, is_login: 0 } })
    if (call.url.endsWith(catalogue.userShelf.path)) return envelope(200, SHELF)
    return envelope(200, { content: '<p>正文</p>' })
  }

/** What went out, as the server sees it: kind, address, headers and body. */
const wire = (calls: RecordedCall[]) => calls.map(({ kind, url, headers, body, fields }) => ({ kind, url, headers, body: body ?? fields }))

let core: ReturnType<typeof setupCore>
/** The page's own wire: the boot script's requests and the app's own go out through it. */
let page: ReturnType<typeof createFakeHttp>

/** A returning device: agreed to the privacy summary, with the session of its last run. */
function returningDevice() {
  // Without the current version stored here `boot` sends nothing. The token below is what
  // `sessionToken('')` falls back to, so the early start carries it.
  storage.set(PRIVACY_AGREED, PRIVACY_VERSION)
  storage.set('app-token', 'last-token')
}

/** The boot script runs as the page is parsed; then the app starts with the page's client, taking its requests up. */
async function bootThenApp(address = '/', native = false) {
  await boot({ client: page.client, address, native })
  await flushPromises()
  // Taken before the app starts, so it holds the boot script's requests alone, while `page.calls`
  // can still grow.
  const early = wire(page.calls)
  installHttp(withEarlyAnswers(page.client))
  const start = await startSession(useSessionStore())
  await flushPromises()
  return { early, start }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Early requests wait in state that outlives a test; one left unclaimed would appear in the next
  // test's `earlyWaiting()`.
  forgetEarly()
  core = setupCore()
  page = createFakeHttp(services())
  vi.mocked(preloadPictures).mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
  // The log sink and the installed device are shared between tests, so a test that fails halfway
  // must not pass its replacements on.
  setLogSink(null)
  installDevice(fakeDevice)
  vi.useRealTimers()
})

describe('the boot script sends the session start for the app', () => {
  it('sends start beside the check, then user and shelf with the new token; the app sends none of them again', async () => {
    returningDevice()
    const { early, start } = await bootThenApp()
    // The pattern cuts each address down to its path, starting at the first `/app` or `/apiv2`.
    // The shelf comes before the user because `rest` sends them in that order.
    expect(early.map((c) => c.url.replace(/^.*?(\/app|\/apiv2)/, '$1'))).toEqual(['/app/api/start', '/apiv2/app/check', '/app/user/shelf', '/app/user/index'])
    expect(early[0].headers.token).toContain('last-token')
    // Index 2 is the shelf. Its session is built from the start's answer, and a token found there
    // wins over the stored `last-token`.
    expect(early[2].headers.token).toContain('fresh-token')
    // Nothing more on the wire: the app took up all four.
    expect(page.calls).toHaveLength(4)
    expect(earlyWaiting()).toEqual([])
    const store = useSessionStore()
    expect(store.token).toBe('fresh-token')
    expect(store.uuid).toBe('uuid-1')
    expect(start.update).toBeNull()
    expect(preloadPictures).toHaveBeenCalledWith(['/img/cover/1.png', '/img/cover/2.png'])
  })

  // One source: whatever the app would send, the boot script sends the same, so a change to a
  // device field or to a catalogue path changes both (the app would send its own request otherwise).
  it.each([
    ['another device', () => installDevice({ ...fakeDevice, info: () => ({ ...fakeDevice.info(), brand: 'OtherBrand', model: 'X9', osName: 'iOS' }) })],
    ['another identity', () => installDevice({ ...fakeDevice, identity: async () => ({ uuid: 'uuid-2', imei: '', imsi: 'imsi-2' }) })],
    ['another shelf path', () => vi.spyOn(catalogue.userShelf as { path: string }, 'path', 'get').mockReturnValue('/app/user/shelf2')],
    ['another start path', () => vi.spyOn(catalogue.appLogin as { path: string }, 'path', 'get').mockReturnValue('/app/api/start2')],
  ])('%s: the app still finds every request already sent', async (_name, change) => {
    returningDevice()
    // The change must come before `boot`, so that the boot script and the app both form their
    // requests from it.
    change()
    await bootThenApp()
    // Four means start, check, shelf and user, each sent once. One request formed differently by
    // the two sides would make it five and leave the early one waiting.
    expect(page.calls).toHaveLength(4)
    expect(earlyWaiting()).toEqual([])
  })

  it('a changed device field goes into what the boot script sends', async () => {
    returningDevice()
    installDevice({ ...fakeDevice, info: () => ({ ...fakeDevice.info(), brand: 'OtherBrand' }) })
    await boot({ client: page.client, address: '/', native: false })
    // The start is the first call of the chain, and its body holds the common device fields, since
    // the boot script passes no parameters of its own for it.
    expect((page.calls[0].body as Record<string, unknown>).brand).toBe('OtherBrand')
  })

  it.each([
    ['a launch address', '/#/pages/reader/reader?book_id=12&type=1&number=0'],
    ['a share address', '/s/reader?book_id=12&type=1&number=0'],
  ])('%s at a chapter: the chapter goes out after the start, and the reader takes it up', async (_name, address) => {
    returningDevice()
    await bootThenApp(address)
    expect(page.to('/app/book/read')).toHaveLength(1)
    // The address's text values become numbers, and chapter number 0 is sent as 1:
    // `book_id=12&type=1&number=0` gives 12, 1 and 1.
    expect(page.to('/app/book/read')[0].body).toMatchObject({ book_id: 12, type: 1, number: 1 })
    // The reader's first ask for that address.
    const [err, res] = await useSessionStore().bookRead(chapterAskOf({ book_id: '12', type: '1', number: '0' }) as never)
    expect(err).toBeNull()
    expect(res?.data).toMatchObject({ content: '<p>正文</p>' })
    // Still one call after the reader's ask: `chapterAskOf` turned the same address values into
    // the same request, so the waiting answer served it.
    expect(page.to('/app/book/read')).toHaveLength(1)
    // The shelf lies beneath the chapter: its covers are not the first screen's.
    expect(preloadPictures).not.toHaveBeenCalled()
  })

  it('a book page opened by its share address: its detail goes out early and is taken up', async () => {
    returningDevice()
    // `boot` first turns the share address into a page address; its route and options then decide
    // which request the page begins with.
    await bootThenApp('/s/book?book_id=4')
    await useSessionStore().bookDetail({ book_id: '4' })
    expect(page.to('/app/book/detail')).toHaveLength(1)
  })
})

describe('what the boot script leaves alone', () => {
  // The first row has a token but no agreement, so a stored session alone is not enough. The last
  // row is a complete returning device, which leaves `native` as the only thing that stops the
  // requests.
  it.each([
    ['a first run, before the privacy summary is agreed to', () => storage.set('app-token', 'last-token'), false],
    ['an earlier text of the privacy summary agreed to', () => storage.set(PRIVACY_AGREED, PRIVACY_VERSION - 1), false],
    ['the phone app', returningDevice, true],
  ])('%s: nothing is sent', async (_name, prepare, native) => {
    prepare()
    await boot({ client: page.client, address: '/', native })
    await flushPromises()
    expect(page.calls).toEqual([])
  })

  it('a new build found: no user, no shelf, no chapter of a launch address, from either side', async () => {
    returningDevice()
    page.respond(services(true))
    const { start } = await bootThenApp('/#/pages/reader/reader?book_id=12&type=1&number=2')
    expect(start.update).toMatchObject({ buildVersion: '2.4.0.0' })
    // Read after the app's own start has finished, so the two entries cover both sides: the
    // offered update ends the chain before `rest`.
    expect(wire(page.calls).map((c) => c.url.replace(/^.*?(\/app|\/apiv2)/, '$1'))).toEqual(['/app/api/start', '/apiv2/app/check'])
  })

  it('a request the app forms differently is sent by the app, and the early one is dropped', async () => {
    returningDevice()
    await boot({ client: page.client, address: '/#/pages/reader/reader?book_id=12&type=1&number=2', native: false })
    await flushPromises()
    installHttp(withEarlyAnswers(page.client))
    // The early request waiting is for chapter 2, so this ask for chapter 3 cannot use it and goes
    // out on the wire.
    await useSessionStore().bookRead({ bookId: 12, type: 1, number: 3 })
    expect(page.to('/app/book/read').map((c) => (c.body as { number: number }).number)).toEqual([2, 3])
    // The same chapter asked for later is asked for anew, never answered from the start.
    await useSessionStore().bookRead({ bookId: 12, type: 1, number: 2 })
    // The calls are now chapters 2, 3 and 2 again: the early answer for chapter 2 was dropped when
    // the ask for chapter 3 did not match it.
    expect(page.to('/app/book/read')).toHaveLength(3)
  })
})

describe('answers taken up go through the request channel', () => {
  it('a 401 to the early start logs out and starts a new session 500 ms later', async () => {
    returningDevice()
    // The call being answered is already counted by `page.to`, so the length is 1 for the early
    // start, which gets the 401, and 2 for the retry, which gets the normal answer.
    page.respond((call) => (call.url.endsWith('/app/api/start') && page.to('/app/api/start').length === 1 ? envelope(401) : services()(call)))
    await bootThenApp()
    const store = useSessionStore()
    expect(storage.get('app-token')).toBeUndefined()
    // The app took the early 401 as the answer to its own start, so no second start has gone out
    // until the delay has passed.
    expect(page.to('/app/api/start')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.to('/app/api/start')).toHaveLength(2)
    await flushPromises()
    expect(store.token).toBe('fresh-token')
  })

  it('writes the debug lines of each request and answer, as for a request of its own', async () => {
    returningDevice()
    const lines: string[] = []
    // The sink has to be in place before the app starts, because the lines are written as the app
    // takes the answers up.
    setLogSink((_level, line) => lines.push(line))
    await bootThenApp()
    for (const path of ['/app/api/start', '/app/user/index', '/app/user/shelf']) {
      expect(lines.some((l) => l.startsWith('请求：') && l.includes(path))).toBe(true)
      expect(lines.some((l) => l.startsWith('响应：') && l.includes(path))).toBe(true)
    }
    expect(lines.some((l) => l.startsWith('响应：') && l.includes('/apiv2/app/check'))).toBe(true)
  })

  it('an early answer with notifications opens the reply popup 1000 ms later', async () => {
    returningDevice()
    // Only the user answer carries notifications, so the popup can come from no other early
    // answer.
    page.respond((call) => (call.url.endsWith('/app/user/index') ? envelope(200, { user: { id: 9 } }, { notifications: [{ id: 3 }] }) : services()(call)))
    await bootThenApp()
    // The fake clock stands still during `bootThenApp`, so this step alone brings the popup's
    // delay to its end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(core.nav.getCurrentPages().map((p) => p.route)).toContain('pages/popup/popup')
  })
})
