/*
 * Drives the tab row directive with real key events on a mounted row of four tabs, the second
 * chosen at the start. The row's click handler logs the index in `taps` and updates `chosen`, so
 * the tests can tell a key that merely moves focus from one that also chooses. They cover the
 * single Tab stop, the movement keys, wrapping at the ends and the keys the row must leave to the
 * browser.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vTabRow } from './tabRowKeys'

/** A row of four tabs, the second chosen; a tap chooses, as the app's rows do. */
function mountRow() {
  const chosen = ref(1)
  const taps: number[] = []
  const Row = defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { role: 'tablist' }, ['精选', '男生', '女生', '完本'].map((name, i) =>
          h('button', { type: 'button', role: 'tab', 'aria-selected': String(i === chosen.value), onClick: () => (taps.push(i), (chosen.value = i)) }, name),
        )),
        [[vTabRow]],
      ),
  })
  // Attached to the document because `focus()` changes `document.activeElement` only for connected
  // elements.
  const wrapper = mount(Row, { attachTo: document.body })
  const row = wrapper.get('[role=tablist]').element as HTMLElement
  const tabs = () => [...row.querySelectorAll<HTMLElement>('[role=tab]')]
  return { wrapper, row, tabs, taps, chosen }
}

const press = (target: HTMLElement, key: string, extra: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }))

describe('a tab row by keyboard', () => {
  it('is one stop of the Tab key: the chosen tab', () => {
    const { tabs, wrapper } = mountRow()
    expect(tabs().map((t) => t.getAttribute('tabindex'))).toEqual(['-1', '0', '-1', '-1'])
    wrapper.unmount()
  })

  it.each([
    ['ArrowRight', 2],
    ['ArrowDown', 2],
    ['ArrowLeft', 0],
    ['ArrowUp', 0],
    ['Home', 0],
    ['End', 3],
  ])('%s from the second tab focuses and chooses tab %i', async (key, to) => {
    const { tabs, taps, wrapper } = mountRow()
    tabs()[1].focus()
    press(tabs()[1], key)
    // The click changes `chosen` at once, but `aria-selected` follows on the next render, and the
    // directive's `updated` hook then moves the Tab stop checked below.
    await nextTick()
    expect(document.activeElement).toBe(tabs()[to])
    expect(taps).toEqual([to])
    expect(tabs()[to].getAttribute('tabindex')).toBe('0')
    wrapper.unmount()
  })

  it('wraps round at either end', () => {
    const { tabs, taps, wrapper } = mountRow()
    press(tabs()[3], 'ArrowRight')
    press(tabs()[0], 'ArrowLeft')
    // With four tabs, right from the last gives (3 + 1) % 4 = 0 and left from the first gives (0 -
    // 1 + 4) % 4 = 3. The start is the tab that received the key, not the chosen one.
    expect(taps).toEqual([0, 3])
    wrapper.unmount()
  })

  it.each([
    ['a key that is not the row\'s', 'Enter', {}],
    ['an arrow with a modifier (the browser\'s own)', 'ArrowRight', { altKey: true }],
  ])('leaves %s alone', (_what, key, extra) => {
    const { tabs, taps, wrapper } = mountRow()
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra })
    tabs()[1].dispatchEvent(event)
    // `defaultPrevented` matters as much as the taps: a key the row does not use must keep its
    // normal effect.
    expect([taps, event.defaultPrevented]).toEqual([[], false])
    wrapper.unmount()
  })

  it('choosing the tab already chosen (End on the last) taps nothing', () => {
    const { tabs, taps, wrapper } = mountRow()
    press(tabs()[3], 'End')
    // End leads to index 3, where the key was pressed, so the click is skipped.
    expect(taps).toEqual([])
    wrapper.unmount()
  })
})
