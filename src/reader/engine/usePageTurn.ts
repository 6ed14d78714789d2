/**
 * Page turns in page mode as the reader sees them: a drag that follows the finger from its
 * first move and, on release, completes or falls back by distance and speed; taps, keys and
 * automatic turns that run the same turn by themselves. Four kinds: the page curls over
 * (curl), slides over the next (cover), both slide (slide), or the next is there at once
 * (none). A turn moves pictures of pages only, through transforms and clips written straight
 * to their elements once a frame: the text is never laid out during a turn. The page under a
 * turning one is a second copy of the chapter's columns, laid out with the chapter.
 *
 * A turn past either end of the chapter is no picture: it is the page mode's own turn
 * (the neighbouring chapter, or "已是第一章"), on a tap at once and on a drag once released.
 */
import { getCurrentScope, nextTick, onScopeDispose, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { pageStep } from './pageTurn'
import { shiftTo } from './geometry'
import { cssPolygon, curlAt, dragProgress, easeOut, foldShade, releaseCompletes, type TurnKind } from './turnGeometry'

/** A whole turn that runs by itself lasts this long; a part of one, its part of it. */
export const TURN_MS = 280
/** The speed at a release is the finger's over its last this many milliseconds. */
const VELOCITY_WINDOW_MS = 50

export interface Frames {
  request(callback: (time: number) => void): number
  cancel(handle: number): void
  now(): number
}

export const browserFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
}

export interface PageTurnOptions {
  /** The page layer: touches over it turn pages; its size is the page's. */
  layer: Ref<HTMLElement | null>
  /** Holds the chapter's columns: a sliding turn moves it. */
  slide: Ref<HTMLElement | null>
  /** The turning page (cover, curl), with its own copy of the columns and its shade. */
  sheet: Ref<HTMLElement | null>
  sheetColumns: Ref<HTMLElement | null>
  sheetShade: Ref<HTMLElement | null>
  /** The back of a curling page. */
  back: Ref<HTMLElement | null>
  kind: () => TurnKind
  /** The page on show and the last one. */
  position: Readonly<Ref<number>>
  last: () => number
  chapterNum: () => number
  /** Turns wait while the pages are being counted. */
  busy: () => boolean
  /** The page mode's own turn: past the chapter's ends. */
  goPage: (direction: 'prev' | 'next') => void
  /** Shows a page at once. */
  jumpTo: (position: number) => void
  /** A turn ended on another page. */
  onTurned: () => void
  /** Pixels from one page to the next. */
  pitch: () => number
  /** Frames and the clock (tests pass their own). */
  frames?: Frames
}

interface Turn {
  direction: 'prev' | 'next'
  from: number
  to: number
  kind: TurnKind
  progress: number
  corner: 'top' | 'bottom'
  lift: number
  width: number
  height: number
}

interface Drag {
  x0: number
  y0: number
  x: number
  y: number
  top: number
  samples: { x: number; t: number }[]
  direction: 'prev' | 'next' | null
  /** The turn it moves, or null past a chapter end or with no pictures to move. */
  turn: Turn | null
}

