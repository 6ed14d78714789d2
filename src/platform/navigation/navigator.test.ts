/*
 * Exercises the page stack through a fresh navigator over a fake history, so back presses and
 * typed addresses are plain function calls. The navigator fires page hooks only on mounted
 * entries, so a helper plays the page host: it attaches logging hooks to the top entry and reports
 * it mounted. Tests then compare the order of logged hooks, the routes on the stack and the
 * mirrored address. Code that goes through the module's shared navigator needs `installNavigator`
 * first. The web address bar cases use the real window history instead, and the last case mounts
 * the real App.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createNavigator, EXIT_WINDOW_MS, installNavigator, navigateTo, openUncheckedAddress, onBackPress, onHide, onLoad, onShow, onUnload, type PageDefinition } from './index'
import { createFakeHistory } from './fake'
import { createWebHistory, goBackPastTheApp } from './web'
import type { PageEntry } from './types'
import App from '@/App.vue'
import { answerModal, hideLoading, showLoading, showModal } from '@/platform/ui'

/**
 * Emptied with `length = 0` rather than replaced. The array is shared by all logging hooks, and
 * `log[0]` in a test means the first event since the last clearing.
 */
const log: string[] = []
let nav: ReturnType<typeof createNavigator>
let history: ReturnType<typeof createFakeHistory>
let exits = 0
let prompts = 0

/**
 * The navigator checks only that a definition has a component and never calls the loader itself,
 * so one empty component serves the whole table.
 */
const Page = defineComponent({ render: () => null })
/**
 * The last entry has no component. It is found in the table but refused on opening, which is a
 * different path through the code from a route the table lacks.
 */
const defs: PageDefinition[] = [
  { path: 'pages/tabBar/bookcase/bookcase', tab: true, component: async () => Page },
  { path: 'pages/tabBar/bookcity/bookcity', tab: true, component: async () => Page },
  { path: 'pages/reader/reader', component: async () => Page },
  { path: 'pages/reader/bookdetail', component: async () => Page },
  { path: 'pages/search/search', component: async () => Page },
  { path: 'pages/login/auth' },
]

/** Stands in for the page host: hooks that log, then the page is "on screen". */
function mountTop(): PageEntry {
  const entry = nav.top()!
  const name = entry.route.split('/').pop()
  // The order of this list does not matter: the navigator decides when each hook fires. The hooks
  // must be in place before `pageMounted`, which fires onLoad, onShow (for the top page) and
  // onReady before it returns.
  for (const hook of ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReady'] as const) {
    // onLoad gets a copy of the options, which is truthy even when empty, so a page without a
    // query logs "bookcase.onLoad {}". Hooks fired without an argument log the bare name.
    entry.hooks.set(hook, [(arg?: unknown) => log.push(`${name}.${hook}${arg ? ` ${JSON.stringify(arg)}` : ''}`)])
  }
  nav.pageMounted(entry)
  return entry
}

function open(kind: 'navigateTo' | 'redirectTo' | 'switchTab', url: string) {
  const opened = nav[kind](url)
  // A true result does not mean a new entry: a double tap or a switch to a known tab leaves a page
  // on top that is already mounted. Only an unmounted one needs the host's part.
  if (opened && !nav.top()!.mounted) mountTop()
  return opened
}

const routes = () => nav.getCurrentPages().map((p) => p.route.split('/').pop())

// Table before start, because `start` looks the entry path up in it. The log is cleared again at
// the end, so that the entry page's own load, show and ready events do not appear in the tests.
beforeEach(() => {
  log.length = 0
  exits = 0
  prompts = 0
  history = createFakeHistory('')
  nav = createNavigator({ history: history.adapter, exit: () => exits++, promptExit: () => prompts++ })
  nav.register(defs)
  nav.start('pages/tabBar/bookcase/bookcase')
  mountTop()
  log.length = 0
})

