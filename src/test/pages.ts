/**
 * Pages in tests. `mountPage` mounts a real page of the page table on the test navigator, with
 * its lifecycle hooks, the way the shell does: the page's host loads the component and reports
 * it mounted. `usePageTests` is the frame a page's test file shares: fake timers, the core
 * wired to a scripted server and started at a tab, and every page it mounted unmounted after
 * each test.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import PageView from '@/platform/navigation/PageView.vue'
import type { Navigator } from '@/platform/navigation/navigator'
import type { PageEntry } from '@/platform/navigation'
import { parseAddress } from '@/platform/navigation'
import type { FakeHandler } from '@/platform/http/fake'
import { setupCore } from './harness'

/** Opens `address` with `component` as its page and mounts it; resolves once onLoad and onShow have run. */
export async function mountPage(nav: Navigator, address: string, component: Component) {
  const route = parseAddress(address).route
  const def = nav.definition(route)
  if (!def) throw new Error(`not a page of the table: ${route}`)
  nav.register([{ ...def, component: async () => component }])
  const opened = def.tab ? nav.switchTab(address) : nav.navigateTo(address)
  if (!opened) throw new Error(`page did not open: ${address}`)
  const entry = nav.top() as PageEntry
  const wrapper = mount(PageView, { props: { entry }, attachTo: document.body })
  await flushPromises()
  return { wrapper, entry }
}

export type Core = ReturnType<typeof setupCore>

export interface PageTestOptions {
  /**
   * Fake timers from the start of every test (the default), or none: the file's tests then
   * take them where they need them. Real timers are back after every test either way.
   */
  fakeTimers?: boolean
}

/**
 * Registers the hooks of a page test file (call it at the file's top level). The clock is the
 * test's (a toast or a tab bar's timer cannot land in the next test), and a page left mounted
 * cannot keep its overlays and listeners in the next test's document.
 */
export function usePageTests({ fakeTimers = true }: PageTestOptions = {}) {
  let current: Core | undefined
  const mounted: VueWrapper[] = []
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers()
  })
  afterEach(() => {
    // A test may have unmounted its page itself (leaving it): its element is gone then.
    for (const wrapper of mounted.splice(0)) if (wrapper.element?.isConnected) wrapper.unmount()
    current = undefined
    vi.useRealTimers()
  })
  const bed = {
    /** Wires the core with `handler` as the server and starts the app at the tab `from`. */
    start(handler?: FakeHandler, from = 'pages/tabBar/bookcase/bookcase'): Core {
      current = setupCore(handler)
      current.nav.start(from)
      return current
    },
    /** The core `start` wired in this test. */
    get core(): Core {
      if (!current) throw new Error('usePageTests: start() the core first')
      return current
    },
    /** Opens and mounts a page (see `mountPage`), lets its first requests settle, and unmounts it after the test. */
    async open(address: string, component: Component) {
      const page = await mountPage(bed.core.nav, address, component)
      mounted.push(page.wrapper)
      await flushPromises()
      return page
    },
  }
  return bed
}
