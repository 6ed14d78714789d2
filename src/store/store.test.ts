import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { refreshUser, useSessionStore } from './index'
import { catalogue } from '@contract'
import { envelope, json, transportFailure } from '@/platform/http/fake'
import { storage } from '@/platform/storage'
import { installStats, type RecordedEvent } from '@/platform/stats'
import { installDevice } from '@/platform/device'
import { setupCore, testDevice } from '@/test/harness'

let core: ReturnType<typeof setupCore>
const bodyOf = (path: string) => core.http.to(path)[0]?.body as Record<string, unknown>
/** The keys an action added to the common device fields. */
const actionKeys = (path: string) => {
  const { udid, imei, imsi, brand, model, serial, product, os, region, network, osType, osVersionName, osVersionCode, versionCode, package: p, channel, spread_id, ...rest } = bodyOf(path)
  void [udid, imei, imsi, brand, model, serial, product, os, region, network, osType, osVersionName, osVersionCode, versionCode, p, channel, spread_id]
  return rest
}

beforeEach(() => {
  core = setupCore()
  core.nav.start('pages/tabBar/bookcase/bookcase')
})
afterEach(() => vi.useRealTimers())

describe('appLogin', () => {
  it('stores the device ids and the session of a start answer', async () => {
    core.http.respond(() => envelope(200, { token: 't-1', app_id: 12 }))
    const store = useSessionStore()
    const [err] = await store.appLogin()
    expect(err).toBeNull()
    expect(bodyOf('/app/api/start')).toMatchObject({ udid: 'uuid-1', imei: 'imei-1', imsi: 'imsi-1' })
    expect(storage.get('LOCAL_STORAGE_UUID')).toBe('uuid-1')
    expect(store.$state).toMatchObject({ token: 't-1', hasLogin: true, appId: 12 })
    expect(storage.get('app-token')).toBe('t-1')
  })

  it('keeps the previous token when the answer has none', async () => {
    const store = useSessionStore()
    store.login('before')
    core.http.respond(() => envelope(200, { token: '', app_id: 4 }))
    await store.appLogin()
    expect(store.appId).toBe(4)
    expect(store.token).toBe('before')
  })

  it('commits only the device ids when the start fails', async () => {
    core.http.respond(() => transportFailure())
    const store = useSessionStore()
    const [err] = await store.appLogin()
    expect(err).toBeTruthy()
    expect(store.$state).toMatchObject({ uuid: 'uuid-1', token: '', appId: '' })
  })

  it('still starts a session when the device query fails', async () => {
    installDevice({ ...testDevice, identity: () => Promise.reject(new Error('denied')) })
    const store = useSessionStore()
    expect(await store.getDeviceInfo()).toEqual({ errMsg: 'denied' })
    await store.appLogin()
    expect(bodyOf('/app/api/start')).toMatchObject({ udid: '', imei: '', imsi: '' })
  })
})

describe('refreshUser', () => {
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
  it('has the session start and the 44 server actions in the store', () => {
    const store = useSessionStore()
    expect(Object.keys(catalogue)).toHaveLength(45)
    for (const name of Object.keys(catalogue)) expect(typeof (store as unknown as Record<string, unknown>)[name]).toBe('function')
  })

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

  it('jiGuangLogin reports LoginNumber whatever the answer', async () => {
    const events: RecordedEvent[] = []
    installStats({ send: (name, value) => events.push({ name, value }) })
    const store = useSessionStore()
    core.http.respond(() => json({ statusCode: 500, statusMessage: 'no' }))
    await store.jiGuangLogin({ loginKey: 'k' })
    expect(actionKeys('/app/user/jiGuangLogin')).toEqual({ loginKey: 'k' })
    expect(events).toEqual([{ name: 'LoginNumber', value: { type: 'count' } }])
  })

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

  it.each([
    ['with files, as an upload', [{ name: 'file0', uri: 'blob:a' }], 'upload'],
    ['with an empty list, as a request', [], 'json'],
    ['without files, as a request', undefined, 'json'],
  ])('appComplaint %s', async (_n, files, kind) => {
    const store = useSessionStore()
    await store.appComplaint({ book_id: 3, number: 2, type: 1, content: '错字', files })
    const [call] = core.http.to('/app/book/complaint')
    expect(call.kind).toBe(kind)
    const fields = (call.body ?? call.fields) as Record<string, unknown>
    expect(fields).toMatchObject({ book_id: 3, number: 2, type: 1, content: '错字' })
    expect(fields).not.toHaveProperty('phone')
    expect(fields).not.toHaveProperty('files')
  })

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
    vi.setSystemTime(new Date(2026, 11, 3))
  })

  it('fills in the user, app, date and the code of the page on top', async () => {
    const store = useSessionStore()
    store.setUserInfo({ id: 77 })
    store.setAppId('15')
    core.nav.navigateTo('/pages/reader/reader?book_id=12')
    await store.appBookLog({ action: 2, book_id: 12 })
    expect(actionKeys('/appbooklog.php')).toEqual({ user_id: 77, application_id: 15, date: '2026-12-03', page_type: 8, action: 2, book_id: 12 })
  })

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
})
