/*
 * Walks the SMS login page from the number step to the code step and on to the pages it leads to.
 * beforeEach sets up the fake server, registers the login page and mounts the top entry of the
 * navigation stack, so the tests see real page changes. Fake timers drive the countdown and the
 * delayed navigation, which is why tests advance the clock as well as flushing promises.
 * toCodeStep() passes the first step and is the start of nearly every code test. core, w and
 * events are shared and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageView from '@/platform/navigation/PageView.vue'
import { setupCore } from '@/test/harness'
import { envelope } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { overlays } from '@/platform/ui'
import { pages } from '@/pages'
// Loaded with the test file, not by its first test, which would otherwise pay for compiling the page.
import Login from './login.vue'
import { useSessionStore } from '@/store'

const LOGIN = 'pages/login/login'
let core: ReturnType<typeof setupCore>
let w: VueWrapper
/**
 * One array for the whole file, emptied in place before each test, so events of an earlier test
 * can't leak into the next.
 */
const events: string[] = []

beforeEach(async () => {
  // Comes before the mount, so that timers the page starts belong to the fake clock.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  events.length = 0
  // The login answer marks a new user, the user request returns a logged-in user, and other calls,
  // the captcha among them, succeed with an empty object.
  core = setupCore((call) =>
    call.url.endsWith('/app/user/login')
      ? envelope(200, { newUser: 1 })
      : call.url.endsWith('/app/user/index')
        ? envelope(200, { user: { id: 3, is_login: 1 } })
        : envelope(200, {}),
  )
  installStats({ send: (name: string) => void events.push(name) })
  const row = pages.find((p) => p.path === LOGIN)!
  // Keeps the page's real settings and swaps in the component already imported above, still behind
  // an async loader.
  core.nav.register([{ ...row, component: async () => Login }])
  // The bookcase lies under the login page, so the login test can tell whether the stack was
  // replaced or merely popped.
  core.nav.start('pages/tabBar/bookcase/bookcase')
  core.nav.navigateTo(`/${LOGIN}`)
  w = mount(PageView, { props: { entry: core.nav.top()! } })
  // Waits for pending dynamic imports first; the flush after it lets the loaded page render.
  await vi.dynamicImportSettled()
  await flushPromises()
})
afterEach(() => {
  // Unmounting before the real timers return lets the page clear its timers on the clock that
  // created them.
  w.unmount()
  vi.useRealTimers()
})

/**
 * Looked up anew on each call because the two steps show different fields; whether this one exists
 * also tells which step is shown.
 */
const phoneField = () => w.find('input[placeholder="请输入手机号"]')
const captchaField = () => w.find('input[placeholder="请输入验证码"]')
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
const agree = () => w.find('.login__agreement-text').trigger('click')

async function toCodeStep(phone = '13800138000') {
  await phoneField().setValue(phone)
  await agree()
  await button('获取验证码').trigger('click')
  await flushPromises()
}

describe('number step', () => {
  it('reports "Login" when shown', () => {
    expect(events).toEqual(['Login'])
  })

  // The first number fails for its second digit, 2. The other two rows show that the missing
  // agreement is reported first, whether the number is valid or empty.
  it.each([
    ['12800138000', true, '请输入正确的手机号'],
    ['13800138000', false, '请在下方勾选同意《用户协议和隐私策略》'],
    ['', false, '请在下方勾选同意《用户协议和隐私策略》'],
  ])('%j, agreed %s: toast %s and stay', async (phone, agreed, message) => {
    await phoneField().setValue(phone)
    if (agreed) await agree()
    await button('获取验证码').trigger('click')
    expect(overlays.toast?.title).toBe(message)
    expect(phoneField().exists()).toBe(true)
    expect(core.http.to('/app/api/captcha')).toHaveLength(0)
  })

  /** Pastes as a browser does: a maxlength cuts the text before the page sees it. */
  async function paste(text: string) {
    const field = phoneField().element as HTMLInputElement
    // maxLength is -1 when the attribute is absent, and the text then stays whole. A maxlength of
    // 11 would leave "+86 1380013" of "+86 13800138000", and the number could not be recovered.
    field.value = field.maxLength >= 0 ? text.slice(0, field.maxLength) : text
    await phoneField().trigger('input')
  }

  // The last value has 12 digits and no separators; the digit beyond the eleventh is dropped.
  it.each(['138 0013 8000', '+86 13800138000', '+86 138-0013-8000', '0086 138 0013 8000', '138001380001'])(
    'a pasted %j becomes 13800138000 in the field and in the requests',
    async (pasted) => {
      await paste(pasted)
      expect((phoneField().element as HTMLInputElement).value).toBe('13800138000')
      expect(button('获取验证码').classes()).toContain('login__button--active')
      await agree()
      await button('获取验证码').trigger('click')
      // The request has to carry the cleaned number, not just the field.
      expect(core.http.to('/app/api/captcha').map((c) => (c.body as { phone: string }).phone)).toEqual(['13800138000'])
      await captchaField().setValue('4321')
      await button('登录').trigger('click')
      await flushPromises()
      expect(core.http.to('/app/user/login')[0].body).toMatchObject({ phone: '13800138000', captcha: '4321' })
    },
  )

  it('draws "获取验证码" active from 11 characters on', async () => {
    await phoneField().setValue('1380013800')
    expect(button('获取验证码').classes()).not.toContain('login__button--active')
    // Ten digits are not enough; blanks around eleven digits don't prevent the active look.
    await phoneField().setValue(' 13800138000 ')
    expect(button('获取验证码').classes()).toContain('login__button--active')
  })
})

