/*
 * Drives page turns with touch events and a clock run by hand, and reads the result from the
 * position, the callbacks and the transforms left on the elements. `turns` mounts a small page
 * layer and answers `goPage` and `jumpTo` itself, with `at` as the page on show. Frames run only
 * when a test calls `advance`. A finished turn clears its pictures in a `nextTick`, so a test
 * awaits one before it looks at them at rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pageStep } from './pageTurn'
import { AT_REST, AWAY, BACK_AWAY, TURN_MS, usePageTurn, type Frames } from './usePageTurn'
import { TURN_KINDS, curlAt, foldBox, type TurnKind } from './turnGeometry'

const WIDTH = 375
const HEIGHT = 700
const PITCH = 360

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The fold box of a page lying flat. */
const flat = foldBox(curlAt(0, WIDTH, HEIGHT, 'bottom')).keep

/** A turn's picture waiting beside the page (or never moved). */
const away = (el: HTMLElement) => ['', AWAY, BACK_AWAY].includes(el.style.transform)

/** Frames run by hand: `advance(ms)` moves the clock on one frame at a time. */
function manualFrames() {
  let now = 0
  let queue = new Map<number, (time: number) => void>()
  let next = 1
  const frames: Frames = {
    request(callback) {
      queue.set(next, callback)
      return next++
    },
    cancel: (handle) => void queue.delete(handle),
    now: () => now,
  }
  return {
    frames,
    advance(ms: number) {
      const end = now + ms
      while (now < end) {
        now = Math.min(end, now + 16)
        // The queue is swapped out before its callbacks run, so a frame requested by one of them
        // waits for the next step. `advance(50)` runs frames at 16, 32, 48 and 50 ms.
        const due = queue
        queue = new Map()
        for (const cb of due.values()) cb(now)
      }
    },
    /** Moves the clock without a frame (a finger between two frames). */
    wait: (ms: number) => void (now += ms),
  }
}

/** The turns of a chapter at `position` of positions 0 to `last`, over a layer of WIDTH × HEIGHT. */
async function turns(kind: TurnKind, { position = 1, last = 3, chapter = 5, busy = false } = {}) {
  const clock = manualFrames()
  const at = ref(position)
  const edges: number[] = []
  const toasts: string[] = []
  const onTurned = vi.fn()
  const refs = {
    layer: ref<HTMLElement | null>(null),
    slide: ref<HTMLElement | null>(null),
    sheet: ref<HTMLElement | null>(null),
    sheetColumns: ref<HTMLElement | null>(null),
    back: ref<HTMLElement | null>(null),
  }
  let t!: ReturnType<typeof usePageTurn>
  wrapper = mount(
    defineComponent({
      setup() {
        t = usePageTurn({
          ...refs,
          kind: () => kind,
          position: at,
          last: () => last,
          chapterNum: () => chapter,
          busy: () => busy,
          // The page mode's own turn, past the ends.
          goPage: (direction) => {
            const step = pageStep(direction, at.value, last, chapter)
            if ('firstOfBook' in step) toasts.push('已是第一章')
            else if ('chapter' in step) edges.push(step.chapter)
            else at.value = step.position
          },
          jumpTo: (p) => (at.value = p),
          onTurned,
          pitch: () => PITCH,
          frames: clock.frames,
        })
        // The nesting matters: `setBox` takes the first child of `sheet` and of `back` as the clip
        // and that one's first child as the page, and does nothing if either is missing.
        return () =>
          h('div', { ref: refs.layer, class: 'layer' }, [
            h('div', { ref: refs.slide, class: 'slide' }),
            h('div', { ref: refs.sheet, class: 'sheet' }, [h('div', { class: 'sheet-box' }, [h('div', [h('div', { ref: refs.sheetColumns })])])]),
            h('div', { ref: refs.back, class: 'back' }, [h('div', { class: 'back-box' }, [h('div')])]),
          ])
      },
    }),
    { attachTo: document.body },
  )
  // The listeners go on once the layer is there.
  await nextTick()
  const layer = wrapper.find('.layer').element as HTMLElement
  // `measure` refuses a box of width 0, and turns would then run without pictures. With the top at
  // 0 and a height of 700, the default y of 500 lies below the middle and picks the bottom corner.
  layer.getBoundingClientRect = () => ({ left: 0, top: 0, width: WIDTH, height: HEIGHT, right: WIDTH, bottom: HEIGHT, x: 0, y: 0 }) as DOMRect
  // A `touchend` carries no touches, and a release works from the last `touchmove`, so the x given
  // with a `touchend` has no effect.
  const touch = (type: string, x: number, y = 500) =>
    layer.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch], bubbles: true }))
  const el = (name: string) => wrapper!.find(`.${name}`).element as HTMLElement
  return {
    t,
    at,
    edges,
    toasts,
    onTurned,
    clock,
    touch,
    /** A swipe from x = 200 to 200 + dx, in one move, then the frames of the turn run out. */
    async swipe(dx: number) {
      touch('touchstart', 200)
      // These 16 ms give the release its speed: 60 px makes 3.75 px/ms, 40 px makes 2.5 px/ms.
      clock.wait(16)
      touch('touchmove', 200 + dx)
      clock.advance(16)
      touch('touchend', 200 + dx)
      // A run takes at most `TURN_MS`, and the frame that notices its end comes no more than 16 ms
      // later, so 32 ms extra are enough.
      clock.advance(TURN_MS + 32)
      await nextTick()
    },
    /** What a turn draws: the sliding columns, the turning page and its back. */
    drawn: () => ({
      slide: el('slide').style.transform,
      sheet: [away(el('sheet')) ? 'away' : 'over', el('sheet').style.transform, el('sheet-box').style.transform],
      back: [away(el('back')) ? 'away' : 'over', el('back-box').style.transform],
    }),
  }
}

