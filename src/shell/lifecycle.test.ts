/*
 * Runs the lifecycle functions against the core that setupCore builds, with its navigator, network
 * and HTTP answers under the test's control. Network cases change the connection and then move
 * fake time; start cases hold back answers or page code to see what startApp does in between.
 * Results are read from the page stack, the recorded requests and the session store. Timers and
 * promises advance separately, so the order of timer advances and flushes is part of what a case
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { NETWORK_PAGE, onShow, openNetworkPageIfOffline, startApp, stopNetworkWatch, watchNetwork } from './lifecycle'
import { pages } from '@/pages'
import { setupCore } from '@/test/harness'
import { envelope, json, transportFailure } from '@/platform/http/fake'
import { useSessionStore } from '@/store'
import { preloadPictures } from '@/platform/pictures/preload'
import { rememberUnrecordedRead } from '@/composables/unrecordedRead'

// Replaced for the whole module, so the covers test can read which picture lists were asked for.
vi.mock('@/platform/pictures/preload', () => ({ preloadPictures: vi.fn() }))

let core: ReturnType<typeof setupCore>
/**
 * Looks up `core` at each call, so it follows a test that replaces `core` with its own set-up.
 */
const routes = () => core.nav.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // The delay of the network check and the zero-delay tasks of startApp then run when a test
  // advances the time, not before.
  vi.useFakeTimers()
  core = setupCore(() => envelope(200, { user: { id: 7, is_login: 1 } }))
  core.nav.start('pages/tabBar/bookcase/bookcase')
})
afterEach(() => {
  // The watch is held in a module variable of lifecycle.ts and would otherwise outlast the test
  // that set it.
  stopNetworkWatch()
  vi.useRealTimers()
})

describe('network watch', () => {
  it('opens the network-lost page over the current page when the connection stays gone for 1000 ms', async () => {
    watchNetwork()
    core.nav.navigateTo('/pages/reader/reader?book_id=3')
    core.net.set('none')
    // One millisecond short of NETWORK_CHECK_DELAY: 999 must open nothing, and the 1 added below
    // completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).not.toContain(NETWORK_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/tabBar/bookcase/bookcase', 'pages/reader/reader', NETWORK_PAGE])
  })

  it('opens nothing when the connection comes back within the second', async () => {
    watchNetwork()
    core.net.set('none')
    await vi.advanceTimersByTimeAsync(400)
    core.net.set('wifi')
    // Reconnecting does not cancel the pending check. It still runs 1000 ms after the drop, finds
    // "wifi" and opens nothing; 400 + 2000 ms goes well past that moment.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/tabBar/bookcase/bookcase'])
  })

  it('keeps one watch and one network-lost page, however often it is set up or the connection drops', async () => {
    watchNetwork()
    // The second set-up unsubscribes the first, so a drop is not handled by two listeners.
    watchNetwork()
    core.net.set('none')
    core.net.set('none')
    await vi.advanceTimersByTimeAsync(1000)
    // A drop while the network-lost page is already on top: the check finds its route there and
    // does not navigate.
    core.net.set('none')
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().filter((r) => r === NETWORK_PAGE)).toHaveLength(1)
  })
})

describe('back online', () => {
  const reads = () => core.http.to('/app/book/read').map((call) => call.body as Record<string, unknown>)

  it.each([
    ['within a session', 'tok', 1],
    // Before the session has started the read would go without a token: it waits.
    ['before the session has started', '', 0],
  ])('%s, whatever page is open, the chapter read last offline is told once', async (_case, token, told) => {
    useSessionStore().$patch({ token })
    rememberUnrecordedRead(7, 12)
    watchNetwork()
    // Two rounds of losing and regaining the connection: with a token the read is sent in the
    // first and not again in the second, so the count stays 1; without one it is 0 after both.
    for (let i = 0; i < 2; i++) {
      core.net.set('none')
      core.net.set('wifi')
      await flushPromises()
    }
    expect(reads()).toEqual(Array.from({ length: told }, () => expect.objectContaining({ book_id: 7, number: 12, bare: 1 })))
  })
})

describe('network at start', () => {
  it.each([
    ['none', ['pages/tabBar/bookcase/bookcase', NETWORK_PAGE]],
    ['wifi', ['pages/tabBar/bookcase/bookcase']],
    ['unknown', ['pages/tabBar/bookcase/bookcase']],
  ] as const)('started with the network type %s, the app shows %j', async (type, expected) => {
    core.net.set(type)
    await openNetworkPageIfOffline()
    // The repeat must leave the stack unchanged: for "none" the page is already on top, and the
    // other types, "unknown" included, do not count as offline.
    await openNetworkPageIfOffline()
    expect(routes()).toEqual(expected)
  })
})

describe('show', () => {
  it('refreshes no user before the first session answer', async () => {
    // With no user in the store, onShow returns before refreshUser, hence no request at all.
    await onShow()
    expect(core.http.calls).toHaveLength(0)
  })

  it('refreshes a known user and clears inJgPage when that succeeds', async () => {
    const store = useSessionStore()
    // Stored as 0 while the default answer says 1, so the change of `is_login` proves that the
    // answer reached the store.
    store.setUserInfo({ id: 7, is_login: 0 })
    store.setInJgPage(true)
    await onShow()
    expect(core.http.to('/app/user/index')).toHaveLength(1)
    expect(store.userInfo).toEqual({ id: 7, is_login: 1 })
    expect(store.inJgPage).toBe(false)
  })

  it('leaves the user and inJgPage as they were when the refresh fails', async () => {
    // Replaces the default answer before onShow, so the refresh gets an error and the flag must
    // not be cleared.
    core.http.respond(() => transportFailure())
    const store = useSessionStore()
    store.setUserInfo({ id: 7, is_login: 0 })
    store.setInJgPage(true)
    await onShow()
    await flushPromises()
    expect(store.userInfo).toEqual({ id: 7, is_login: 0 })
    expect(store.inJgPage).toBe(true)
  })
})

