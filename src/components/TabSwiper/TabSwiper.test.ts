/*
 * Mounts the tab swiper inside a small owner component and checks which tab indexes it reports
 * through its switch event. The owner writes each reported index back into the prop, so a
 * selection makes the full round trip a parent would give it, and records it in `switched`. Fake
 * timers let the tests step through the delay before the first selection. `flushPromises` comes
 * before the clock moves, because the pending renders must settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TabSwiper from './TabSwiper.vue'

const BARS = [
  { id: 0, name: '全部' },
  { id: 1, name: '连载' },
  { id: 2, name: '完本' },
]

/** An owner that follows the swiper's selection, as the paged screens do. */
function mountSwiper(props: { tabBarVisible?: boolean; tabBars?: typeof BARS } = {}) {
  const switched: number[] = []
  // Held in a ref so that a test can swap the tabs after mounting, which renders the owner again
  // with the new list.
  const bars = ref(props.tabBars ?? BARS)
  const Owner = defineComponent({
    setup() {
      const tabIndex = ref(0)
      return () =>
        h(
          TabSwiper as never,
          {
            tabBarVisible: props.tabBarVisible ?? true,
            tabIndex: tabIndex.value,
            tabBars: bars.value,
            tabList: bars.value.map((b) => ({ name: b.name })),
            onSwitchTab: (i: number) => {
              switched.push(i)
              tabIndex.value = i
            },
          },
          { default: ({ tab, index }: { tab: { name: string }; index: number }) => h('p', { class: 'page' }, `${index}:${tab.name}`) },
        )
    },
  })
  wrapper = mount(Owner, { attachTo: document.body })
  return { switched, bars, titles: () => wrapper!.findAll('.van-tab') }
}

/**
 * `mountSwiper` assigns this variable from above its declaration, which works because it runs only
 * inside tests, after the module has loaded.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('tab-swiper', () => {
  it('with its bar shown, selects tab 0 500 ms after the tabs are set', async () => {
    const s = mountSwiper()
    await flushPromises()
    vi.advanceTimersByTime(499)
    expect(s.switched).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.switched).toEqual([0])
    expect(s.titles().map((t) => t.text())).toEqual(['全部', '连载', '完本'])
  })

  it('with its bar hidden, selects tab 0 at once and draws no bar', async () => {
    const s = mountSwiper({ tabBarVisible: false })
    // Checked before any flush or timer step: with the bar hidden the selection must happen during
    // the mount itself.
    expect(s.switched).toEqual([0])
    await flushPromises()
    expect(wrapper!.find('.tab-swiper--bare').exists()).toBe(true)
  })

  it('selects nothing while it has no tabs, and tab 0 once they come', async () => {
    const s = mountSwiper({ tabBars: [] })
    vi.advanceTimersByTime(1000)
    expect(s.switched).toEqual([])
    s.bars.value = BARS
    await flushPromises()
    vi.advanceTimersByTime(500)
    expect(s.switched).toEqual([0])
  })

  it('a tap on a tab selects it once; a tap on the selected tab selects it again', async () => {
    const s = mountSwiper()
    await flushPromises()
    vi.advanceTimersByTime(500)
    await s.titles()[2].trigger('click')
    await flushPromises()
    expect(s.switched).toEqual([0, 2])
    expect(wrapper!.find('.van-tab--active').text()).toBe('完本')
    await s.titles()[2].trigger('click')
    await flushPromises()
    // The index has not changed, yet the event must come again, so an owner can react to a second
    // tap.
    expect(s.switched).toEqual([0, 2, 2])
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(wrapper!.text()).toContain('2:完本')
  })
})