describe('page stack', () => {
  it('opens a page on top with its query, mirrored in the address', () => {
    open('navigateTo', '/pages/reader/reader?book_id=3&type=1&number=7')
    expect(routes()).toEqual(['bookcase', 'reader'])
    expect(nav.top()?.options).toEqual({ book_id: '3', type: '1', number: '7' })
    expect(history.adapter.address).toBe('#/pages/reader/reader?book_id=3&type=1&number=7')
    // The shelf is hidden inside `navigateTo`, before the new entry is pushed. The reader's three
    // events come afterwards, from `mountTop`.
    expect(log).toEqual(['bookcase.onHide', 'reader.onLoad {"book_id":"3","type":"1","number":"7"}', 'reader.onShow', 'reader.onReady'])
  })

  it('redirectTo replaces the top page but never a tab page', () => {
    open('navigateTo', '/pages/reader/bookdetail?book_id=1')
    log.length = 0
    open('redirectTo', '/pages/reader/reader?book_id=1')
    expect(routes()).toEqual(['bookcase', 'reader'])
    expect(log[0]).toBe('bookdetail.onUnload')
    // Going back leaves the shelf alone on the stack. As it is a tab page, the next redirect falls
    // through to `navigateTo` and lands above it instead of closing it.
    nav.navigateBack()
    open('redirectTo', '/pages/search/search')
    expect(routes()).toEqual(['bookcase', 'search'])
  })

  it('switchTab closes every page above and keeps tab pages alive', () => {
    open('navigateTo', '/pages/reader/bookdetail')
    open('navigateTo', '/pages/reader/reader')
    log.length = 0
    open('switchTab', '/pages/tabBar/bookcity/bookcity')
    expect(routes()).toEqual(['bookcity'])
    // Pages close from the top down. The shelf logs no onHide here, since it was already hidden
    // when bookdetail opened over it; only a tab page that was itself on top is hidden by the
    // switch.
    expect(log.slice(0, 2)).toEqual(['reader.onUnload', 'bookdetail.onUnload'])
    const bookcase = nav.state.tabs[0]
    log.length = 0
    nav.switchTab('/pages/tabBar/bookcase/bookcase')
    // Identity matters: the entry kept in `state.tabs` is reused, so the page keeps its state and
    // gets onShow without a second onLoad.
    expect(nav.top()).toBe(bookcase)
    expect(log).toEqual(['bookcity.onHide', 'bookcase.onShow'])
    expect(nav.state.tabs).toHaveLength(2)
  })

  it('navigateBack closes pages down to the first and shows the page revealed', () => {
    open('navigateTo', '/pages/reader/bookdetail')
    open('navigateTo', '/pages/reader/reader')
    open('navigateTo', '/pages/search/search')
    log.length = 0
    expect(nav.navigateBack(2)).toBe(true)
    expect(routes()).toEqual(['bookcase', 'bookdetail'])
    // Only the page finally revealed is shown. The reader, closed on the way, gets no onShow in
    // between.
    expect(log).toEqual(['search.onUnload', 'reader.onUnload', 'bookdetail.onShow'])
    // The count is capped at the stack length minus one. With two pages open, 9 becomes 1, so the
    // first page stays; the next call finds a single page and returns false.
    expect(nav.navigateBack(9)).toBe(true)
    expect(routes()).toEqual(['bookcase'])
    expect(nav.navigateBack()).toBe(false)
  })

  it.each([
    ['a path outside the page table', '/pages/nowhere/page'],
    ['a page not built yet', '/pages/login/auth'],
    ['a web address', 'https://example.com/'],
  ])('ignores %s', (_n, url) => {
    expect(nav.navigateTo(url)).toBe(false)
    expect(nav.redirectTo(url)).toBe(false)
    expect(routes()).toEqual(['bookcase'])
  })

  it('opens a page once for a double tap, and again for a later tap', () => {
    // The fake timers also freeze `Date.now()`, which the double tap check reads. The second call
    // has the same route and query at 0 ms and is swallowed; the third differs in its query and
    // opens. After 600 ms the check 600 < 600 fails, so the same address opens once more.
    vi.useFakeTimers()
    open('navigateTo', '/pages/reader/bookdetail?book_id=1')
    open('navigateTo', '/pages/reader/bookdetail?book_id=1')
    open('navigateTo', '/pages/reader/bookdetail?book_id=2')
    expect(routes()).toEqual(['bookcase', 'bookdetail', 'bookdetail'])
    vi.advanceTimersByTime(600)
    open('navigateTo', '/pages/reader/bookdetail?book_id=2')
    expect(routes()).toEqual(['bookcase', 'bookdetail', 'bookdetail', 'bookdetail'])
    vi.useRealTimers()
  })

  it('opens a tab page asked for by navigateTo as a tab switch', () => {
    open('navigateTo', '/pages/reader/reader')
    open('navigateTo', '/pages/tabBar/bookcity/bookcity')
    expect(routes()).toEqual(['bookcity'])
  })
})