describe('start', () => {
  it.each([
    ['opens it over the entry page once the session has started', false, ['pages/tabBar/bookcase/bookcase', 'pages/reader/reader']],
    ['drops it when a new build must be installed', true, ['pages/tabBar/bookcase/bookcase']],
  ])('starts the session at once, fetches the code of the page the app was opened at, and %s', async (_n, newBuild, expected) => {
    // Holds the start's answer open until the test calls `answerStart`, which separates what
    // happens before the session exists from what happens after it.
    let answerStart!: () => void
    const started = new Promise<void>((resolve) => (answerStart = resolve))
    core = setupCore(async (call) => {
      if (call.url.endsWith('/app/api/start')) await started
      if (call.url.endsWith('/apiv2/app/check')) return json({ code: 0, data: { buildHaveNewVersion: newBuild } })
      return envelope(200, {})
    }, '#/pages/reader/reader?book_id=3&type=1&number=7')
    const loadReader = vi.fn(async () => defineComponent({ render: () => null }))
    // no page has any code yet: the entry page's never arrives in this test
    core.nav.register(pages.map((p) => ({ ...p, component: p.path === 'pages/reader/reader' ? loadReader : () => new Promise<never>(() => {}) })))
    startApp()
    await flushPromises()
    expect(core.http.to('/app/api/start')).toHaveLength(1)
    expect(core.http.to('/apiv2/app/check')).toHaveLength(1)
    // right after the session's requests
    expect(loadReader).not.toHaveBeenCalled()
    // Advancing by 0 ms runs the zero-delay task in which startApp asks for the launch page's
    // code.
    await vi.advanceTimersByTimeAsync(0)
    expect(loadReader).toHaveBeenCalledTimes(1)
    // the reader itself waits for the session, not for the entry page's code
    expect(routes()).toEqual(['pages/tabBar/bookcase/bookcase'])
    // From here startSession can finish. Its `then` schedules one more zero-delay task that
    // releases the held launch link, so flushing promises alone leaves the stack at the entry
    // page.
    answerStart()
    await flushPromises()
    // the user's and the shelf's requests go out first, the page in the next task
    if (!newBuild) expect(core.http.to('/app/user/shelf')).toHaveLength(1)
    expect(routes()).toEqual(['pages/tabBar/bookcase/bookcase'])
    // Runs that task: the link is released with true and the reader opens, or with false for a new
    // build and the reader is dropped.
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(expected)
  })

  it.each([
    ['the entry page', '', ['pages/tabBar/bookcase/bookcase', NETWORK_PAGE]],
    ['the page the app was opened at', '#/pages/reader/reader?book_id=3&type=1&number=7', ['pages/tabBar/bookcase/bookcase', 'pages/reader/reader', NETWORK_PAGE]],
  ])('started offline, opens the network-lost page over %s', async (_name, address, expected) => {
    core = setupCore(() => transportFailure(), address)
    core.net.set('none')
    startApp()
    // Two rounds of timers and flushes, because the steps alternate: the failed start schedules a
    // task, that task releases the launch link, and the network check after it awaits the network
    // type before it navigates.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(routes()).toEqual(expected)
    // the retry's target is the page beneath it
    expect(core.nav.getCurrentPages().at(-2)?.options).toEqual(address ? { book_id: '3', type: '1', number: '7' } : {})
  })

  it.each([
    ['on the bookshelf', '', [['/c/1.jpg', '/c/2.jpg', '/c/3.jpg', '/c/4.jpg']]],
    ['not under a page the app was opened at', '#/pages/reader/reader?book_id=3&type=1&number=7', []],
  ])("fetches the shelf's first covers as soon as its answer is in, %s", async (_name, address, expected) => {
    // The mock is shared by the module, and earlier tests that ran startApp may have left calls in
    // it.
    vi.mocked(preloadPictures).mockClear()
    // Five books against four expected covers: the fifth shows that the list is cut to the shelf's
    // first ones.
    const shelf = [1, 2, 3, 4, 5].map((id) => ({ id, img_url: `/c/${id}.jpg`, last_read: { number: id === 1 ? 2 : 0 } }))
    core = setupCore((call) => (call.url.endsWith('/app/user/shelf') ? envelope(200, { list: shelf }) : envelope(200, {})), address)
    // No page's code ever arrives, so the covers must be requested from the shelf's answer itself,
    // not by a drawn bookshelf.
    core.nav.register(pages.map((p) => ({ ...p, component: () => new Promise<never>(() => {}) })))
    startApp()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // Each recorded call is its argument list, so a row's URLs are wrapped once more: one call
    // with four URLs on the bookshelf, no call when a launch link was present.
    expect(vi.mocked(preloadPictures).mock.calls).toEqual(expected.map((urls) => [urls]))
  })
})
