import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useLogin, autoLayoutUI, preLogin, type LoginEntry } from './useLogin'
import { setupCore } from '@/test/harness'
import { envelope } from '@/platform/http/fake'
import { installOneTap, oneTap } from '@/platform/onetap'
import { createFakeOneTap } from '@/platform/onetap/fake'
import { installBrowser } from '@/platform/browser'
import { createFakeBrowser } from '@/platform/browser/fake'
import { installStats, type RecordedEvent } from '@/platform/stats'
import { answerModal, overlays } from '@/platform/ui'
import { useSessionStore } from '@/store'

let core: ReturnType<typeof setupCore>
let plugin: ReturnType<typeof createFakeOneTap>
let browser: ReturnType<typeof createFakeBrowser>
const events: string[] = []
const original = oneTap

beforeEach(() => {
  core = setupCore((call) =>
    call.url.endsWith('/app/user/jiGuangLogin')
      ? envelope(200, { newUser: '1' })
      : call.url.endsWith('/app/user/index')
        ? envelope(200, { user: { id: 5, is_login: 1 } })
        : envelope(200, {}),
  )
  core.nav.start('pages/tabBar/bookcase/bookcase')
  plugin = createFakeOneTap()
  installOneTap(plugin.service)
  browser = createFakeBrowser()
  installBrowser(browser.service)
  events.length = 0
  installStats({ send: (name: string) => void events.push(name) } as { send(name: string, value?: RecordedEvent['value']): void })
})
afterEach(() => installOneTap(original))

const top = () => core.nav.top()?.route

describe('goLogin', () => {
  it.each([
    ['bookcase', ['shelfLogin']],
    ['mine', ['mineLogin']],
    ['setting', ['SetupLogin']],
    ['payment', []],
  ] as [LoginEntry, string[]][])('%s: reports its event and opens the SMS page when one-tap is unavailable', async (entry, reported) => {
    plugin.script({ verifyEnable: false })
    await useLogin(entry).goLogin()
    expect(events).toEqual(reported)
    expect(top()).toBe('pages/login/login')
    expect(plugin.calls).not.toContain('loginAuth true 5000')
  })

  it('opens the authorisation page, marks inJgPage on its events, and logs in with the token', async () => {
    plugin.script({ result: { code: 6000, content: 'tok-9' }, events: [{ code: 2, content: 'opened' }] })
    const refresh = vi.fn(async () => {})
    const store = useSessionStore()
    await useLogin('mine', { refreshUser: refresh }).goLogin()
    await flushPromises()
    expect(plugin.calls).toContain('loginAuth true 5000')
    expect(store.inJgPage).toBe(true)
    expect(core.http.to('/app/user/jiGuangLogin')[0].body).toMatchObject({ loginKey: 'tok-9' })
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(store.newUserPopup).toBe(true)
    expect(overlays.toast?.title).toBe('登录成功')
    expect(events).toEqual(['mineLogin', 'LoginNumber'])
    expect(top()).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('shows "正在预取号中,请稍后再试" for result 7002 and stays', async () => {
    plugin.script({ result: { code: 7002, content: '' } })
    await useLogin('bookcase').goLogin()
    expect(overlays.toast?.title).toBe('正在预取号中,请稍后再试')
    expect(top()).toBe('pages/tabBar/bookcase/bookcase')
  })

  it.each([
    ['mine', true],
    ['setting', true],
    ['bookcase', false],
    ['payment', false],
  ] as [LoginEntry, boolean][])('%s: result 2010 opens the permission dialog: %s', async (entry, dialog) => {
    plugin.script({ result: { code: 2010, content: '' } })
    await useLogin(entry).goLogin()
    expect(!!overlays.modal).toBe(dialog)
    if (!dialog) return
    expect(overlays.modal).toMatchObject({ title: '提示：', content: '请开启读取手机状态权限，该权限将用于一键登录', showCancel: false })
    answerModal(true)
    await flushPromises()
    expect(browser.settingsOpened).toBe(1)
  })

  it('ignores other result codes', async () => {
    plugin.script({ result: { code: 6002, content: 'cancel' } })
    await useLogin('bookcase').goLogin()
    expect(core.http.to('/app/user/jiGuangLogin')).toHaveLength(0)
    expect(overlays.toast).toBeNull()
  })
})

describe('quickLogin', () => {
  it('on the bookshelf marks isLogining until the login succeeds, with the store refresh by default', async () => {
    const store = useSessionStore()
    const pending = useLogin('bookcase').quickLogin('t')
    expect(store.isLogining).toBe(true)
    expect(await pending).toBe(true)
    expect(store.isLogining).toBe(false)
    expect(store.userInfo).toEqual({ id: 5, is_login: 1 })
  })

  it('leaves everything as it was when the server refuses the token', async () => {
    core.http.respond(() => envelope(500, null, { statusMessage: '登录失败' }))
    const store = useSessionStore()
    expect(await useLogin('bookcase').quickLogin('bad')).toBe(false)
    expect(store.isLogining).toBe(true)
    expect(store.newUserPopup).toBe(false)
    expect(core.http.to('/app/user/index')).toHaveLength(0)
  })
})

describe('autoLayoutUI', () => {
  it('hands the plug-in the look and opens the SMS page from "验证码登录>"', () => {
    autoLayoutUI()
    expect(plugin.state.config).toMatchObject({ setLogBtnText: '本机号码一键登录' })
    plugin.tapCustomView('1')
    expect(useSessionStore().inJgPage).toBe(true)
    expect(top()).toBe('pages/login/login')
  })

  it('does nothing on iOS', () => {
    useSessionStore().setSystemInfo({ platform: 'ios' })
    autoLayoutUI()
    expect(plugin.calls).toEqual([])
  })
})

describe('preLogin', () => {
  it('initialises, then fetches a token and the number in advance', async () => {
    await preLogin()
    expect(plugin.calls).toEqual(['init 7000 true', 'isInitSuccess', 'checkVerifyEnable', 'getToken 5000', 'prefetchNumber 10000'])
  })

  it.each([
    ['initialisation failed', { initSuccess: false }, ['init 7000 true', 'isInitSuccess']],
    ['one-tap unavailable', { verifyEnable: false }, ['init 7000 true', 'isInitSuccess', 'checkVerifyEnable']],
  ])('stops when %s', async (_n, script, calls) => {
    plugin.script(script)
    await preLogin()
    expect(plugin.calls).toEqual(calls)
  })
})

describe('without one-tap in the build', () => {
  afterEach(() => {
    vi.doUnmock('@/common/device')
    vi.resetModules()
  })
  it('every entry opens the SMS page without asking the plug-in', async () => {
    vi.resetModules()
    vi.doMock('@/common/device', async (importOriginal) => {
      const real = await importOriginal<typeof import('@/common/device')>()
      return { ...real, device: Object.freeze({ ...real.device, hasJvLogin: false }) }
    })
    const fresh = await import('./useLogin')
    const nav = await import('@/platform/navigation')
    const onetap = await import('@/platform/onetap')
    nav.installNavigator(core.nav)
    onetap.installOneTap(plugin.service)
    await fresh.useLogin('setting').goLogin()
    expect(plugin.calls).toEqual([])
    expect(top()).toBe('pages/login/login')
  })
})