describe.each(TURN_KINDS)('page turns of the kind "%s"', (kind) => {
  it.each([
    [40, 1],
    [-40, 1],
    [60, 0],
    [-60, 2],
  ])('a swipe of %s px from position 1 leads to position %s', async (dx, position) => {
    const s = await turns(kind)
    // For cover and curl the touch alone moves `at` to 2, so finding 1 after 40 px also shows that
    // the page was put back.
    await s.swipe(dx)
    expect(s.at.value).toBe(position)
    expect(s.edges).toEqual([])
    expect(s.onTurned).toHaveBeenCalledTimes(position === 1 ? 0 : 1)
  })

  it.each([
    ['to the left on the last position asks for the next chapter', 3, 2, -60, [1], []],
    ['to the right on the first position asks for the previous chapter', 0, 2, 60, [-1], []],
    ['to the right on the first page of the book says so', 0, 1, 60, [], ['已是第一章']],
    ['of 40 px on the last position asks for nothing', 3, 2, -40, [], []],
  ])('a swipe %s', async (_name, position, chapter, dx, edges, toasts) => {
    const s = await turns(kind, { position, last: 3, chapter })
    // Past an end the drag has no turn to draw: `goPage` is called only at the release, and only
    // if the swipe completes.
    await s.swipe(dx)
    expect(s.edges).toEqual(edges)
    expect(s.toasts).toEqual(toasts)
  })

  it('a tap turns to the next page and leaves no picture behind', async () => {
    const s = await turns(kind)
    s.t.turn('next')
    s.clock.advance(TURN_MS + 32)
    await nextTick()
    expect(s.at.value).toBe(2)
    expect(s.onTurned).toHaveBeenCalledOnce()
    expect(s.t.turning()).toBe(false)
    const drawn = s.drawn()
    // A kind that draws nothing never runs `clear` here, so empty transforms count as at rest too.
    expect([drawn.slide === '' || drawn.slide === AT_REST, drawn.sheet[0], drawn.back[0]]).toEqual([true, 'away', 'away'])
    // Nothing is left folded.
    expect([drawn.sheet[2], drawn.back[1]].every((t) => t === '' || t === flat)).toBe(true)
  })

  it('turns nothing while the pages are being counted', async () => {
    const s = await turns(kind, { busy: true })
    s.t.turn('next')
    await s.swipe(-80)
    expect(s.at.value).toBe(1)
  })
})

type Drawn = ReturnType<Awaited<ReturnType<typeof turns>>['drawn']>

