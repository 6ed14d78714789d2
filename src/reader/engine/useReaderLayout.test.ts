/*
 * Checks when the reader's layout counts its pages again, when it brings the reading place back,
 * and what moves that place. A small component mounts the layout over empty elements, and a
 * stubbed ResizeObserver lets each test announce sizes by hand. Calls of `measure` stand for page
 * counts, and `layouts` goes up with each restored place. Work runs through watchers and promises,
 * so the tests flush before they read the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useReaderLayout } from './useReaderLayout'

type Resized = (entries: { contentRect: { width: number; height: number } }[]) => void
/** The size observers, in the order the layout makes them: the reading area's, then the scroll column's. */
let observers: { callback: Resized; target?: Element }[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  observers = []
  // The layout engine here never resizes anything: the test says when an area changes size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      entry: { callback: Resized; target?: Element }
      constructor(callback: Resized) {
        this.entry = { callback }
        // Stored before it has a target; `observe` fills in the same object later, which is how
        // `resize` finds it by class.
        observers.push(this.entry)
      }
      observe(target: Element) {
        this.entry.target = target
      }
      unobserve() {}
      disconnect() {}
    },
  )
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

/** The reader's layout over elements without text; `measure` stands for reading the columns. */
async function layout(pageMode = true) {
  const mode = ref(pageMode)
  const lineHeight = ref(33)
  // A fixed answer: the tests look at how often the columns are read, not at what the reading
  // gives.
  const measure = vi.fn(() => ({ boxLeft: 0, pitch: 100, endCentre: 350 }))
  let l!: ReturnType<typeof useReaderLayout>
  wrapper = mount(
    defineComponent({
      setup() {
        const refs = {
          scroller: ref<HTMLElement | null>(null),
          scrollText: ref<HTMLElement | null>(null),
          layer: ref<HTMLElement | null>(null),
          area: ref<HTMLElement | null>(null),
          columns: ref<HTMLElement | null>(null),
          pageText: ref<HTMLElement | null>(null),
        }
        l = useReaderLayout({
          ...refs,
          pageMode: () => mode.value,
          lineHeight: () => lineHeight.value,
          chapterNum: () => 3,
          changeChapter: () => {},
          measure,
        })
        // No element takes the two text refs, so there is no text to index: a restore still raises
        // `layouts`, then ends without moving the place.
        return () =>
          h('div', [
            h('div', { ref: refs.scroller, class: 'scroller' }),
            h('div', { ref: refs.layer }, [h('div', { ref: refs.area, class: 'area' }, [h('div', { ref: refs.columns })])]),
          ])
      },
    }),
    { attachTo: document.body },
  )
  // The observers need their elements before `resize` can look them up.
  await nextTick()
  const resize = (which: 'area' | 'scroller', width: number, height: number) => {
    for (const o of observers) if (o.target?.classList.contains(which)) o.callback([{ contentRect: { width, height } }])
  }
  return { l, mode, lineHeight, measure, resize }
}

describe('a reading area of another size', () => {
  // Each row gives the mode, the sizes announced, then the expected page counts and restored
  // places. 375.2 rounds to 375 and so equals the size already known. A width of 0 is dropped
  // before it is remembered, so 375 afterwards still matches. The two areas are remembered apart,
  // so the scroll column's first size has nothing to differ from.
  it.each([
    ['a new size in page mode counts again', true, [['area', 700, 660]], 1, 1],
    ['the same size again counts nothing', true, [['area', 375.2, 660]], 0, 0],
    ['a hidden area (width 0) counts nothing', true, [['area', 0, 0]], 0, 0],
    ['a size seen before the area was hidden is no change', true, [['area', 0, 0], ['area', 375, 660]], 0, 0],
    ['the first size of the scroll column brings nothing back', false, [['scroller', 375, 700]], 0, 0],
    ['a new size of the scroll column brings the place back', false, [['scroller', 375, 700], ['scroller', 700, 375]], 0, 1],
    ['a new size of the hidden layout does nothing', true, [['scroller', 375, 700], ['scroller', 700, 375]], 0, 0],
  ] as const)('%s', async (_name, inPageMode, events, counts, layouts) => {
    const { l, measure, resize, mode } = await layout()
    // The area as page mode first showed it: 20 lines of 33 px.
    resize('area', 375, 660)
    // The first area size takes the page height from null to 660, which itself starts a count; it
    // must be over before the counting below begins.
    await flushPromises()
    mode.value = inPageMode
    await flushPromises()
    // Cleared only after the mode switch has settled, since that switch is a relayout too.
    measure.mockClear()
    // The preparation has already raised this number, so only the difference tells what the events
    // did.
    const before = l.layouts.value
    for (const [which, width, height] of events) resize(which, width, height)
    await flushPromises()
    expect(measure).toHaveBeenCalledTimes(counts)
    expect(l.layouts.value - before).toBe(layouts)
  })
})

describe('the page height', () => {
  it('is a whole number of lines, and another one counts the pages again', async () => {
    const { l, lineHeight, measure, resize } = await layout()
    // Null until the area has a height, as no number of lines can be worked out yet.
    expect(l.pageHeight.value).toBeNull()
    resize('area', 375, 700)
    await flushPromises()
    // 700 px hold 21 lines of 33 px.
    expect(l.pageHeight.value).toBe(693)
    // A first size alone is only remembered; this count comes from the page height changing from
    // null to 693.
    expect(measure).toHaveBeenCalledTimes(1)
    lineHeight.value = 44
    await flushPromises()
    // 700 / 44 is 15.9, so 15 whole lines: 15 * 44 = 660. The area kept its size, so the new line
    // height alone caused the second count.
    expect(l.pageHeight.value).toBe(660)
    expect(measure).toHaveBeenCalledTimes(2)
  })
})

describe('the reading place', () => {
  it('a new chapter starts at its top, at once', async () => {
    const { l } = await layout()
    // Nothing is awaited here: offset and page must be back at 0 when the call returns.
    l.chapterShown()
    expect(l.readingPlace.offset.value).toBe(0)
    expect(l.slidePageCurrent.value).toBe(0)
    // Nothing to show: asking for a place outside the text changes nothing.
    l.readingPlace.show(40)
    expect(l.readingPlace.offset.value).toBe(0)
    expect(l.readingPlace.text()).toBe('')
  })
})

describe('a relayout with a place', () => {
  it.each([
    ['takes the character given', 1200, 1200],
    ['keeps the place for a place that is no offset', -3, 40],
    ['keeps the place without one', undefined, 40],
  ])('%s', async (_name, at, place) => {
    const { l } = await layout(false)
    // Gives the place a value other than 0, so that keeping it can be told from resetting it.
    l.chapterShown(40)
    l.relayout(at)
    // Lets the delayed restore run as well: it reads the offset but must not change it.
    await flushPromises()
    expect(l.readingPlace.offset.value).toBe(place)
  })
})