describe('addresses known only at run time', () => {
  it.each([
    ['a page opened on top', '/pages/reader/bookdetail?book_id=2', 'navigateTo', true, ['bookcase', 'reader', 'bookdetail']],
    ['a page in place of the top one', '/pages/search/search', 'redirectTo', true, ['bookcase', 'search']],
    ['a tab page', '/pages/tabBar/bookcity/bookcity', 'switchTab', true, ['bookcity']],
    ['no page of the table', '/pages/evil/page', 'redirectTo', false, ['bookcase', 'reader']],
    ['a path outside the pages', '/../../etc', 'navigateTo', false, ['bookcase', 'reader']],
    ['a page not built yet', '/pages/login/auth', 'navigateTo', false, ['bookcase', 'reader']],
  ] as const)('open %s, or nothing', (_n, url, mode, opened, stack) => {
    // `openUncheckedAddress` uses the module's shared navigator, not `nav`. It stops at a route
    // the table lacks, while the page without a component passes that check and is refused later,
    // when the navigator resolves it.
    installNavigator(nav)
    open('navigateTo', '/pages/reader/reader')
    expect(openUncheckedAddress(url, mode)).toBe(opened)
    expect(routes()).toEqual(stack)
  })

  it('are the only way to a path the type check does not know', () => {
    // The expected type errors are half of this test: type checking fails if either line starts to
    // compile. At run time the misspelt path finds no page, while the one without its slash still
    // resolves to the same route.
    installNavigator(nav)
    // @ts-expect-error a misspelt path of the page table
    expect(navigateTo('/pages/search/serch')).toBe(false)
    // @ts-expect-error a path without its leading "/"
    expect(navigateTo('pages/search/search')).toBe(true)
    expect(routes()).toEqual(['bookcase', 'search'])
  })
})

