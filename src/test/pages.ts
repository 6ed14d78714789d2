/**
 * Mounts a real page of the page table on the test navigator, with its lifecycle hooks,
 * the way the shell does: the page's host loads the component and reports it mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import PageView from '@/platform/navigation/PageView.vue'
import type { Navigator } from '@/platform/navigation/navigator'
import type { PageEntry } from '@/platform/navigation'
import { parseAddress } from '@/platform/navigation'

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