export function usePageTurn(options: PageTurnOptions) {
  const { layer, slide, sheet, sheetColumns, sheetShade, back, kind, position, last, chapterNum, busy, goPage, jumpTo, onTurned, pitch } = options
  const frames = options.frames ?? browserFrames

  let active: Turn | null = null
  let drag: Drag | null = null
  let frame: number | undefined
  /** The turn running by itself: where it goes and when it started. */
  let run: { from: number; to: number; started: number; ms: number; done: () => void } | null = null

  const pictured = (k: TurnKind) => k !== 'none'
  const usesSheet = (k: TurnKind) => k === 'cover' || k === 'curl'

  /** The page a turn in `direction` leads to inside the chapter, or null past its ends. */
  function target(direction: 'prev' | 'next'): number | null {
    const step = pageStep(direction, position.value, last(), chapterNum())
    return 'position' in step ? step.position : null
  }

  function begin(direction: 'prev' | 'next', to: number, corner: 'top' | 'bottom'): Turn | null {
    const k = kind()
    const box = layer.value?.getBoundingClientRect()
    if (!pictured(k) || !box || !(box.width > 0)) return null
    const turn: Turn = { direction, from: position.value, to, kind: k, progress: 0, corner, lift: 0, width: box.width, height: box.height }
    if (usesSheet(k)) {
      if (!sheet.value || !sheetColumns.value) return null
      // The turning page: this one going on, the previous one coming back.
      sheetColumns.value.style.transform = shiftTo(direction === 'next' ? turn.from : turn.to)
      sheet.value.style.visibility = 'visible'
      if (k === 'curl' && back.value) back.value.style.visibility = 'visible'
      // Under a page going on lies the next one.
      if (direction === 'next') jumpTo(to)
    }
    active = turn
    draw(turn)
    return turn
  }

  /** Draws `turn` as far as it has gone. */
  function draw(turn: Turn): void {
    const p = turn.progress
    if (turn.kind === 'slide') {
      if (slide.value) slide.value.style.transform = `translateX(${(turn.direction === 'next' ? -p : p) * pitch()}px)`
      return
    }
    const el = sheet.value
    if (!el) return
    if (turn.kind === 'cover') {
      const x = turn.direction === 'next' ? -p * turn.width : -(1 - p) * turn.width
      el.style.transform = `translateX(${x}px)`
      return
    }
    // The curl: how far the turning page is over, whichever way it goes.
    const over = turn.direction === 'next' ? p : 1 - p
    const curl = curlAt(over, turn.width, turn.height, turn.corner, turn.lift)
    el.style.clipPath = cssPolygon(curl.sheet)
    const away = { x: -curl.normal.x, y: -curl.normal.y }
    if (sheetShade.value) sheetShade.value.style.backgroundImage = foldShade(turn.width, turn.height, curl.fold, away, 0.22, 36)
    if (back.value) {
      back.value.style.transform = curl.back
      back.value.style.clipPath = cssPolygon(curl.folded)
      back.value.style.backgroundImage = `${foldShade(turn.width, turn.height, curl.fold, curl.normal, 0.28, 48)}, linear-gradient(rgba(0, 0, 0, 0.06), rgba(0, 0, 0, 0.06))`
    }
  }

  /** Takes the pictures away once the page under them is drawn (the jump lands in the same frame). */
  function clear(): void {
    if (slide.value) slide.value.style.transform = ''
    for (const el of [sheet.value, back.value]) {
      if (!el) continue
      el.style.visibility = 'hidden'
      el.style.transform = ''
      el.style.clipPath = ''
    }
  }

  /** Ends `turn` on its new page, or back where it started. */
  function end(turn: Turn, completed: boolean): void {
    if (active === turn) active = null
    if (completed) {
      if (!(usesSheet(turn.kind) && turn.direction === 'next')) jumpTo(turn.to)
    } else if (usesSheet(turn.kind) && turn.direction === 'next') jumpTo(turn.from)
    void nextTick(() => {
      if (!active) clear()
    })
    if (completed) onTurned()
  }

  function stopFrames(): void {
    if (frame !== undefined) frames.cancel(frame)
    frame = undefined
  }

  /** Runs the active turn by itself to `to` (1 over, 0 back), then `done`. */
  function runTo(turn: Turn, to: number, done: () => void): void {
    stopFrames()
    const ms = Math.max(60, TURN_MS * Math.abs(to - turn.progress))
    run = { from: turn.progress, to, started: frames.now(), ms, done }
    const step = () => {
      const r = run
      if (!r || active !== turn) return
      const t = (frames.now() - r.started) / r.ms
      turn.progress = r.from + (r.to - r.from) * easeOut(t)
      draw(turn)
      if (t >= 1) {
        run = null
        frame = undefined
        r.done()
      } else frame = frames.request(step)
    }
    frame = frames.request(step)
  }

  /** A turn still running ends at once where it was going. */
  function settle(): void {
    const turn = active
    const r = run
    if (!turn) return
    stopFrames()
    run = null
    if (r) {
      turn.progress = r.to
      r.done()
    } else end(turn, false)
  }

  /** One page back or on, as a tap, a key or an automatic turn asks. */
  function turn(direction: 'prev' | 'next'): void {
    settle()
    if (busy()) return
    const to = target(direction)
    if (to === null) return goPage(direction)
    const t = begin(direction, to, 'bottom')
    if (!t) {
      jumpTo(to)
      onTurned()
      return
    }
    runTo(t, 1, () => end(t, true))
  }

  /** Drops any turn at once, where it started (another chapter, another layout). */
  function stop(): void {
    stopFrames()
    run = null
    drag = null
    const turn = active
    if (turn) end(turn, false)
  }

  // The finger.
  const touchOf = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0]
  useEventListener(
    layer,
    'touchstart',
    (e: TouchEvent) => {
      const touch = touchOf(e)
      if (!touch || e.touches.length > 1) return
      settle()
      const top = layer.value?.getBoundingClientRect().top ?? 0
      drag = { x0: touch.clientX, y0: touch.clientY, x: touch.clientX, y: touch.clientY, top, samples: [{ x: touch.clientX, t: frames.now() }], direction: null, turn: null }
    },
    { passive: true },
  )
  useEventListener(
    layer,
    'touchmove',
    (e: TouchEvent) => {
      const touch = touchOf(e)
      const d = drag
      if (!touch || !d) return
      d.x = touch.clientX
      d.y = touch.clientY
      const now = frames.now()
      d.samples.push({ x: d.x, t: now })
      while (d.samples.length > 2 && now - d.samples[1].t > VELOCITY_WINDOW_MS) d.samples.shift()
      const dx = d.x - d.x0
      if (!d.direction) {
        if (dx === 0 || busy()) return
        d.direction = dx < 0 ? 'next' : 'prev'
        const to = target(d.direction)
        const height = layer.value?.getBoundingClientRect().height ?? 0
        if (to !== null) d.turn = begin(d.direction, to, d.y0 - d.top > height / 2 ? 'bottom' : 'top')
      }
      if (d.turn && frame === undefined) {
        // Once a frame: the latest place of the finger.
        frame = frames.request(() => {
          frame = undefined
          const t = drag?.turn
          if (!drag || !t || active !== t) return
          t.progress = dragProgress(t.direction, drag.x - drag.x0, t.width)
          t.lift = drag.y - drag.y0
          draw(t)
        })
      }
    },
    { passive: true },
  )
  function release(cancelled: boolean) {
    const d = drag
    drag = null
    if (!d || !d.direction) return
    const dx = d.x - d.x0
    const lastSample = d.samples[d.samples.length - 1]
    // The oldest sample inside the window (or the one before the last, if none other is).
    const first = d.samples.find((sample) => sample.t >= lastSample.t - VELOCITY_WINDOW_MS && sample !== lastSample) ?? d.samples[Math.max(0, d.samples.length - 2)]
    const velocity = lastSample.t > first.t ? (lastSample.x - first.x) / (lastSample.t - first.t) : 0
    const completes = !cancelled && releaseCompletes(d.direction, dx, velocity)
    const t = d.turn
    if (t && active === t) {
      if (frame !== undefined) stopFrames()
      t.progress = dragProgress(t.direction, dx, t.width)
      runTo(t, completes ? 1 : 0, () => end(t, completes))
      return
    }
    if (!completes || busy()) return
    const to = target(d.direction)
    if (to === null) goPage(d.direction)
    else {
      jumpTo(to)
      onTurned()
    }
  }
  useEventListener(layer, 'touchend', () => release(false), { passive: true })
  useEventListener(layer, 'touchcancel', () => release(true), { passive: true })

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    turn,
    stop,
    /** A turn is on its way (dragged or running by itself). */
    turning: () => active !== null,
  }
}