describe('code step', () => {
  it('asks for a code once, counts down, and sends nothing on taps while counting', async () => {
    await toCodeStep()
    expect(w.find('.login__sent').text()).toBe('验证码已发送至：13800138000')
    expect(core.http.to('/app/api/captcha').map((c) => (c.body as { phone: string }).phone)).toEqual(['13800138000'])
    expect(w.find('.login__countdown').text()).toBe('60S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.login__countdown').text()).toBe('59S')
    await w.find('.login__countdown').trigger('click')
    expect(core.http.to('/app/api/captcha')).toHaveLength(1)
    // 59 seconds are left at this point, so 60 more are sure to end the count and bring back the
    // resend label.
    await vi.advanceTimersByTimeAsync(60000)
    expect(w.find('.login__countdown').text()).toBe('重新发送')
    await w.find('.login__countdown').trigger('click')
    expect(core.http.to('/app/api/captcha')).toHaveLength(2)
  })

  it('back arrow, then "获取验证码" again: a new code at once and the count restarts at 60', async () => {
    await toCodeStep()
    // Leaves the count at 55, so a count that merely ran on would not show 60S below.
    await vi.advanceTimersByTimeAsync(5000)
    await w.find('.login__back').trigger('click')
    expect(phoneField().exists()).toBe(true)
    // Needs no second agree(): the agreement given before the back arrow still holds.
    await button('获取验证码').trigger('click')
    await flushPromises()
    expect(core.http.to('/app/api/captcha')).toHaveLength(2)
    expect(w.find('.login__countdown').text()).toBe('60S')
  })

  it('a second code refused after the back arrow says so in place and starts no count', async () => {
    await toCodeStep()
    await w.find('.login__back').trigger('click')
    // Set after the first code was sent, so only the second request is refused.
    core.http.respond((call) =>
      call.url.endsWith('/app/api/captcha') ? envelope(429, null, { statusMessage: '验证码发送过于频繁，请一分钟后再试' }) : envelope(200, {}),
    )
    await button('获取验证码').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    expect(overlays.toast?.title).toBe('验证码发送过于频繁，请一分钟后再试')
    expect(w.find('.login__sent').text()).toBe('验证码未发送，请稍后重新获取')
    expect(w.find('.login__countdown').text()).toBe('重新发送')
    // Two more seconds without a change of label prove that no count is running unseen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.login__countdown').text()).toBe('重新发送')
    expect(core.http.to('/app/api/captcha')).toHaveLength(2)
  })

  // Three and seven digits lie just outside the 4 to 6 that captchaMessage accepts.
  it.each([
    ['123', '请输入正确的验证码'],
    ['1234567', '请输入正确的验证码'],
  ])('code %j: %s', async (code, message) => {
    await toCodeStep()
    await captchaField().setValue(code)
    await button('登录').trigger('click')
    expect(overlays.toast?.title).toBe(message)
    expect(core.http.to('/app/user/login')).toHaveLength(0)
  })

  it('logs in: new-user flag, "登录成功", the mine tab on the next turn, the user refreshed, "LoginCode"', async () => {
    await toCodeStep()
    // The blanks around the code must be gone in the request, as the assertion below expects 4321.
    await captchaField().setValue(' 4321 ')
    await button('登录').trigger('click')
    await flushPromises()
    expect(core.http.to('/app/user/login')[0].body).toMatchObject({ phone: '13800138000', captcha: '4321' })
    const store = useSessionStore()
    expect(store.newUserPopup).toBe(true)
    expect(overlays.toast?.title).toBe('登录成功')
    // This is the user from the separate user request, so the login has to be followed by a
    // refresh.
    expect(store.userInfo).toEqual({ id: 3, is_login: 1 })
    expect(events.at(-1)).toBe('LoginCode')
    // Advancing by 0 fires timers due at once, which carries out the page change. The stack then
    // holds the mine tab alone, with neither the bookcase nor the login page beneath it.
    await vi.advanceTimersByTimeAsync(0)
    expect(core.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabBar/mine/mine'])
  })

  it('stays when the server refuses the code, and a new tap tries again', async () => {
    // Refuses the captcha request too, yet toCodeStep() still arrives: the code step opens
    // whatever the server answers.
    core.http.respond(() => envelope(400, null, { statusMessage: '验证码错误' }))
    await toCodeStep()
    await captchaField().setValue('1111')
    await button('登录').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
    expect(overlays.toast?.title).toBe('验证码错误')
    expect(core.nav.top()?.route).toBe(LOGIN)
    expect(useSessionStore().newUserPopup).toBe(false)
    await button('登录').trigger('click')
    await flushPromises()
    // The refused attempt must free the button, unlike a successful one, after which the next test
    // expects further taps to be ignored.
    expect(core.http.to('/app/user/login')).toHaveLength(2)
  })

  it('sends the code once when "登录" is tapped again before the answer', async () => {
    await toCodeStep()
    await captchaField().setValue('4321')
    await button('登录').trigger('click')
    await button('登录').trigger('click')
    await flushPromises()
    // The login has succeeded by now, but the clock hasn't moved, so the page is still there to be
    // tapped; this tap must not send the code again.
    await button('登录').trigger('click')
    await flushPromises()
    expect(core.http.to('/app/user/login')).toHaveLength(1)
  })
})

describe('agreement line', () => {
  it.each([
    ['《用户协议》', 'type=1'],
    ['《用户隐私协议》', 'type=2'],
  ])('%s opens the document page with %s', async (text, query) => {
    await w.findAll('.login__link').find((a) => a.text() === text)!.trigger('click')
    expect(core.nav.top()?.route).toBe('pages/recharge/doc')
    // The two links open the same page and differ only in this query.
    expect(core.nav.top()?.queryText).toBe(query)
  })
})
