/*
 * Tests the settings page: logging out, switching the account, and the entries that lead to other
 * pages. Every test starts with a logged-in member and fake one-tap login that is unavailable
 * until a test scripts it. The logout tests follow a chain in which the old session ends, a new
 * anonymous token is fetched, and the user is then loaded with it. The recorded request paths, the
 * session store and the top of the navigation stack show how far each chain went.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserInfo } from '@contract'
import { useSessionStore } from '@/store'
import { envelope, transportFailure, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installOneTap } from '@/platform/onetap'
import { createFakeOneTap } from '@/platform/onetap/fake'
import { storage } from '@/platform/storage'
import { installStats } from '@/platform/stats'
import { overlays } from '@/platform/ui'
import { usePageTests, type Core } from '@/test/pages'
import Setting from './setting.vue'

const member: UserInfo = { id: 8, nickname: '书友8', is_login: 1 }
const anonymous: UserInfo = { id: 40, nickname: '书友40', is_login: 0 }

const pages = usePageTests({ fakeTimers: false })
let core: Core
let events: string[]
/**
 * Kept separate from the other answers because logout is the request whose failure the tests vary.
 */
let exitAnswer: () => FakeAnswer
let oneTap: ReturnType<typeof createFakeOneTap>

function answer(call: RecordedCall): FakeAnswer {
  if (call.url.endsWith('/app/api/exit')) return exitAnswer()
  if (call.url.endsWith('/app/api/start')) return envelope(200, { token: 'anon-2', app_id: 3 })
  // The user returned depends on the token stored at the time of the call. The anonymous one comes
  // back only if the new token was saved before the user was refreshed, so a wrong order shows up
  // in the store.
  if (call.url.endsWith('/app/user/index')) return envelope(200, { user: useSessionStore().token === 'anon-2' ? anonymous : member })
  if (call.url.endsWith('/app/user/jiGuangLogin')) return envelope(200, { newUser: '1' })
  return envelope(200, {})
}

beforeEach(() => {
  core = pages.start(answer)
  events = []
  installStats({ send: (name) => events.push(name) })
  // Without verification the account switch has to take the SMS page; tests of the one-tap route
  // script the fake again before opening.
  oneTap = createFakeOneTap({ verifyEnable: false })
  installOneTap(oneTap.service)
  exitAnswer = () => envelope(200, null)
  const store = useSessionStore()
  // Token and user are both set, since logout works on the pair: one is replaced by the start
  // request, the other by the refresh.
  store.login('logged-in-1')
  store.setUserInfo(member)
})

/**
 * The tap helper matches the full label of a row or button and throws if none has it, so a renamed
 * entry fails with its name instead of a missing element.
 */
const openSetting = async () => {
  const { wrapper } = await pages.open('/pages/setting/setting', Setting)
  const tap = async (label: string) => {
    const row = wrapper.findAll('.van-cell, .van-button').find((w) => w.text() === label)
    if (!row) throw new Error(`no row ${label}`)
    await row.trigger('click')
    await flushPromises()
  }
  return { wrapper, tap }
}
/**
 * The base lets a relative address be parsed and is ignored for an absolute one. The list has
 * every request in order, which also reveals unexpected extra ones.
 */
const paths = () => core.http.calls.map((c) => new URL(c.url, 'http://x').pathname)

