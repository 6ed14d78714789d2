/*
 * Mounts the mine page on fake platform services and checks what it shows, which usage events it
 * reports and which page it opens. Requests are served by `answer`, which reads the shared
 * `server` object when a call arrives, so a test changes `server` before `openMine`, or before
 * `core.nav.appShown()` makes the mounted page load again. Usage events collect in `events` and
 * cached files in `cache`, both renewed before each test. Opening the page reports events of its
 * own, so tests that compare the exact reports of a tap empty `events` after opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserInfo } from '@contract'
import { setLogSink } from '@/common/logger'
import { useSessionStore } from '@/store'
import { installFiles } from '@/platform/files'
import { createFakeFiles } from '@/platform/files/fake'
import { envelope, transportFailure, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installOneTap, unavailableOneTap } from '@/platform/onetap'
import { installStats } from '@/platform/stats'
import { answerModal, overlays } from '@/platform/ui'
import { usePageTests, type Core } from '@/test/pages'
import Mine from './mine.vue'

/**
 * The two users also differ in how their fields are typed: `is_login` and `coin` are numbers here
 * and text in `member`, so the page has to cope with both forms.
 */
const anonymous: UserInfo = { id: 31, nickname: '书友31', is_login: 0, coin: 0, voucher: 0, is_vip: 0 }
const member: UserInfo = { id: 8, nickname: '书友8', is_login: '1', coin: '12', voucher: 3, is_vip: 1, vip_time: '2027-01-05' }

// The pulse's test takes the clock itself.
const pages = usePageTests({ fakeTimers: false })
let core: Core
let events: string[]
let cache: ReturnType<typeof createFakeFiles>
/** What the server answers, by path; change before mounting. */
let server: { user: UserInfo; moneyList: unknown; chargeIndex?: () => FakeAnswer; chatService: () => FakeAnswer }

/**
 * Paths are matched by their ending, so the server's base address does not matter. A path not
 * named here gets a successful empty answer, which keeps unrelated requests from failing a test.
 */
function answer(call: RecordedCall): FakeAnswer {
  if (call.url.endsWith('/app/user/index')) return envelope(200, { user: server.user })
  // `chargeIndex` replaces the whole answer, status included. While it is unset the optional call
  // gives undefined and the ordinary answer with `moneyList` is used.
  if (call.url.endsWith('/app/charge/index')) return server.chargeIndex?.() ?? envelope(200, { money_list: server.moneyList })
  if (call.url.endsWith('/app/api/chatService')) return server.chatService()
  return envelope(200, {})
}

// `answer` is handed over before `server` is filled; that works because it looks at `server` only
// when a request arrives.
beforeEach(() => {
  core = pages.start(answer)
  events = []
  installStats({ send: (name) => events.push(name) })
  installOneTap(unavailableOneTap)
  cache = createFakeFiles()
  installFiles(cache.service)
  // A new object for each test, so a user, list or reply changed by one test does not reach the
  // next.
  server = {
    user: anonymous,
    moneyList: [{ id: 1, type: 1 }],
    // The address has a query of its own on purpose: opened without encoding, its `&from=app`
    // would be split off as a separate parameter of the online service page.
    chatService: () => envelope(200, { url: 'https://kf.example.com/chat?uid=31&from=app' }),
  }
})
// One cache test installs a log sink that writes to its own array; this takes it out again.
afterEach(() => setLogSink(null))

/**
 * Opens the page and returns a `tap` that finds an item by the start of its text, since an entry
 * may show a value after its label, such as the version. Features are searched before entries, so
 * '充值' finds the feature and not the entry '充值记录', which starts with the same characters. An
 * unknown label throws, so a renamed item cannot pass as a tap without effect.
 */
async function openMine() {
  const { wrapper } = await pages.open('/pages/tabBar/mine/mine', Mine)
  const tap = async (label: string) => {
    const target = [...wrapper.findAll('.mine__feature'), ...wrapper.findAll('.mine__entry')].find((w) => w.text().startsWith(label))
    if (!target) throw new Error(`no item ${label}`)
    await target.trigger('click')
    // Lets a handler that first waits for an answer, such as the one for 在线客服, finish before the
    // test looks at the result.
    await flushPromises()
  }
  return { wrapper, tap }
}

const top = () => core.nav.top()?.route

