/*
 * Runs the session store's actions against a fake server, device, network and page stack, and
 * checks both what goes out and what the store keeps. Most tests choose the server's answer with
 * `core.http.respond`, call an action, then read the recorded calls by path. `setupCore` runs
 * before each test, so the recorded calls and the state belong to that test. The cases cover the
 * anonymous session and its token, the user record, the action catalogue with its special kinds,
 * book logs, and the shelf lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshUser, useSessionStore } from './index'
import { catalogue, type UserInfo } from '@contract'
import request, { NETWORK_FAILURE } from '@/api/request'
import { overlays } from '@/platform/ui'
import { envelope, json, transportFailure } from '@/platform/http/fake'
import { storage } from '@/platform/storage'
import { installStats, type RecordedEvent } from '@/platform/stats'
import { installDevice } from '@/platform/device'
import { setupCore, testDevice } from '@/test/harness'

let core: ReturnType<typeof setupCore>
/**
 * Reads the first call to the path only; a test that sends twice to one path takes the list from
 * `core.http.to` instead.
 */
const bodyOf = (path: string) => core.http.to(path)[0]?.body as Record<string, unknown>
/** The keys an action added to the common device fields. */
const actionKeys = (path: string) => {
  // Whatever is not named here lands in `rest`. A field newly added to the common device fields
  // must be named here too, or the exact comparisons of action keys fail.
  const { udid, imei, imsi, brand, model, serial, product, os, region, network, osType, osVersionName, osVersionCode, versionCode, package: p, channel, spread_id, ...rest } = bodyOf(path)
  void [udid, imei, imsi, brand, model, serial, product, os, region, network, osType, osVersionName, osVersionCode, versionCode, p, channel, spread_id]
  return rest
}

beforeEach(() => {
  core = setupCore()
  core.nav.start('pages/tabBar/bookcase/bookcase')
})
// Some tests switch to fake timers; without this a later test would wait on a clock that stands
// still.
afterEach(() => vi.useRealTimers())

describe('appLogin', () => {
  it('stores the device ids and the session of a start answer', async () => {
    core.http.respond(() => envelope(200, { token: 't-1', app_id: 12 }))
    const store = useSessionStore()
    const [err] = await store.appLogin()
    expect(err).toBeNull()
    // `appLogin` commits the ids before it sends, and the channel reads them from the store, so
    // the very first start request already carries them.
    expect(bodyOf('/app/api/start')).toMatchObject({ udid: 'uuid-1', imei: 'imei-1', imsi: 'imsi-1' })
    expect(storage.get('LOCAL_STORAGE_UUID')).toBe('uuid-1')
    expect(store.$state).toMatchObject({ token: 't-1', hasLogin: true, appId: 12 })
    expect(storage.get('app-token')).toBe('t-1')
  })

  // The app id is committed before the token is looked at, so an answer with an empty token still
  // changes `appId` to 4 while `login` is not called and "before" stays.
  it('keeps the previous token when the answer has none', async () => {
    const store = useSessionStore()
    store.login('before')
    core.http.respond(() => envelope(200, { token: '', app_id: 4 }))
    await store.appLogin()
    expect(store.appId).toBe(4)
    expect(store.token).toBe('before')
  })

  // The ids come from the device, not from the answer, so they are kept; token and app id are
  // taken only from an answer without error.
  it('commits only the device ids when the start fails', async () => {
    core.http.respond(() => transportFailure())
    const store = useSessionStore()
    const [err] = await store.appLogin()
    expect(err).toBeTruthy()
    expect(store.$state).toMatchObject({ uuid: 'uuid-1', token: '', appId: '' })
  })

  // A refused device query becomes a record with `errMsg` and no ids rather than a rejection, so
  // `appLogin` goes on and sends empty strings.
  it('still starts a session when the device query fails', async () => {
    installDevice({ ...testDevice, identity: () => Promise.reject(new Error('denied')) })
    const store = useSessionStore()
    expect(await store.getDeviceInfo()).toEqual({ errMsg: 'denied' })
    await store.appLogin()
    expect(bodyOf('/app/api/start')).toMatchObject({ udid: '', imei: '', imsi: '' })
  })
})