describe('a drag follows the finger', () => {
  // 30 px of 375 is 0.08 of a turn. A slide moves the columns by that part of the pitch, 0.08 ×
  // 360 = 28.8 px; a cover moves the page by the finger's own 30 px.
  it.each([
    // kind, what the first moved frame shows
    ['slide', (d: Drawn) => d.slide === `translateX(${(-30 / WIDTH) * PITCH}px)`],
    ['cover', (d: Drawn) => d.sheet[0] === 'over' && d.sheet[1] === 'translateX(-30px)'],
    ['curl', (d: Drawn) => d.sheet[0] === 'over' && d.sheet[2].includes('rotate(') && d.sheet[2] !== flat && d.back[0] === 'over'],
  ] as const)('%s: from the first move, in the next frame', async (kind, moved) => {
    const s = await turns(kind)
    s.touch('touchstart', 200)
    s.touch('touchmove', 170)
    s.clock.advance(16)
    expect(moved(s.drawn())).toBe(true)
    // The page under a page going on is the next one; the one going on is not turned yet.
    expect(s.at.value).toBe(kind === 'slide' ? 1 : 2)
    expect(s.onTurned).not.toHaveBeenCalled()
  })

  it.each(['slide', 'cover', 'curl'] as const)('%s: flung back at the end, a long drag falls back to its page', async (kind) => {
    const s = await turns(kind)
    s.touch('touchstart', 300)
    for (const x of [250, 200, 150]) {
      s.clock.wait(30)
      s.touch('touchmove', x)
      s.clock.advance(16)
    }
    // Quickly back towards where it started, still 100 px on.
    s.clock.wait(10)
    // The finger was at 150 after 122 ms and is at 200 after 148 ms: 50 px in 26 ms, about 1.9
    // px/ms to the right. The 100 px left are more than the 60 px that complete a swipe above, so
    // it is the speed back that decides.
    s.touch('touchmove', 200)
    s.touch('touchend', 200)
    s.clock.advance(TURN_MS + 32)
    await nextTick()
    expect(s.at.value).toBe(1)
    expect(s.onTurned).not.toHaveBeenCalled()
    expect(s.drawn().sheet[0]).toBe('away')
  })

  it.each(['cover', 'curl'] as const)('%s: a touch that never moves leaves the page as it was, for the tap to turn', async (kind) => {
    const s = await turns(kind)
    s.touch('touchstart', 300)
    // Made ready under the finger: the next page under the turning one.
    expect(s.at.value).toBe(2)
    s.touch('touchend', 300)
    await nextTick()
    expect(s.at.value).toBe(1)
    expect(s.drawn().sheet[0]).toBe('away')
    // A still touch is not taken for a tap by `usePageTurn`; its caller asks for the turn, which
    // starts from page 1 because the release put that page back.
    s.t.turn('next')
    s.clock.advance(TURN_MS + 32)
    await nextTick()
    expect(s.at.value).toBe(2)
    expect(s.onTurned).toHaveBeenCalledOnce()
  })

  it('a slow drag back past the start turns nothing', async () => {
    const s = await turns('curl')
    s.touch('touchstart', 200)
    s.clock.wait(50)
    s.touch('touchmove', 150)
    s.clock.advance(200)
    // The first move fixed the direction as next, so ending 60 px to the right of the start falls
    // back instead of turning to the previous page.
    s.touch('touchmove', 260)
    s.clock.advance(200)
    s.touch('touchend', 260)
    s.clock.advance(TURN_MS + 32)
    await nextTick()
    expect(s.at.value).toBe(1)
  })

  it('a tap during a turn finishes it and turns once more', async () => {
    const s = await turns('cover')
    s.t.turn('next')
    s.clock.advance(50)
    // The running turn is settled first: its own `done` runs, so it counts as completed at
    // position 2, and the new one leads from 2 to 3.
    s.t.turn('next')
    s.clock.advance(TURN_MS + 32)
    await nextTick()
    expect(s.at.value).toBe(3)
    expect(s.onTurned).toHaveBeenCalledTimes(2)
  })

  it('a turn dropped for another chapter leaves its page and no picture', async () => {
    const s = await turns('cover')
    s.touch('touchstart', 200)
    s.touch('touchmove', 150)
    s.clock.advance(16)
    // The page under the turning one is already 2. `stop` ends the turn as not completed, which
    // jumps back to 1 and needs no further frame.
    s.t.stop()
    await nextTick()
    expect(s.at.value).toBe(1)
    expect(s.drawn().sheet[0]).toBe('away')
  })
})