describe('settings: logout', () => {
  it('ends the session, starts a new anonymous one, then refreshes the user and lands on the mine tab', async () => {
    const page = await openSetting()
    await page.tap('退出登录')
    const store = useSessionStore()
    expect(paths()).toEqual(['/app/api/exit', '/app/api/start', '/app/user/index'])
    // The start request must go out without the old token, otherwise the new session could not be
    // told from the one just ended.
    expect(core.http.calls[1].headers.token).toBeUndefined()
    expect(store.token).toBe('anon-2')
    // The store and the persistent storage are checked separately, as the token has to survive a
    // restart.
    expect(storage.get('app-token')).toBe('anon-2')
    expect(store.inJgPage).toBe(true)
    expect(store.userInfo).toEqual(anonymous)
    expect(overlays.toast?.title).toBe('退出登录')
    expect(core.nav.top()?.route).toBe('pages/tabBar/mine/mine')
    expect(events).toEqual(['SetupExit'])
  })

  it('a second tap while logging out sends no second exit', async () => {
    const { wrapper } = await openSetting()
    // Two native clicks run in the same tick with no wait between them, so the second arrives
    // before the page could re-render. The guard must therefore take effect at the first click
    // itself.
    const button = wrapper.find('.van-button').element as HTMLElement
    button.click()
    button.click()
    await flushPromises()
    expect(paths()).toEqual(['/app/api/exit', '/app/api/start', '/app/user/index'])
  })

  // The event is still reported, because it counts the tap; the login check comes after it and
  // stops all requests.
  it('tells an anonymous user 未登录 and sends nothing', async () => {
    useSessionStore().setUserInfo(anonymous)
    const page = await openSetting()
    await page.tap('退出登录')
    expect(overlays.toast?.title).toBe('未登录')
    expect(core.http.calls).toHaveLength(0)
    expect(events).toEqual(['SetupExit'])
  })

  // The session is given up only after the server has confirmed the exit. After a failure the
  // chain stops at its first request, leaving token, user and page as they were.
  it.each([
    ['a refusal', () => envelope(500, null, { statusMessage: '退出失败' })],
    ['a network failure', () => transportFailure()],
  ])('changes nothing after %s', async (_name, reply) => {
    exitAnswer = reply
    const page = await openSetting()
    await page.tap('退出登录')
    const store = useSessionStore()
    expect(paths()).toEqual(['/app/api/exit'])
    expect(store.token).toBe('logged-in-1')
    expect(store.userInfo).toEqual(member)
    expect(core.nav.top()?.route).toBe('pages/setting/setting')
  })
})

describe('settings: entries', () => {
  it('opens the auto-buy settings and the deletion page', async () => {
    const page = await openSetting()
    await page.tap('自动购买设置')
    expect(core.nav.top()?.route).toBe('pages/setting/auto')
    // Returns to the settings page so that the second entry is tapped from the same place.
    core.nav.navigateBack()
    await page.tap('注销账号')
    expect(core.nav.top()?.route).toBe('pages/login/delete')
    // Opening the auto-buy settings reports nothing; the single event belongs to the deletion
    // entry.
    expect(events).toEqual(['SetupLogoff'])
  })

  it('switches account through the SMS page when one-tap is unavailable', async () => {
    const page = await openSetting()
    await page.tap('切换账号')
    expect(events).toEqual(['SetupLogin'])
    expect(core.nav.top()?.route).toBe('pages/login/login')
  })

  // The carrier's token is passed on as the login key, and the user is loaded once afterwards. The
  // server's newUser comes as the text '1' and has to set the popup flag.
  it('a one-tap login refreshes the user and marks a new user', async () => {
    oneTap.script({ verifyEnable: true, result: { code: 6000, content: 'carrier-token' } })
    const page = await openSetting()
    await page.tap('切换账号')
    const store = useSessionStore()
    expect(core.http.to('/app/user/jiGuangLogin')[0].body).toMatchObject({ loginKey: 'carrier-token' })
    expect(core.http.to('/app/user/index')).toHaveLength(1)
    expect(store.newUserPopup).toBe(true)
    expect(overlays.toast?.title).toBe('登录成功')
  })

  // Result 2010 gets a dialog with a single button that asks for the phone-state permission.
  it('shows the permission dialog on result 2010', async () => {
    oneTap.script({ verifyEnable: true, result: { code: 2010, content: '' } })
    const page = await openSetting()
    await page.tap('切换账号')
    expect(overlays.modal).toMatchObject({ title: '提示：', content: '请开启读取手机状态权限，该权限将用于一键登录', showCancel: false })
  })

  it('hands the one-tap page its look on every show', async () => {
    // No row is tapped: showing the page is enough to pass the look on, so it is in place before a
    // login could start.
    await openSetting()
    expect(oneTap.calls).toContain('setCustomUIWithConfig')
  })
})