describe('the session the request channel is handed', () => {
  afterEach(() => vi.useRealTimers())

  // `imsi` is not set here and goes out as an empty string, not as a missing key.
  it('carries the device ids committed to the store', async () => {
    const store = useSessionStore()
    store.setUUID('u-9')
    store.setImei('i-9')
    await request({ url: '/a' })
    expect(bodyOf('/a')).toMatchObject({ udid: 'u-9', imei: 'i-9', imsi: '' })
  })

  // The three sends trace the order of lookup. With an empty store token the stored "stored-1" is
  // used; `login` then writes "live-2" to both store and storage; `logout` clears both, so
  // "stored-1" does not come back and the header is absent.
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

  it('logs out on 401 and starts one new session 500 ms later', async () => {
    vi.useFakeTimers()
    const store = useSessionStore()
    store.login('old')
    // Only the start is answered 200, so the new session can get its token while the user request
    // meets the 401.
    core.http.respond((call) => (call.url.endsWith('/app/api/start') ? envelope(200, { token: 'new', app_id: 7 }) : envelope(401)))
    await request({ url: '/app/user/index' })
    expect(store.token).toBe('')
    expect(storage.get('app-token')).toBeUndefined()
    // One millisecond short of the restart delay: the logout has happened at once, but no start
    // may have been sent yet.
    vi.advanceTimersByTime(499)
    expect(core.http.to('/app/api/start')).toHaveLength(0)
    // The async variant also lets promises settle, which is needed because `appLogin` awaits the
    // device ids before it sends and the answer before it commits the token.
    await vi.advanceTimersByTimeAsync(1)
    expect(core.http.to('/app/api/start')).toHaveLength(1)
    expect(store.token).toBe('new')
  })
})

describe('what screens ask of the user', () => {
  // The server may send numbers as text, so the getters convert first: "10" and "2" add up to 12,
  // not "102". A value that is no number counts as 0, so coin "x" with voucher 3 gives 3. Only 1
  // means yes, hence `is_login` 2 is not a login, and an id that is empty or null means no user.
  it.each<[string, UserInfo, { isLogin: boolean; isVip: boolean; balance: number; hasUser: boolean }]>([
    ['no user yet', {}, { isLogin: false, isVip: false, balance: 0, hasUser: false }],
    ['an anonymous device user', { id: 3, is_login: 0, coin: 5 }, { isLogin: false, isVip: false, balance: 5, hasUser: true }],
    ['a logged-in VIP, all in text', { id: '4', is_login: '1', is_vip: '1', coin: '10', voucher: '2' }, { isLogin: true, isVip: true, balance: 12, hasUser: true }],
    ['odd values', { id: '', is_login: 2, is_vip: 'yes', coin: 'x', voucher: 3 }, { isLogin: false, isVip: false, balance: 3, hasUser: false }],
    ['a null id', { id: null as unknown as number }, { isLogin: false, isVip: false, balance: 0, hasUser: false }],
  ])('%s', (_n, user, expected) => {
    const store = useSessionStore()
    store.setUserInfo(user)
    expect({ isLogin: store.isLogin, isVip: store.isVip, balance: store.balance, hasUser: store.hasUser }).toEqual(expected)
  })

  it('keeps the token and the phone login apart', () => {
    const store = useSessionStore()
    store.login('anon-1')
    store.setUserInfo({ id: 3, is_login: 0 })
    expect(store.isLogin).toBe(false)
    store.setUserInfo({ id: 3, is_login: 1 })
    // `logout` clears the token and `hasLogin` but leaves `userInfo`, from which `isLogin` is
    // read.
    store.logout()
    // Only a user refresh tells that the phone number is no longer tied to a session.
    expect(store.isLogin).toBe(true)
  })
})