describe('back key', () => {
  it('closes the top page unless it keeps itself', () => {
    open('navigateTo', '/pages/reader/reader')
    let keep = true
    // Replaces the hook list directly. The closure reads `keep` on each press, so one hook first
    // holds the page with true and then lets it go.
    nav.top()!.hooks.set('onBackPress', [() => keep])
    history.pressBack()
    expect(routes()).toEqual(['bookcase', 'reader'])
    keep = false
    history.pressBack()
    expect(routes()).toEqual(['bookcase'])
    expect(exits).toBe(0)
  })

  type Step = ['back', number] | ['tab', string]
  // Each row gives the steps, then the expected prompts and exits. A back step's number is the
  // time since the step before it. With a window of 2000 ms, a press after 1999 leaves and one
  // after 2000 asks again. A tab switch clears the pending question through `mirror`, and so does
  // leaving, which is why a third press asks anew.
  it.each<[string, Step[], number, number]>([
    ['a first press only asks', [['back', 0]], 1, 0],
    ['a second press soon after leaves', [['back', 0], ['back', EXIT_WINDOW_MS - 1]], 1, 1],
    ['a second press too late asks again', [['back', 0], ['back', EXIT_WINDOW_MS]], 2, 0],
    ['a tab switch in between starts over', [['back', 0], ['tab', 'bookcity'], ['back', 10]], 2, 0],
    ['after leaving, a press asks again', [['back', 0], ['back', 10], ['back', 10]], 2, 1],
  ])('on the last page: %s', (_n, steps, asked, left) => {
    vi.useFakeTimers()
    for (const [kind, arg] of steps) {
      if (kind === 'tab') open('switchTab', `/pages/tabBar/${arg}/${arg}`)
      else {
        vi.advanceTimersByTime(arg)
        history.pressBack()
      }
    }
    expect([prompts, exits]).toEqual([asked, left])
    expect(nav.getCurrentPages()).toHaveLength(1)
    vi.useRealTimers()
  })

  it('closes what is open over the top page first, the newest first, and never what a page beneath has open', () => {
    const closed: string[] = []
    const shelf = nav.top()!
    // `push` returns the new length, so the comparison yields true and the closer spends the key.
    // The `void` in the reader's onBackPress below does the opposite: it returns undefined, so the
    // page is not kept.
    nav.addBackCloser(() => closed.push('shelf panel') > 0, shelf)
    open('navigateTo', '/pages/reader/reader')
    const reader = nav.top()!
    reader.hooks.set('onBackPress', [() => void closed.push('reader onBackPress')])
    const releases = [
      nav.addBackCloser(() => closed.push('menus') > 0, reader),
      nav.addBackCloser(() => closed.push('dialog') > 0),
      nav.addBackCloser(() => closed.push('sheet') > 0, reader),
    ]
    history.pressBack()
    // A closer stays registered after it has run; only its release function removes it. Releasing
    // the newest after each press lets the next press reach the one opened before it.
    releases.pop()!()
    history.pressBack()
    releases.pop()!()
    history.pressBack()
    releases.pop()!()
    expect(closed).toEqual(['sheet', 'dialog', 'menus'])
    history.pressBack()
    expect(closed.slice(3)).toEqual(['reader onBackPress'])
    expect(routes()).toEqual(['bookcase'])
    // The shelf is on top again, so its panel's closer applies at last. It spends the key before
    // the exit question is reached, hence no prompt.
    history.pressBack()
    expect(closed.slice(4)).toEqual(['shelf panel'])
    expect(prompts).toBe(0)
  })

  it('hands the history its catch back when a frame may have taken it', () => {
    nav.reclaimBackKey()
    expect(history.adapter.reclaimed).toBe(1)
  })
})

describe('back key over a dialog', () => {
  it('answers the open dialog first, waits out a blocking indicator, and leaves the page', async () => {
    installNavigator(nav)
    open('navigateTo', '/pages/reader/reader')
    const answer = showModal({ title: '提示', content: '是否清空缓存？' })
    history.pressBack()
    // Back counts as cancelling. The next dialog offers no cancel, so the press leaves it open and
    // the page in place until `answerModal` answers it.
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(routes()).toEqual(['bookcase', 'reader'])
    void showModal({ content: '必须确认', showCancel: false })
    history.pressBack()
    expect(routes()).toEqual(['bookcase', 'reader'])
    answerModal(true)
    showLoading({ title: '加载中' })
    history.pressBack()
    expect(routes()).toEqual(['bookcase', 'reader'])
    hideLoading()
    history.pressBack()
    expect(routes()).toEqual(['bookcase'])
  })
})

describe('a page\'s own address', () => {
  it('takes a new query in place: no page event, no new page, the address bar follows', () => {
    open('navigateTo', '/pages/search/search')
    open('navigateTo', '/pages/reader/bookdetail?book_id=1')
    const detail = nav.top()!
    log.length = 0
    // The query text stays encoded for the address while the options hold the decoded values:
    // `a%26b%20%23c` is read as `a&b #c`.
    nav.replaceQuery(detail, 'book_id=2&from=a%26b%20%23c')
    expect(detail.options).toEqual({ book_id: '2', from: 'a&b #c' })
    expect(history.adapter.address).toBe('#/pages/reader/bookdetail?book_id=2&from=a%26b%20%23c')
    expect(log).toEqual([])
    expect(routes()).toEqual(['bookcase', 'search', 'bookdetail'])
    // The same address typed again is the page on screen, not a new one.
    history.typeAddress(history.adapter.address)
    expect(routes()).toEqual(['bookcase', 'search', 'bookdetail'])
  })

  it('of a page beneath shows once that page is on top again; a closed page keeps the address as it is', () => {
    open('navigateTo', '/pages/reader/bookdetail?book_id=1')
    const detail = nav.top()!
    open('navigateTo', '/pages/reader/reader?book_id=1&number=1')
    // The entry beneath takes the new query at once, but only the top page is written to the
    // address bar. Going back mirrors the revealed page, which then shows `book_id=7`.
    nav.replaceQuery(detail, 'book_id=7')
    expect(history.adapter.address).toBe('#/pages/reader/reader?book_id=1&number=1')
    nav.navigateBack()
    expect(history.adapter.address).toBe('#/pages/reader/bookdetail?book_id=7')
    nav.navigateBack()
    nav.replaceQuery(detail, 'book_id=9')
    expect(history.adapter.address).toBe('#/pages/tabBar/bookcase/bookcase')
  })
})

