/*
 * Checks page mode as a whole: turning pages by call and by swipe, asking for another chapter at
 * either end, and counting again when the reading area changes size. A small host component mounts
 * the composable with a made-up layout, and fake timers drive the delayed counts. Most tests take
 * a count first, since the last position has to be known before the end of a chapter can be
 * recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { overlays } from '@/platform/ui'
import { usePageMode } from './usePageMode'

/**
 * The part of the observer callback that is needed here: only the content size of an entry.
 */
type Resized = (entries: { contentRect: { width: number; height: number } }[]) => void
/**
 * Callbacks of the observers created in the current test; calling them plays a change of size.
 */
let resized: Resized[]
let wrapper: VueWrapper | undefined

// The observer stub has to be in place before the component mounts and creates its observer.
beforeEach(() => {
  vi.useFakeTimers()
  resized = []
  // The layout engine here never resizes anything: the test says when the reading area changes size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: Resized) {
        resized.push(callback)
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
})
// The component is unmounted while the stub and the fake timers are still in force, so its cleanup
// runs against the same ones it started with.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Page mode over a chapter whose last position is `last` (the layout the count reads). */
function pageMode({ last = 3, chapter = 5 } = {}) {
  const changeChapter = vi.fn()
  const active = ref(true)
  const lastPosition = ref(last)
  // The text ends in the middle of column `last`: for 3 that is 350 with a pitch of 100, so
  // position 3. Reading the ref at each call lets a test shorten the chapter later.
  const measure = vi.fn(() => ({ boxLeft: 0, pitch: 100, endCentre: lastPosition.value * 100 + 50 }))
  // Assigned inside `setup`, which `mount` runs synchronously, so it is filled by the time it is
  // returned.
  let mode!: ReturnType<typeof usePageMode>
  wrapper = mount(
    defineComponent({
      setup() {
        const layer = ref<HTMLElement | null>(null)
        const area = ref<HTMLElement | null>(null)
        const columns = ref<HTMLElement | null>(null)
        mode = usePageMode({ layer, area, columns, active: () => active.value, chapterNum: () => chapter, changeChapter, measure })
        return () => h('div', { ref: layer, class: 'layer' }, [h('div', { ref: area }, [h('div', { ref: columns })])])
      },
    }),
    { attachTo: document.body },
  )
  return { mode, changeChapter, active, lastPosition, measure, layer: wrapper.find('.layer').element }
}

/** Takes the count now and waits for it. */
function counted(mode: ReturnType<typeof usePageMode>) {
  // `calcPageTotal` waits 500 ms, half the delay of `schedulePageCount`.
  mode.calcPageTotal()
  vi.advanceTimersByTime(500)
}

