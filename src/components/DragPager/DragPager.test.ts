/*
 * Mounts the pager in the document, plays a finger on it with synthetic pointer events and checks
 * what it emits. The mounted pager sits in one shared variable that the event helpers aim at by
 * default, so `pager()` has to run before any gesture. Timers are faked for each test: the clock
 * moves only when a test advances it, which sets both the speed of a drag and the end of the
 * animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import DragPager from './DragPager.vue'

const WIDTH = 300
let wrapper: VueWrapper

function pager(current = 0, count = 3) {
  const onClick = vi.fn()
  wrapper = mount(DragPager, {
    props: { current, count },
    slots: {
      default: () => [
        ...Array.from({ length: count }, (_, i) => h('div', { class: 'page', 'data-i': i, onClick }, `page ${i}`)),
      ],
    },
    attachTo: document.body,
  })
  // An own property shadows the inherited getter and fixes the width at 300, so a fifth of it, the
  // distance that turns a page, is 60.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH })
  return { wrapper, onClick }
}

/**
 * The default target is read at call time, so it is the pager mounted last. Events bubble, so one
 * sent to an element inside a page still reaches the pager.
 */
function pointer(type: string, x: number, y = 100, target: Element = wrapper.element) {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true, cancelable: true }))
}

/** A finger put down at x 200 and moved by `dx`, `dy` in four steps of `stepMs`, then lifted. */
function drag(dx: number, dy = 0, target?: Element, stepMs = 100) {
  pointer('pointerdown', 200, 100, target)
  for (let step = 1; step <= 4; step++) {
    // The clock moves before each move event, so `stepMs` sets the speed: 40 px in steps of 100 ms
    // is 0.1 px/ms, in steps of 10 ms it is 1 px/ms.
    vi.advanceTimersByTime(stepMs)
    pointer('pointermove', 200 + (dx * step) / 4, 100 + (dy * step) / 4, target)
  }
  pointer('pointerup', 200 + dx, 100 + dy, target)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('DragPager', () => {
  it('a drag past a fifth of the width turns the page: the drag reported on the way, the change on release, the end after the animation', () => {
    const { wrapper } = pager()
    drag(-100)
    const offsets = wrapper.emitted('transition')!.map(([dx]) => dx)
    // Offsets run against the finger: 100 px to the left is reported as +100, towards the next
    // page.
    expect(offsets.at(-1)).toBe(100)
    expect(offsets.every((dx) => (dx as number) > 0)).toBe(true)
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(wrapper.emitted('animationfinish')).toBeUndefined()
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('animationfinish')).toEqual([[1]])
  })

  it('a short drag springs back to the same page', () => {
    const { wrapper } = pager(1)
    drag(40)
    // 40 px is under the 60 needed and slow at 0.1 px/ms, so neither distance nor speed turns the
    // page.
    expect(wrapper.emitted('transition')!.at(-1)).toEqual([-40])
    expect(wrapper.emitted('change')).toBeUndefined()
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('animationfinish')).toEqual([[1]])
  })

  it('a quick flick turns the page though it is short', () => {
    const { wrapper } = pager(1)
    drag(40, 0, undefined, 10)
    expect(wrapper.emitted('change')).toEqual([[0]])
  })

  it('past the first page the page follows at a third of the finger and does not turn', () => {
    const { wrapper } = pager(0)
    drag(150)
    // 150 / 3 = 50, negative because the finger went right. The distance is well over 60, so only
    // the missing neighbour keeps the page from turning.
    expect(wrapper.emitted('transition')!.at(-1)).toEqual([-50])
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it.each([
    ['a vertical drag', () => drag(20, -120)],
    ['a drag on a region that swipes by itself', () => {
      const banner = document.createElement('div')
      // The mark sits on an element inside a page, so the pager does receive these events and has
      // to decide by their target.
      banner.setAttribute('data-own-swipe', '')
      wrapper.find('.page').element.appendChild(banner)
      drag(-150, 0, banner)
    }],
  ])('leaves %s alone', (_n, gesture) => {
    pager()
    gesture()
    expect(wrapper.emitted('transition')).toBeUndefined()
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('a tap that ends a drag opens nothing; the next tap does', async () => {
    const { wrapper, onClick } = pager()
    drag(-100)
    // Dispatched pointer events bring no click of their own, so the one a browser may send after
    // the release is triggered by hand.
    await wrapper.find('.page').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
    // A fresh press without movement ends the suppression; without it the second click would not
    // stand for a new tap.
    pointer('pointerdown', 10)
    pointer('pointerup', 10)
    await wrapper.find('.page').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('a page set by its owner animates there and reports the end, not a change', async () => {
    const { wrapper } = pager()
    await wrapper.setProps({ current: 2 })
    // The track is shifted by one full width per page, so page 2 stands at -200%.
    expect(wrapper.find('.drag-pager__track').attributes('style')).toContain('-200%')
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('animationfinish')).toEqual([[2]])
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