describe('refreshUser', () => {
  // The user starts as id 1. It is replaced as a whole, not merged, and only when the answer has
  // no error and its `data.user` is an object; the other three cases leave id 1 in place.
  it.each([
    ['an answer with data', envelope(200, { user: { id: 5, is_login: 1 } }), { id: 5, is_login: 1 }],
    ['an answer without data', envelope(200), { id: 1 }],
    ['an answer whose data has no user', envelope(200, { other: 1 }), { id: 1 }],
    ['an error', json({ statusCode: 500, statusMessage: 'x' }), { id: 1 }],
  ])('after %s the user is as expected', async (_n, answer, user) => {
    const store = useSessionStore()
    store.setUserInfo({ id: 1 })
    core.http.respond(() => answer)
    await refreshUser(store)
    expect(store.userInfo).toEqual(user)
  })
})

describe('the action catalogue', () => {
  // The actions are generated from the catalogue, except `appLogin`, which is skipped there and
  // written by hand. Adding or removing a catalogue entry means changing the count here.
  it('has the session start and the 46 server actions in the store', () => {
    const store = useSessionStore()
    expect(Object.keys(catalogue)).toHaveLength(47)
    for (const name of Object.keys(catalogue)) expect(typeof (store as unknown as Record<string, unknown>)[name]).toBe('function')
  })

  // The keys are compared as a whole, so an extra key with a value fails. A `bookNum` of 0 gets
  // the default 8 just like a missing one, whereas `auto` 0 is a real value and must be sent.
  it.each([
    ['bagBook without bookNum', 'bagBook', { bagId: 5 }, '/app/bag/book', { bag_id: 5, book_num: 8 }],
    ['bagBook with bookNum 0', 'bagBook', { bagId: 5, bookNum: 0 }, '/app/bag/book', { bag_id: 5, book_num: 8 }],
    ['bagBook with bookNum 3', 'bagBook', { bagId: 5, action: 2, bookNum: 3 }, '/app/bag/book', { bag_id: 5, action: 2, book_num: 3 }],
    ['bookRead without optional keys', 'bookRead', { type: 1, bookId: 3, number: 7 }, '/app/book/read', { type: 1, book_id: 3, number: 7 }],
    ['bookRead buying', 'bookRead', { type: 1, bookId: 3, number: 7, consume: 1, auto: 0 }, '/app/book/read', { type: 1, book_id: 3, number: 7, consume: 1, auto: 0 }],
    ['bookList', 'bookList', { currentPage: 2, typeId: 1, overType: 0 }, '/app/book/list', { currentPage: 2, type_id: 1, over_type: 0 }],
    ['delShelf', 'delShelf', { book_ids: [1, 2] }, '/app/user/delShelf', { book_ids: [1, 2] }],
    ['chargeOrder', 'chargeOrder', { moneyId: 9, bookId: 3, pay_type: 103 }, '/app/charge/order', { money_id: 9, book_id: 3, pay_type: 103 }],
    ['mallNavigator', 'mallNavigator', undefined, '/app/mall/navigator', {}],
    ['saveBookConfig', 'saveBookConfig', { bookId: 4, auto: 0 }, '/app/user/bookConfigSave', { book_id: 4, auto: 0 }],
  ])('%s sends its renamed keys', async (_n, action, args, path, keys) => {
    const store = useSessionStore() as unknown as Record<string, (a?: unknown) => Promise<unknown>>
    await store[action](args)
    expect(actionKeys(path)).toEqual(keys)
  })

  // These actions are refused before any request is built. The same call is repeated with a
  // network and exactly one request is then counted, which also shows that the refused one was not
  // queued for later.
  it.each([
    ['chargeOrder', { moneyId: 9, bookId: 3, pay_type: 103 }, '/app/charge/order'],
    ['appCaptcha', { phone: '13800000000' }, '/app/api/captcha'],
    ['userLogin', { phone: '13800000000', captcha: '1234' }, '/app/user/login'],
    ['jiGuangLogin', { loginKey: 'k' }, '/app/user/jiGuangLogin'],
  ])('%s is not even tried without a network, and says why', async (action, args, path) => {
    const store = useSessionStore() as unknown as Record<string, (a?: unknown) => Promise<[unknown, unknown]>>
    core.net.set('none')
    const [err, res] = await store[action](args)
    expect([err, res]).toEqual([{ errMsg: 'not sent: no network', kind: 'network' }, undefined])
    expect(core.http.to(path)).toEqual([])
    expect(overlays.toast?.title).toBe(NETWORK_FAILURE)
    core.net.set('wifi')
    await store[action](args)
    expect(core.http.to(path)).toHaveLength(1)
  })

  // Reading a chapter is not among the actions refused offline, so the call must reach the request
  // channel.
  it('a chapter is still asked for without a network (a downloaded one may answer)', async () => {
    core.net.set('none')
    await useSessionStore().bookRead({ type: 1, bookId: 3, number: 7 })
    expect(core.http.to('/app/book/read')).toHaveLength(1)
  })

  // The event is reported after the request has answered, without looking at the error. The action
  // passes only the name; the `count` value is added by `report`.
  it('jiGuangLogin reports LoginNumber whatever the answer', async () => {
    const events: RecordedEvent[] = []
    installStats({ send: (name, value) => events.push({ name, value }) })
    const store = useSessionStore()
    core.http.respond(() => json({ statusCode: 500, statusMessage: 'no' }))
    await store.jiGuangLogin({ loginKey: 'k' })
    expect(actionKeys('/app/user/jiGuangLogin')).toEqual({ loginKey: 'k' })
    expect(events).toEqual([{ name: 'LoginNumber', value: { type: 'count' } }])
  })

  // The token goes only when there is no error and the status reads as 200, as number or text.
  // After a failed exit the session is still held, so "tok" must stay.
  it.each([
    ['a 200 answer', envelope(200), ''],
    ['a "200" answer', json({ statusCode: '200', statusMessage: '', data: {} }), ''],
    ['an error', json({ statusCode: 500, statusMessage: 'x' }), 'tok'],
    ['no answer', transportFailure(), 'tok'],
  ])('appExit after %s leaves the token %j', async (_n, answer, token) => {
    const store = useSessionStore()
    store.login('tok')
    core.http.respond(() => answer)
    await store.appExit()
    expect(store.token).toBe(token)
  })

  // An empty list counts as no files: only a list with at least one entry turns the complaint into
  // an upload.
  it.each([
    ['with files, as an upload', [{ name: 'file0', uri: 'blob:a' }], 'upload'],
    ['with an empty list, as a request', [], 'json'],
    ['without files, as a request', undefined, 'json'],
  ])('appComplaint %s', async (_n, files, kind) => {
    const store = useSessionStore()
    await store.appComplaint({ book_id: 3, number: 2, type: 1, content: '错字', files })
    const [call] = core.http.to('/app/book/complaint')
    expect(call.kind).toBe(kind)
    // An upload is recorded with `fields`, a plain request with `body`; the same checks then serve
    // both.
    const fields = (call.body ?? call.fields) as Record<string, unknown>
    expect(fields).toMatchObject({ book_id: 3, number: 2, type: 1, content: '错字' })
    expect(fields).not.toHaveProperty('phone')
    expect(fields).not.toHaveProperty('files')
  })

  // A bare address such as "blob:1" is wrapped as a part named `files`, while a ready part passes
  // through unchanged. Both calls share one path, so they are told apart by their order.
  it('feedback sends pictures as file parts and text alone as a request', async () => {
    const store = useSessionStore()
    await store.feedback({ content: '好看', phone: '13800000000', files: ['blob:1', { name: 'files', uri: 'blob:2' }] })
    await store.feedback({ content: '好看', files: [] })
    const [upload, plain] = core.http.to('/app/user/feedback')
    expect(upload.kind).toBe('upload')
    expect(upload.files).toEqual([
      { name: 'files', uri: 'blob:1' },
      { name: 'files', uri: 'blob:2' },
    ])
    expect(upload.fields).toMatchObject({ content: '好看', phone: '13800000000' })
    expect(plain.kind).toBe('json')
    expect(plain.body).toMatchObject({ content: '好看' })
    expect(plain.body).not.toHaveProperty('files')
  })
})