describe('turning pages', () => {
  // With the last position 3 there are four pages, so three turns stay in the chapter and the
  // fourth asks for the next one.
  it('shows positions 0 to the last, then asks for the next chapter', () => {
    const { mode, changeChapter } = pageMode({ last: 3 })
    counted(mode)
    const shown = [mode.slidePageCurrent.value]
    for (let i = 0; i < 3; i++) {
      mode.goPage('next')
      shown.push(mode.slidePageCurrent.value)
    }
    expect(shown).toEqual([0, 1, 2, 3])
    // Each position shifts the columns by 720 units, so position 3 gives 3 * 720 = 2160.
    expect(mode.columnShift.value).toBe('translateX(calc(-2160 * var(--rpx)))')
    expect(changeChapter).not.toHaveBeenCalled()
    mode.goPage('next')
    expect(changeChapter).toHaveBeenCalledWith(1)
  })

  // Chapter 1 has nothing before it, so the reader gets a message and `changeChapter` must not be
  // called.
  it.each([
    ['chapter 1 says "已是第一章" and opens nothing', 1, '已是第一章', []],
    ['chapter 2 opens the previous chapter', 2, undefined, [[-1]]],
  ])('before the first page of %s', (_name, chapter, toast, asked) => {
    const { mode, changeChapter } = pageMode({ chapter })
    counted(mode)
    mode.goPage('prev')
    expect(overlays.toast?.title).toBe(toast)
    expect(changeChapter.mock.calls).toEqual(asked)
  })

  // Turns are dropped, not queued: after two ignored calls the position is still 0, and the turn
  // made once the count is taken leads to 1.
  it('ignores turns while a count is pending; the previous count stands until then', () => {
    const { mode, changeChapter, measure } = pageMode({ last: 3 })
    mode.schedulePageCount()
    mode.goPage('next')
    vi.advanceTimersByTime(999)
    mode.goPage('next')
    expect(mode.slidePageCurrent.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(measure).toHaveBeenCalledOnce()
    mode.goPage('next')
    expect(mode.slidePageCurrent.value).toBe(1)
    expect(changeChapter).not.toHaveBeenCalled()
  })

  // The position is 3 when the new count finds 1 as the last, so it is pulled back to 1. Only
  // `toFirstPage` returns it to 0.
  it('a new chapter opens at its first page; a newer count with fewer pages keeps the position inside', async () => {
    const { mode, lastPosition } = pageMode({ last: 3 })
    counted(mode)
    for (let i = 0; i < 3; i++) mode.goPage('next')
    lastPosition.value = 1
    counted(mode)
    await nextTick()
    expect(mode.slidePageCurrent.value).toBe(1)
    mode.toFirstPage()
    expect(mode.slidePageCurrent.value).toBe(0)
  })
})

describe('swipes', () => {
  /** A swipe over the layer from x = 200 to 200 + dx, once its listeners are on. */
  async function swipe(layer: Element, dx: number) {
    await nextTick()
    // A touchend has no remaining touches, as in a browser, so the distance has to come from the
    // earlier events.
    const touch = (type: string, x: number) =>
      layer.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 } as Touch], bubbles: true }))
    touch('touchstart', 200)
    touch('touchmove', 200 + dx)
    touch('touchend', 200 + dx)
  }

  // 40 px in either direction is too short to turn a page, while 60 px is enough. A finger moving
  // left goes forward, from 1 to 2.
  it.each([
    [40, 1, []],
    [-40, 1, []],
    [60, 0, []],
    [-60, 2, []],
  ])('a swipe of %s px from position 1 leads to position %s', async (dx, position, asked) => {
    const { mode, changeChapter, layer } = pageMode({ last: 3 })
    counted(mode)
    mode.goPage('next')
    await swipe(layer, dx)
    expect(mode.slidePageCurrent.value).toBe(position)
    expect(changeChapter.mock.calls).toEqual(asked)
  })

  // With `last` at 0 the single page is both first and last, so one swipe either way leaves the
  // chapter. In chapter 1 a swipe to the right has nowhere to go.
  it.each([
    ['to the left on the last position asks for the next chapter', 0, 2, -60, [[1]]],
    ['to the right on the first position asks for the previous chapter', 0, 2, 60, [[-1]]],
    ['to the right on the first page of the book asks for nothing', 3, 1, 60, []],
  ])('a swipe %s', async (_name, last, chapter, dx, asked) => {
    const { mode, changeChapter, layer } = pageMode({ last, chapter })
    counted(mode)
    await swipe(layer, dx)
    expect(changeChapter.mock.calls).toEqual(asked)
  })
})

describe('a reading area of another size', () => {
  // Passes the size to all captured observers, as a browser would after layout.
  const resize = (width: number, height: number) => resized.forEach((callback) => callback([{ contentRect: { width, height } }]))

  // The first size only sets the basis for comparison. A difference of 0.2 px is no change, and a
  // hidden area must not replace the remembered size, or showing it again would trigger a needless
  // count.
  it.each([
    ['a new size in page mode counts again', [[375, 700], [700, 375]], true, 1],
    ['the first size seen counts nothing', [[375, 700]], true, 0],
    ['the same size again counts nothing', [[375, 700], [375.2, 700]], true, 0],
    ['a hidden area (width 0) counts nothing', [[375, 700], [0, 0]], true, 0],
    ['a size seen before the area was hidden is no change', [[375, 700], [0, 0], [375, 700]], true, 0],
    ['a new size in scroll mode counts nothing', [[375, 700], [700, 375]], false, 0],
  ] as const)('%s', async (_name, sizes, inPageMode, counts) => {
    const { active, measure } = pageMode()
    await nextTick()
    active.value = inPageMode
    for (const [width, height] of sizes) resize(width, height)
    // 1000 ms covers the whole delay of a scheduled count, so one that was wrongly scheduled would
    // show up too.
    vi.advanceTimersByTime(1000)
    expect(measure).toHaveBeenCalledTimes(counts)
  })
})
