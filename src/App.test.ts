/*
 * Mounts the root component over a navigator with fake history and stub pages, then checks what
 * surrounds the pages: the new-build offer, tab bar, title bars and privacy screen. A fresh
 * navigator is installed before each test, and most tests go through one helper that mounts,
 * agrees and starts on the shelf. From there they move the navigator and read the DOM again,
 * waiting first for Vue to render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from './App.vue'
import { createNavigator, installNavigator, setNavigationBarTitle } from '@/platform/navigation'
import { createFakeHistory } from '@/platform/navigation/fake'
import { agree, privacy, refuse, whenAgreed } from '@/shell/privacy'
import { tabs } from '@/components/TabBar/tabs'
import { byRole } from '@/test/find'
import { newBuildWaiting, resetNewBuild } from '@/platform/newBuild'

/**
 * Pages are given as async loaders, so their text appears only after pending promises are flushed.
 * The name doubles as the page's whole text, which lets a test find its view.
 */
const page = (name: string) => async () => defineComponent({ render: () => h('p', name) })
let nav: ReturnType<typeof createNavigator>

beforeEach(() => {
  nav = createNavigator({ history: createFakeHistory('').adapter, exit: () => {} })
  nav.register([
    { path: 'pages/tabBar/bookcase/bookcase', tab: true, ownTopBar: true, component: page('shelf') },
    { path: 'pages/tabBar/bookcity/bookcity', tab: true, ownTopBar: true, component: page('city') },
    { path: 'pages/login/login', title: '登录', component: page('login') },
    { path: 'pages/login/auth', title: '检查更新', noBackButton: true, component: page('auth') },
    { path: 'pages/bag/book', title: '', component: page('bag') },
  ])
  // Module-level calls such as setNavigationBarTitle take no navigator argument, so this test's
  // one has to be installed for them to reach it.
  installNavigator(nav)
  whenAgreed(() => {})
})

async function shell() {
  const w = mount(App)
  agree()
  nav.start('pages/tabBar/bookcase/bookcase')
  await flushPromises()
  return w
}

/**
 * A hidden title bar can stay in the DOM, so bars are counted by their inline display rather than
 * by presence.
 */
const visibleTitleBar = (w: ReturnType<typeof mount>) =>
  w.findAll('.title-bar').filter((t) => (t.element as HTMLElement).style.display !== 'none')

describe('shell', () => {
  it('offers a waiting new build on a tab page only, and a tap takes it', async () => {
    resetNewBuild()
    const taken = vi.fn()
    const w = await shell()
    // A function, because findAll returns a snapshot: each check must query the DOM again after
    // navigation.
    const offer = () => w.findAll('button').filter((b) => b.text() === '新版本已就绪，点击刷新')
    expect(offer()).toHaveLength(0)
    newBuildWaiting(taken)
    // Waits for dynamic imports under way; the flush after it lets Vue render what they brought.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(offer()).toHaveLength(1)
    // Never over another page: nothing is offered under a page being read.
    nav.navigateTo('/pages/login/login')
    await flushPromises()
    expect(offer()).toHaveLength(0)
    nav.navigateBack()
    await flushPromises()
    await offer()[0].trigger('click')
    expect(taken).toHaveBeenCalledOnce()
    await flushPromises()
    expect(offer()).toHaveLength(0)
  })

  it('shows the tab bar with its four tabs on tab pages only', async () => {
    const w = await shell()
    const bar = w.find('.tab-bar')
    expect(bar.findAll('.tab-bar__text').map((t) => t.text())).toEqual(['书架', '书城', '分类', '我的'])
    expect(bar.find('.tab-bar__item--active img').attributes('src')).toBe(tabs[0].selectedIconPath)
    expect(bar.findAll('.tab-bar__item:not(.tab-bar__item--active) img').map((i) => i.attributes('src'))).toEqual(tabs.slice(1).map((t) => t.iconPath))
    // An empty inline display means shown. The same element is read again after navigation, so the
    // bar is hidden, not unmounted.
    expect((bar.element as HTMLElement).style.display).toBe('')
    nav.navigateTo('/pages/login/login')
    await nextTick()
    expect((bar.element as HTMLElement).style.display).toBe('none')
  })

  it('keeps the tab bar beneath an overlay page over a tab page', async () => {
    nav.register([{ path: 'pages/popup/popup', overlay: true, ownTopBar: true, component: page('popup') }])
    const w = await shell()
    const bar = w.find('.tab-bar').element as HTMLElement
    nav.navigateTo('/pages/popup/popup')
    await flushPromises()
    const popup = w.findAll('.page-view').find((v) => v.text() === 'popup')!.element as HTMLElement
    expect(bar.style.display).toBe('')
    // Inline z-indexes are strings and must be compared as numbers: '9' < '10' is false as text.
    expect(Number(bar.style.zIndex)).toBeLessThan(Number(popup.style.zIndex))
    nav.navigateBack()
    await nextTick()
    expect(bar.style.zIndex).toBe('')
  })

  it('switches tabs from the tab bar', async () => {
    const w = await shell()
    await byRole(w, 'tab', '书城').trigger('click')
    expect(nav.top()?.route).toBe('pages/tabBar/bookcity/bookcity')
  })

  it('draws a title bar with a back button unless the page says otherwise, and run-time titles', async () => {
    const w = await shell()
    expect(visibleTitleBar(w)).toHaveLength(0)
    nav.navigateTo('/pages/login/login')
    await flushPromises()
    expect(visibleTitleBar(w)[0].find('.title-bar__title').text()).toBe('登录')
    expect(document.title).toBe('登录')
    await visibleTitleBar(w)[0].find('.title-bar__back').trigger('click')
    expect(nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
    nav.navigateTo('/pages/login/auth')
    await flushPromises()
    expect(visibleTitleBar(w)[0].find('.title-bar__back').exists()).toBe(false)
    // Going back first leaves only the shelf beneath the next page. That page is registered with
    // an empty title, so the text below can come only from the run-time call.
    nav.navigateBack()
    nav.navigateTo('/pages/bag/book')
    await flushPromises()
    setNavigationBarTitle('男生精选')
    await nextTick()
    expect(visibleTitleBar(w)[0].text()).toBe('男生精选')
  })

  it('shows the privacy summary until agreed, and a closed screen after a refusal', async () => {
    // Mounted directly, since the shell helper would agree at once and the summary would be gone.
    const w = mount(App)
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.privacy__title').text()).toBe('隐私政策及服务条款概要')
    expect(w.findAll('.privacy__button').map((b) => b.text())).toEqual(['同意', '不同意并退出'])
    refuse()
    await nextTick()
    expect(privacy.refused).toBe(true)
    expect(w.find('.privacy').exists()).toBe(false)
    expect(w.find('.app-closed').text()).toBe('Lumora看书已退出')
  })
})