describe('appBookLog', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from zero here, so 11 is December and the log's date has month 12.
    vi.setSystemTime(new Date(2026, 11, 3))
  })

  // The app id "15" is text in the store and goes out as the number 15; the page type 8 is the
  // code of the reader page opened just before.
  it('fills in the user, app, date and the code of the page on top', async () => {
    const store = useSessionStore()
    store.setUserInfo({ id: 77 })
    store.setAppId('15')
    core.nav.navigateTo('/pages/reader/reader?book_id=12')
    await store.appBookLog({ action: 2, book_id: 12 })
    expect(actionKeys('/appbooklog.php')).toEqual({ user_id: 77, application_id: 15, date: '2026-12-03', page_type: 8, action: 2, book_id: 12 })
  })

  // Empty, 0 and "0" all convert to 0, which stands for no app id, so the package name takes its
  // place.
  it.each([
    ['an empty app id', '', 'com.qtzn.lumora.app'],
    ['app id 0', 0, 'com.qtzn.lumora.app'],
    ['app id "0"', '0', 'com.qtzn.lumora.app'],
  ])('sends the package name for %s', async (_n, appId, expected) => {
    const store = useSessionStore()
    store.setAppId(appId)
    await store.appBookLog({ action: 0, book_id: [1, 2] })
    expect(bodyOf('/appbooklog.php').application_id).toBe(expected)
  })

  // The login page has no page code and no user is set, so neither default exists. In the second
  // log the caller's own `page_type` is spread over the defaults and wins.
  it('leaves out user_id and page_type when there are none, and lets the caller win', async () => {
    const store = useSessionStore()
    core.nav.navigateTo('/pages/login/login')
    await store.appBookLog({ action: 1, book_id: 4 })
    await store.appBookLog({ action: 1, book_id: 4, page_type: 1 })
    const [first, second] = core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>)
    expect(first).not.toHaveProperty('user_id')
    expect(first).not.toHaveProperty('page_type')
    expect(second.page_type).toBe(1)
  })

  // The key is present but undefined, which differs from leaving it out: without the key the
  // reader's code 8 would be sent. Dropping absent values alone would let that default through, so
  // `send` deletes it.
  it('sends no page_type when the caller worked one out and found none', async () => {
    const store = useSessionStore()
    core.nav.navigateTo('/pages/reader/reader?book_id=12')
    await store.appBookLog({ action: 1, book_id: 4, page_type: undefined })
    expect(bodyOf('/appbooklog.php')).not.toHaveProperty('page_type')
  })
})

