/*
 * Turns pages through the calls page mode returns and checks the position, the shift and what is
 * asked of the neighbouring chapters. Page mode runs in a mounted component because a count needs
 * an element in `columns`, while the layout it reads is made up from `lastPosition`. Counts wait
 * in `waiting` until `layoutReady` releases them, so a test takes one with `counted` before it
 * relies on the chapter's length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { overlays } from '@/platform/ui'
import { usePageMode } from './usePageMode'

let wrapper: VueWrapper | undefined
/** Counts asked for wait here until the test lets the layout be read. */
let waiting: (() => void)[] = []
const ready = () => new Promise<void>((resolve) => waiting.push(resolve))
async function layoutReady() {
  waiting.splice(0).forEach((resolve) => resolve())
  await Promise.resolve()
}

beforeEach(() => {
  waiting = []
})
afterEach(() => {
  // Unmounting takes the element out of `document.body` and disposes the component's scope, which
  // drops counts still pending.
  wrapper?.unmount()
  wrapper = undefined
})

/** Page mode over a chapter whose last position is `last` (the layout the count reads). */
function pageMode({ last = 3, chapter = 5 } = {}) {
  const changeChapter = vi.fn()
  const onTurned = vi.fn()
  const active = ref(true)
  const lastPosition = ref(last)
  // The end lies mid-column, so `last: 3` gives 350 / 100, floored to 3. `lastPosition` is read at
  // each call, so a test can change the chapter's length between two counts.
  const measure = vi.fn(() => ({ boxLeft: 0, pitch: 100, endCentre: lastPosition.value * 100 + 50 }))
  let mode!: ReturnType<typeof usePageMode>
  wrapper = mount(
    defineComponent({
      setup() {
        const layer = ref<HTMLElement | null>(null)
        const columns = ref<HTMLElement | null>(null)
        mode = usePageMode({ columns, active: () => active.value, chapterNum: () => chapter, changeChapter, onTurned, measure, ready })
        return () => h('div', { ref: layer, class: 'layer' }, [h('div', [h('div', { ref: columns })])])
      },
    }),
    { attachTo: document.body },
  )
  return { mode, changeChapter, onTurned, active, lastPosition, measure, layer: wrapper.find('.layer').element }
}

/** Takes the count now and waits for it. */
async function counted(mode: ReturnType<typeof usePageMode>) {
  mode.calcPageTotal()
  await layoutReady()
}

describe('turning pages', () => {
  it('shows positions 0 to the last, then asks for the next chapter', async () => {
    const { mode, changeChapter } = pageMode({ last: 3 })
    await counted(mode)
    const shown = [mode.slidePageCurrent.value]
    for (let i = 0; i < 3; i++) {
      mode.goPage('next')
      shown.push(mode.slidePageCurrent.value)
    }
    expect(shown).toEqual([0, 1, 2, 3])
    // One position is 690 + 30 = 720 units, so position 3 is shifted by 3 × 720 = 2160.
    expect(mode.columnShift.value).toBe('translateX(calc(-2160 * var(--rpx)))')
    expect(changeChapter).not.toHaveBeenCalled()
    mode.goPage('next')
    expect(changeChapter).toHaveBeenCalledWith(1)
  })

  it.each([
    ['chapter 1 says "已是第一章" and opens nothing', 1, '已是第一章', []],
    ['chapter 2 opens the previous chapter', 2, undefined, [[-1]]],
  ])('before the first page of %s', async (_name, chapter, toast, asked) => {
    const { mode, changeChapter } = pageMode({ chapter })
    await counted(mode)
    mode.goPage('prev')
    expect(overlays.toast?.title).toBe(toast)
    expect(changeChapter.mock.calls).toEqual(asked)
  })

  it('ignores turns only while a count is pending; a turn tells that the reader moved', async () => {
    const { mode, changeChapter, measure, onTurned } = pageMode({ last: 3 })
    mode.schedulePageCount()
    // This turn is dropped, not kept for later: after the count, one more turn leads to 1, not 2.
    // `slidePageTotal` is still 0 here, so without the block the turn would count as past the
    // chapter's end.
    mode.goPage('next')
    expect(mode.slidePageCurrent.value).toBe(0)
    await layoutReady()
    expect(measure).toHaveBeenCalledOnce()
    mode.goPage('next')
    expect(mode.slidePageCurrent.value).toBe(1)
    expect(onTurned).toHaveBeenCalledOnce()
    expect(changeChapter).not.toHaveBeenCalled()
  })

  it('a jump shows its page without the slide, which is back for the next turn', async () => {
    const { mode } = pageMode({ last: 9 })
    await counted(mode)
    mode.jumpTo(7)
    expect([mode.slidePageCurrent.value, mode.sliding.value]).toEqual([7, false])
    // `jumpTo` asked for its frame first, so in the second frame its callback puts `sliding` back
    // before this promise resolves.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    await nextTick()
    expect(mode.sliding.value).toBe(true)
  })

  it('a new chapter opens at its first page; a newer count with fewer pages keeps the position inside', async () => {
    const { mode, lastPosition } = pageMode({ last: 3 })
    await counted(mode)
    for (let i = 0; i < 3; i++) mode.goPage('next')
    // The next count reads 150 / 100, so the last position becomes 1 while the reader is on 3, and
    // the count's callback jumps to 1.
    lastPosition.value = 1
    await counted(mode)
    await nextTick()
    expect(mode.slidePageCurrent.value).toBe(1)
    mode.toFirstPage()
    expect(mode.slidePageCurrent.value).toBe(0)
  })
})