describe('addresses typed while the app runs', () => {
  it('open their page, and an address of no page keeps the one on screen', () => {
    history.typeAddress('#/pages/reader/reader?book_id=2')
    expect(routes()).toEqual(['bookcase', 'reader'])
    history.typeAddress('#/pages/nowhere/page')
    expect(routes()).toEqual(['bookcase', 'reader'])
    // A refused address makes the navigator mirror the top page again, which overwrites what was
    // typed.
    expect(history.adapter.address).toBe('#/pages/reader/reader?book_id=2')
  })
})

describe('web address bar', () => {
  const state = () => window.history.state as Record<string, unknown>
  // Only announces a state to the listener; the real position in the window's history does not
  // move.
  const popstate = (entry: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state: entry }))

  it('tells the back key from a new address, takes the back key back from a frame, and leaves past all of its entries', () => {
    const first = window.history.length - 1
    const adapter = createWebHistory()
    const heard: string[] = []
    adapter.listen(
      () => heard.push('back'),
      (hash) => heard.push(`open ${hash}`),
    )
    expect(state()).toEqual({ lumora: 'guard', first, at: first + 1 })
    popstate({ lumora: 'base', first })
    // An entry without the app's state stands for a typed address, whereas the base state before
    // it stands for the back key.
    window.history.pushState(null, '', '#/pages/search/search')
    popstate(null)
    expect(heard).toEqual(['back', 'open #/pages/search/search'])
    expect(state()).toEqual({ lumora: 'guard', first, at: window.history.length - 1 })
    // The new address stays in the bar before its page has opened (a reload opens it).
    expect(window.location.hash).toBe('#/pages/search/search')

    // A page followed in a frame adds an entry over the guard, which keeps the top page's state.
    const length = window.history.length
    adapter.reclaim()
    expect(window.history.length).toBe(length)
    // Copies the guard's state onto a new entry, so the state alone looks right but its `at` is
    // one behind. The second `reclaim` must therefore add a guard, while the first, with the guard
    // already last, adds nothing.
    window.history.pushState(window.history.state, '')
    adapter.reclaim()
    expect(window.history.length).toBe(length + 2)
    expect(state()).toMatchObject({ lumora: 'guard', at: length + 1 })

    // Stubbed so that the distance can be checked without travelling. With `first` 1 and `length`
    // 4, the guard is at 5 and the target is 0, so the call is `go(-5)`.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    goBackPastTheApp()
    // From the last entry to the one before the app's first.
    expect(go).toHaveBeenCalledWith(-(length + 1 - first + 1))
    go.mockRestore()
  })

  it.each([
    ['its guard keeps the entries as they are', 'guard', 0],
    ['its base puts a guard over it', 'base', 1],
  ] as const)('a reload on %s', (_n, lumora, added) => {
    // Lengths are compared relatively, because the window's history carries over from earlier
    // tests. `first: 1` must survive the reload rather than be counted afresh.
    const length = window.history.length
    window.history.replaceState({ lumora, first: 1, at: length - 1 }, '')
    createWebHistory().listen(
      () => {},
      () => {},
    )
    expect(window.history.length).toBe(length + added)
    expect(state()).toMatchObject({ lumora: 'guard', first: 1, at: window.history.length - 1 })
  })
})