describe('mine page: account', () => {
  // The balance is coin plus voucher, added as numbers: 5 and '3' give 8, not '53'. A missing or
  // unreadable part counts as 0, so 'n/a' and 2 give 2.
  it.each([
    ['coin "12" and no voucher', { coin: '12' }, '12'],
    ['coin and voucher', { coin: 5, voucher: '3' }, '8'],
    ['neither', {}, '0'],
    ['a coin that is not a number', { coin: 'n/a', voucher: 2 }, '2'],
  ])('shows the balance of %s', async (_name, fields, text) => {
    server.user = { id: 1, is_login: 1, ...fields }
    const { wrapper } = await openMine()
    // The expected text ends in 充值 because the row's recharge label lies inside the same element.
    expect(wrapper.get('.mine__coins').text()).toBe(`书币余额：${text}充值`)
  })

  it('offers an anonymous user the login and a logged-in user only the name and ID', async () => {
    const { wrapper } = await openMine()
    expect(wrapper.get('.mine__user').text()).toContain('书友31点击登录')
    expect(wrapper.get('.mine__id').text()).toBe('ID：31')
    expect(wrapper.text()).toContain('登录更安全，可同步书籍，领取奖励')

    // Coming back to the foreground makes the page ask for the user again, so the login offer must
    // go without a new mount.
    server.user = member
    core.nav.appShown()
    await flushPromises()
    expect(wrapper.find('.mine__login').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('登录更安全')
  })

  it('keeps the previous user when the refresh fails', async () => {
    server.user = member
    const { wrapper } = await openMine()
    // Replaces `answer` altogether, so from here on each request fails, the user's among them.
    core.http.respond(() => transportFailure())
    core.nav.appShown()
    await flushPromises()
    expect(wrapper.get('.mine__nickname').text()).toBe('书友8')
  })

  it('reports its show, in order', async () => {
    await openMine()
    // Compared as a whole list, so an extra, missing or swapped event fails the test.
    expect(events).toEqual(['homeTabMine', 'mine'])
  })
})

describe('mine page: VIP box', () => {
  // One package of type 6 in the list is enough to show the box, whether the type comes as a
  // number or as text. An answer without a list counts as no VIP package.
  it.each([
    ['no VIP package', [{ type: 1 }, { type: '2' }], false],
    ['a VIP package typed as text', [{ type: 1 }, { type: '6' }], true],
    ['a VIP package typed as a number', [{ type: 6 }], true],
    ['no list', undefined, false],
  ])('with %s on sale is shown: %s', async (_name, moneyList, shown) => {
    server.moneyList = moneyList
    const { wrapper } = await openMine()
    expect(wrapper.find('.mine__vip').exists()).toBe(shown)
  })

  // The expected strings join the title and the line after it: a member sees `vip_time`, anyone
  // else the offer. The button's word changes with `is_vip` as well.
  it.each([
    ['a member', member, 'VIP会员2027-01-05 到期', '续费'],
    ['not a member', { ...member, is_vip: 0 }, 'VIP会员每天畅读小说', '开通'],
  ])('for %s reads its expiry or the offer', async (_name, user, text, button) => {
    server.user = user
    server.moneyList = [{ type: 6 }]
    const { wrapper } = await openMine()
    expect(wrapper.get('.mine__vip-text').text()).toBe(text)
    expect(wrapper.get('.mine__vip-button').text()).toBe(button)
  })

  // Two kinds of unreadable answer are tried in turn: a success without data, then a refusal.
  // Neither may be taken for "no VIP package", which would hide a box that is already on screen.
  it('keeps its visibility when the offers cannot be read', async () => {
    server.moneyList = [{ type: 6 }]
    const { wrapper } = await openMine()
    server.chargeIndex = () => envelope(200, null)
    core.nav.appShown()
    await flushPromises()
    expect(wrapper.find('.mine__vip').exists()).toBe(true)
    server.chargeIndex = () => envelope(500, null)
    core.nav.appShown()
    await flushPromises()
    expect(wrapper.find('.mine__vip').exists()).toBe(true)
  })

  it('opens the VIP page from the box, and its button also reports', async () => {
    server.moneyList = [{ type: 6 }]
    const { wrapper } = await openMine()
    await wrapper.get('.mine__vip-button').trigger('click')
    expect(events).toContain('mineChargeVIP')
    expect(top()).toBe('pages/recharge/vip')
  })
})

describe('mine page: features and entries', () => {
  // These three features have neither an address nor an event in `mineFeatures`, so a tap must
  // leave the page where it is and report nothing.
  it.each(['签到', '100%中奖', '消息'])('%s is not open yet', async (label) => {
    const page = await openMine()
    events.length = 0
    await page.tap(label)
    expect(overlays.toast?.title).toBe('暂未开放')
    expect(events).toEqual([])
    expect(top()).toBe('pages/tabBar/mine/mine')
  })

  // The expected events are those set beside each address in the item lists; 充值记录 and 消费记录 have
  // none, hence the empty lists. The default user is anonymous, so these pages open without a
  // login.
  it.each([
    ['充值', 'pages/recharge/recharge', ['mineNavigationCharge']],
    ['充值记录', 'pages/order/order', []],
    ['消费记录', 'pages/consume/consume', []],
    ['阅读历史', 'pages/reader/history', ['mineReadHistory']],
    ['关于我们', 'pages/aboutUs/aboutUs', ['mineAbout']],
  ])('%s opens %s, even for an anonymous user', async (label, page, reported) => {
    const mine = await openMine()
    events.length = 0
    await mine.tap(label)
    expect(top()).toBe(page)
    expect(events).toEqual(reported)
  })

  // The entry itself puts the version straight after its label; the colon belongs to the toast.
  it('shows the version with a full-width colon', async () => {
    const page = await openMine()
    expect(page.wrapper.text()).toContain('当前版本2.3.0.0')
    events.length = 0
    await page.tap('当前版本')
    expect(overlays.toast?.title).toBe('当前版本：2.3.0.0')
    expect(events).toEqual(['mineEdition'])
  })

  it('the coin row sends an anonymous user to log in, a logged-in one to the recharge page', async () => {
    const page = await openMine()
    events.length = 0
    await page.wrapper.get('.mine__recharge').trigger('click')
    await flushPromises()
    expect(overlays.toast?.title).toBe('请先登录')
    // The row reports its own tap first, then the login it leads to.
    expect(events).toEqual(['mineBalanceCharge', 'mineLogin'])
    expect(top()).toBe('pages/login/login')

    core.nav.switchTab('/pages/tabBar/mine/mine')
    // The login is written straight to the store while the same page stays mounted, so the second
    // tap shows that the row looks at the current user and not at the one it was opened with.
    useSessionStore().setUserInfo(member)
    await page.wrapper.get('.mine__recharge').trigger('click')
    expect(top()).toBe('pages/recharge/recharge')
  })

  // The dot follows `feedback_news_ids` of the stored user. Tapping the entry must neither clear
  // the ids nor send anything; emptying them in the store afterwards plays the part of the
  // conversation having been shown.
  it('puts a red dot on 意见反馈 for unread replies and keeps it until the conversation has shown them', async () => {
    server.user = { ...member, feedback_news_ids: [4, 9] }
    const page = await openMine()
    expect(page.wrapper.find('.mine__dot').exists()).toBe(true)
    events.length = 0
    await page.tap('意见反馈')
    expect(top()).toBe('pages/service/feedback')
    expect(core.nav.top()?.queryText).toBe('')
    expect(events).toEqual([])
    // Opening is not reading: the complaints page tells the server once its conversation is on screen.
    expect(core.http.to('/app/complaint/readed')).toHaveLength(0)
    expect(page.wrapper.find('.mine__dot').exists()).toBe(true)
    const store = useSessionStore()
    store.setUserInfo({ ...store.userInfo, feedback_news_ids: [] })
    await flushPromises()
    expect(page.wrapper.find('.mine__dot').exists()).toBe(false)
  })

  it('opens 意见反馈 without telling the server when nothing is unread', async () => {
    const page = await openMine()
    await page.tap('意见反馈')
    expect(core.http.to('/app/complaint/readed')).toHaveLength(0)
    expect(top()).toBe('pages/service/feedback')
  })

  // `options.link` must equal the complete address: a shorter value would mean that its own query
  // had leaked into the page's.
  it('opens the online service with its address as one encoded query value', async () => {
    const page = await openMine()
    events.length = 0
    await page.tap('在线客服')
    expect(events).toEqual(['mineService'])
    expect(core.nav.top()?.route).toBe('pages/service/online')
    expect(core.nav.top()?.options.link).toBe('https://kf.example.com/chat?uid=31&from=app')
  })

  // Without an address there is nothing to open, so the mine page must stay on top whether the
  // server refuses or cannot be reached.
  it.each([
    ['a refusal', () => envelope(500, null)],
    ['a network failure', () => transportFailure()],
  ])('opens no online service after %s', async (_name, reply) => {
    server.chatService = reply
    const page = await openMine()
    await page.tap('在线客服')
    expect(top()).toBe('pages/tabBar/mine/mine')
  })

  it('opens the settings', async () => {
    const page = await openMine()
    events.length = 0
    await page.wrapper.get('.mine__setting').trigger('click')
    expect(events).toEqual(['mineSetup'])
    expect(top()).toBe('pages/setting/setting')
  })
})

describe('mine page: cache', () => {
  // Looks the entry up on each call, so it reads the size as currently rendered.
  const sizeText = (page: Awaited<ReturnType<typeof openMine>>) =>
    page.wrapper.findAll('.mine__entry').find((e) => e.text().startsWith('清除缓存'))!.get('.van-cell__value').text()

  it('shows no size before the first measure, then the formatted size', async () => {
    cache.put('pictures', 1536, 'directory')
    // Set when the page asks for the size. Until the test calls it the measure stays pending,
    // which holds the page in the state before any size is known; 1536 bytes then read as 1536 /
    // 1024 = 1.50KB.
    let measured!: (n: number) => void
    installFiles({ ...cache.service, cacheSize: () => new Promise((r) => (measured = r)) })
    const page = await openMine()
    expect(sizeText(page)).toBe('')
    measured(1536)
    await flushPromises()
    expect(sizeText(page)).toBe('1.50KB')
  })

  // An empty cache is a measured result and reads 0B, unlike the blank shown while the size is
  // unknown.
  it('reads 0B for an empty cache', async () => {
    expect(sizeText(await openMine())).toBe('0B')
  })

  // Sizes are summed over the entries: 2048 + 100 = 2148 bytes, and 2148 / 1024 rounds to 2.10KB.
  // The final 0B proves that the page measured again after clearing.
  it('asks first, and on confirm clears every entry, says so and measures again', async () => {
    cache.put('pictures', 2048, 'directory')
    cache.put('cache:chapter-1', 100)
    const page = await openMine()
    expect(sizeText(page)).toBe('2.10KB')
    events.length = 0
    await page.tap('清除缓存')
    expect(events).toEqual(['mineCache'])
    expect(overlays.modal?.content).toBe('是否清空缓存？')
    answerModal(true)
    await flushPromises()
    expect(cache.entries.size).toBe(0)
    expect(overlays.toast).toMatchObject({ title: '缓存清理完成', duration: 2000 })
    expect(sizeText(page)).toBe('0B')
  })

  it('changes nothing on cancel', async () => {
    cache.put('pictures', 2048, 'directory')
    const page = await openMine()
    await page.tap('清除缓存')
    answerModal(false)
    await flushPromises()
    expect(cache.entries.size).toBe(1)
    expect(overlays.toast).toBeNull()
  })

  it('removes the other entries when one cannot be removed, and logs that one', async () => {
    const lines: string[] = []
    setLogSink((_level, line) => lines.push(line))
    // The second argument names the entries that refuse removal. 'a' comes first, so 'b'
    // disappearing shows that a failure does not stop the rest; of the 15 bytes, the 10 of 'a'
    // remain.
    const failing = createFakeFiles({ a: { kind: 'directory', size: 10 }, b: { kind: 'file', size: 5 } }, ['a'])
    installFiles(failing.service)
    const page = await openMine()
    await page.tap('清除缓存')
    answerModal(true)
    await flushPromises()
    expect([...failing.entries.keys()]).toEqual(['a'])
    expect(lines.some((l) => l.includes('缓存删除失败') && l.includes('a'))).toBe(true)
    expect(sizeText(page)).toBe('10B')
  })
})

describe('mine page: login pulse', () => {
  it('pulses between 1 and 1.2 every 500 ms while anonymous, stops once logged in, and starts again after a logout', async () => {
    // The clock is faked before the page is mounted, so the timers the pulse starts are under the
    // test's control.
    vi.useFakeTimers()
    const { wrapper } = await pages.open('/pages/tabBar/mine/mine', Mine)
    const scale = () => (wrapper.get('.mine__login').element as HTMLElement).style.transform
    const seen = async (ms: number) => {
      // The async form also lets promises settle between timers, so the page's loads and
      // re-renders go on while time is advanced.
      await vi.advanceTimersByTimeAsync(ms)
      return scale()
    }
    // The first change comes within 10 ms of opening rather than after a full period; the later
    // reads, at 510, 1010 and 1510 ms, each fall just after another change.
    expect(await seen(10)).toBe('scale(1.2)')
    expect(await seen(500)).toBe('scale(1)')
    expect(await seen(500)).toBe('scale(1.2)')
    expect(await seen(500)).toBe('scale(1)')

    const store = useSessionStore()
    store.setUserInfo(member)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.mine__login').exists()).toBe(false)

    // A logout must start the pulse anew without a remount, with the same sequence as at opening.
    store.setUserInfo(anonymous)
    const after = [await seen(10), await seen(500), await seen(500)]
    expect(after).toEqual(['scale(1.2)', 'scale(1)', 'scale(1.2)'])
  })
})