describe('whether a book is on the shelf', () => {
  const shelfOf = (...ids: (number | string)[]) => ids.map((id) => ({ id, name: `书${id}` }))

  // A mark is consulted first, and `false` counts as an answer, so it overrides the loaded list;
  // only a book without a mark is looked up there. Ids are compared as numbers. An id of 0, or
  // "x", which converts to 0, is never on the shelf, even when the list holds a record with id 0.
  it.each([
    ['a book of the shelf as loaded', shelfOf(3, 7), {}, 7, true],
    ['the same, its id as text on either side', shelfOf('7'), {}, '7', true],
    ['a book not on it', shelfOf(3), {}, 7, false],
    ['a book added since', shelfOf(3), { 7: true }, 7, true],
    ['a book an answer says was taken off elsewhere', shelfOf(7), { 7: false }, 7, false],
    ['no book at all', shelfOf(0), {}, 0, false],
    ['an id that is no number', shelfOf(3), {}, 'x', false],
  ])('%s', (_case, shelf, marks, id, expected) => {
    const store = useSessionStore()
    store.setBookShelf(shelf)
    // The marks must follow `setBookShelf`, which clears them. `Object.entries` gives the ids as
    // text, hence the conversion.
    for (const [book, on] of Object.entries(marks)) store.setShelfMark(Number(book), on)
    expect(store.isOnShelf(id)).toBe(expected)
  })

  // Each mark contradicts the shelf loaded after it: 7 was marked on but is not in the list, 8 was
  // marked off but is. The results flip because loading empties the marks.
  it('takes a newly loaded shelf as the whole truth: earlier word about a book goes', () => {
    const store = useSessionStore()
    store.setShelfMark(7, true)
    store.setShelfMark(8, false)
    store.setBookShelf(shelfOf(8))
    expect([store.isOnShelf(7), store.isOnShelf(8)]).toEqual([false, true])
  })
})