describe('launch address', () => {
  /** Stands in for the page host for a page that is not on top. */
  function mountBeneath(entry: PageEntry): void {
    for (const hook of ['onLoad', 'onShow'] as const) entry.hooks.set(hook, [() => log.push(`bookcase.${hook}`)])
    nav.pageMounted(entry)
  }

  it('opens a linked page over the entry page at once; the entry page loads beneath it and shows when it is back on top', () => {
    history = createFakeHistory('#/pages/reader/reader?book_id=9&number=2')
    nav = createNavigator({ history: history.adapter, exit: () => {} })
    nav.register(defs)
    nav.start('pages/tabBar/bookcase/bookcase')
    expect(routes()).toEqual(['bookcase', 'reader'])
    expect(nav.top()?.options).toEqual({ book_id: '9', number: '2' })
    log.length = 0
    mountBeneath(nav.getCurrentPages()[0])
    // A page mounted beneath another loads without being shown. Its onShow waits until the linked
    // page closes.
    expect(log).toEqual(['bookcase.onLoad'])
    nav.navigateBack()
    expect(log).toEqual(['bookcase.onLoad', 'bookcase.onShow'])
  })

  it.each([
    ['opens it when released', true, ['bookcase', 'reader'], '#/pages/reader/reader?book_id=9'],
    ['drops it when released without opening', false, ['bookcase'], '#/pages/tabBar/bookcase/bookcase'],
  ])('waits while something holds it, and %s', (_n, open, expected, address) => {
    history = createFakeHistory('#/pages/reader/reader?book_id=9')
    nav = createNavigator({ history: history.adapter, exit: () => {} })
    nav.register(defs)
    // Taken before `start`, which ends by opening the launch address unless something holds it.
    const release = nav.holdLaunchLink()
    nav.start('pages/tabBar/bookcase/bookcase')
    mountTop()
    expect(routes()).toEqual(['bookcase'])
    // Meanwhile the address still names the linked page: a reload now opens it again.
    expect(history.adapter.address).toBe('#/pages/reader/reader?book_id=9')
    // `open` is the row's flag here, not the helper above. The second release must do nothing: a
    // dropped link stays dropped, and an opened one is not opened twice.
    release(open)
    release(true)
    expect(routes()).toEqual(expected)
    expect(history.adapter.address).toBe(address)
  })
})

describe('page host', () => {
  it('gives mounted pages their hooks and shows only the top page', async () => {
    const seen: string[] = []
    const Reader = defineComponent({
      setup() {
        onLoad((q) => seen.push(`load ${q.book_id}`))
        onShow(() => seen.push('show'))
        onHide(() => seen.push('hide'))
        onUnload(() => seen.push('unload'))
        onBackPress(() => false)
        return () => h('p', { class: 'reader' }, 'chapter')
      },
    })
    const hist = createFakeHistory('')
    const live = createNavigator({ history: hist.adapter, exit: () => {} })
    live.register([
      { path: 'pages/tabBar/bookcase/bookcase', tab: true, component: async () => defineComponent({ render: () => h('p', { class: 'shelf' }, 'shelf') }) },
      { path: 'pages/reader/reader', component: async () => Reader },
    ])
    // Installed before App mounts, so that the app and the page hooks work with this navigator.
    // `flushPromises` then lets the async page components load.
    installNavigator(live)
    const wrapper = mount(App, { attachTo: document.body })
    live.start('pages/tabBar/bookcase/bookcase')
    await flushPromises()
    live.navigateTo('/pages/reader/reader?book_id=4')
    await flushPromises()
    await nextTick()
    expect(seen).toEqual(['load 4', 'show'])
    const views = wrapper.findAll('.page-view')
    expect(views).toHaveLength(2)
    // The page beneath stays in the document and is only hidden, so it need not be built again on
    // return.
    expect((views[0].element as HTMLElement).style.display).toBe('none')
    expect((views[1].element as HTMLElement).style.display).toBe('')
    live.navigateBack()
    await flushPromises()
    // Closing by back fires onUnload without onHide; onHide is for a page that stays on the stack
    // or among the tabs.
    expect(seen).toEqual(['load 4', 'show', 'unload'])
    expect(wrapper.findAll('.page-view')).toHaveLength(1)
    wrapper.unmount()
  })
})
