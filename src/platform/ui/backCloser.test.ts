/*
 * Checks how overlays and pages share the back key, using a real navigator on a fake history.
 * Overlays are mounted with a page entry provided to them, opened through their exposed refs, and
 * then back presses are made; the overlay flags and the page stack show which of the two took the
 * press.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createNavigator, installNavigator, PAGE_ENTRY, type PageEntry } from '@/platform/navigation'
import { createFakeHistory } from '@/platform/navigation/fake'
import { useBackCloser } from './index'

const Page = defineComponent({ render: () => null })

let nav: ReturnType<typeof createNavigator>
let history: ReturnType<typeof createFakeHistory>

/** A page's component with two overlays of its own, `drawer` and `sheet`. */
const Overlays = defineComponent({
  setup(_props, { expose }) {
    const drawer = ref(false)
    const sheet = ref(false)
    // The first function tells whether the overlay is open, the second closes it by resetting the
    // same ref.
    useBackCloser(() => drawer.value, () => (drawer.value = false))
    useBackCloser(() => sheet.value, () => (sheet.value = false))
    expose({ drawer, sheet })
    return () => h('p')
  },
})

/**
 * Mounted outside the navigator's own rendering, the component has no page around it, so the entry
 * it belongs to is provided by hand.
 */
function mountOn(entry: PageEntry) {
  const wrapper = mount(Overlays, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  // Exposed refs are unwrapped on `vm`, so assigning `open.sheet = true` sets the ref inside the
  // component.
  return { wrapper, open: wrapper.vm as unknown as { drawer: boolean; sheet: boolean } }
}

const routes = () => nav.getCurrentPages().map((p) => p.route.split('/').pop())

beforeEach(() => {
  history = createFakeHistory('')
  nav = createNavigator({ history: history.adapter, exit: () => {} })
  nav.register([
    { path: 'pages/tabBar/bookcase/bookcase', tab: true, component: async () => Page },
    { path: 'pages/reader/reader', component: async () => Page },
    { path: 'pages/search/search', component: async () => Page },
  ])
  installNavigator(nav)
  nav.start('pages/tabBar/bookcase/bookcase')
  // Each test starts with the reader above the bookcase, so `nav.top()` is the reader and one page
  // can still be popped.
  nav.navigateTo('/pages/reader/reader')
})

describe('overlays on the back key', () => {
  it('close the latest opened first, one a press, before the page goes', async () => {
    const { open } = mountOn(nav.top()!)
    open.sheet = true
    // The drawer is registered first but opened last; its closing first shows that the order of
    // opening counts, not that of registration.
    open.drawer = true
    await nextTick()
    history.pressBack()
    expect([open.drawer, open.sheet]).toEqual([false, true])
    history.pressBack()
    expect([open.drawer, open.sheet]).toEqual([false, false])
    expect(routes()).toEqual(['bookcase', 'reader'])
    history.pressBack()
    expect(routes()).toEqual(['bookcase'])
  })

  it.each([
    ['closed by the user', (w: ReturnType<typeof mountOn>) => (w.open.sheet = false)],
    ['gone with its component', (w: ReturnType<typeof mountOn>) => w.wrapper.unmount()],
  ])('no longer take the key once %s', async (_n, end) => {
    const overlay = mountOn(nav.top()!)
    overlay.open.sheet = true
    await nextTick()
    end(overlay)
    history.pressBack()
    expect(routes()).toEqual(['bookcase'])
  })

  it('of a page beneath stay open while the page on top goes', async () => {
    const { open } = mountOn(nav.top()!)
    open.drawer = true
    nav.navigateTo('/pages/search/search')
    // The drawer belongs to the reader, so this press pops the search page; the next one, with the
    // reader on top again, closes the drawer and keeps the page.
    history.pressBack()
    expect(routes()).toEqual(['bookcase', 'reader'])
    expect(open.drawer).toBe(true)
    history.pressBack()
    expect(open.drawer).toBe(false)
    expect(routes()).toEqual(['bookcase', 'reader'])
  })
})
