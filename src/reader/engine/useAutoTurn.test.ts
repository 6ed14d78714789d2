/*
 * Runs automatic turning on two hand-driven clocks: fake timers for the wait in page mode, and a
 * queue of frame callbacks for scroll mode. Speed and mode are refs, so changing one sets off the
 * watcher that restarts the turning. Page turns and chapter ends land in one list, which shows
 * both their order and how often they were asked for. Stopping the scope at the end of a test
 * halts what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { linesPerSecond, pageSeconds, useAutoTurn } from './useAutoTurn'
import type { Frames } from './usePageTurn'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Automatic turning over a scroll column `height` high of `content` pixels, frames run by hand. */
function auto({ pageMode = true, speed = 5, content = 10_000 } = {}) {
  const scope = effectScope()
  const s = ref(speed)
  const mode = ref(pageMode)
  const turned: string[] = []
  let now = 0
  const queue: ((t: number) => void)[] = []
  const frames: Frames = {
    request: (cb) => queue.push(cb),
    // A handle is the queue's length after the push, so it lies at index handle - 1. Replacing the
    // callback instead of removing it keeps the other handles valid.
    cancel: (handle) => void (queue[handle - 1] = () => {}),
    now: () => now,
  }
  const view = { scrollTop: 0, clientHeight: 600, scrollHeight: content } as HTMLElement
  const turns = scope.run(() =>
    useAutoTurn({
      speed: () => s.value,
      pageMode: () => mode.value,
      nextPage: () => turned.push('page'),
      scroller: ref(view),
      lineHeight: () => 40,
      atEnd: () => turned.push('end'),
      frames,
    }),
  )!
  return {
    turns,
    turned,
    view,
    speed: s,
    mode,
    scope,
    /** Runs `count` frames 16 ms apart. */
    frames(count: number) {
      for (let i = 0; i < count; i++) {
        now += 16
        // Emptying the queue first leaves a callback requested during this frame for the next one.
        const due = queue.splice(0)
        for (const cb of due) cb(now)
      }
    },
  }
}

describe('automatic turning', () => {
  it.each([
    [1, 20],
    [5, 12],
    [10, 2],
  ])('in page mode at speed %s turns a page every %s s', (speed, seconds) => {
    expect(pageSeconds(speed)).toBe(seconds)
    const a = auto({ speed })
    vi.advanceTimersByTime(seconds * 1000 - 1)
    expect(a.turned).toEqual([])
    vi.advanceTimersByTime(1)
    expect(a.turned).toEqual(['page'])
    vi.advanceTimersByTime(seconds * 1000)
    expect(a.turned).toEqual(['page', 'page'])
    a.scope.stop()
  })

  it('stands still at speed 0 (the menus open) and starts its wait anew after', async () => {
    const a = auto({ speed: 5 })
    vi.advanceTimersByTime(11_000)
    a.speed.value = 0
    // The watcher runs on Vue's next flush, so the running timer is cleared only after this wait.
    await nextTick()
    vi.advanceTimersByTime(60_000)
    expect(a.turned).toEqual([])
    a.speed.value = 5
    await nextTick()
    vi.advanceTimersByTime(11_999)
    expect(a.turned).toEqual([])
    vi.advanceTimersByTime(1)
    expect(a.turned).toEqual(['page'])
    a.scope.stop()
  })

  it('in scroll mode scrolls at its lines a second, and asks once at the end for what follows', async () => {
    const a = auto({ pageMode: false, speed: 8, content: 1000 })
    // One second of frames: 1 line a second of 40 px.
    a.frames(1 + 1000 / 16)
    // The first frame only notes the time. The 63 after it cover 1008 ms, or 40.32 px, which
    // rounds to the expected 40.
    expect(a.view.scrollTop).toBeCloseTo(linesPerSecond(8) * 40, 0)
    a.frames(1000)
    expect(a.turned).toEqual(['end'])
    // The next chapter starts from its top.
    a.view.scrollTop = 0
    a.turns.chapterShown()
    // Three frames are needed to see two moves, as the restart forgot the last time.
    a.frames(3)
    expect(a.view.scrollTop).toBeGreaterThan(0)
    a.scope.stop()
  })

  it('in scroll mode goes on from where the reader scrolled to', () => {
    const a = auto({ pageMode: false, speed: 8 })
    a.frames(10)
    a.view.scrollTop = 500
    // The jump to 500 is more than 2 px from the remembered place, so scrolling restarts there:
    // two frames of 0.64 px give 501.28.
    a.frames(2)
    expect(a.view.scrollTop).toBeGreaterThan(500)
    expect(a.view.scrollTop).toBeLessThan(502)
    a.scope.stop()
  })
})
