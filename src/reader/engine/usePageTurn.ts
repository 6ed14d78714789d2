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
import { getCurrentScope, nextTick, onScopeDispose, watch, type Ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { pageStep } from './pageTurn'
import { shiftTo } from './geometry'
import { curlAt, dragProgress, easeOut, foldBox, releaseCompletes, type Curl, type TurnKind } from './turnGeometry'

/** A whole turn that runs by itself lasts this long; a part of one, its part of it. */
export const TURN_MS = 280
/** A picture at rest: moved by nothing. */
export const AT_REST = 'translateX(0px)'
/**
 * The turning page between turns: beside the page but for its blank left edge, one pixel
 * of the page's own colour, so that it stays drawn and a turn's first frame has nothing to
 * paint. The back of a curl, a plain colour, waits out of sight.
 */
export const AWAY = 'translateX(calc(100% - 1px))'
export const BACK_AWAY = 'translateX(calc(100% + 40px))'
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
  /**
   * The turning page (cover, curl): a box that keeps what lies on the spine's side of the
   * fold, holding the page (with its own copy of the columns) and the shade beside the fold.
   */
  sheet: Ref<HTMLElement | null>
  sheetColumns: Ref<HTMLElement | null>
  /** The back of a curling page: the same kind of box, holding the page's back mirrored over the fold. */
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
  const { layer, slide, sheet, sheetColumns, back, kind, position, last, chapterNum, busy, goPage, jumpTo, onTurned, pitch } = options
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

  /** The layer's size, for the turn. */
  function measure(): DOMRect | null {
    const box = layer.value?.getBoundingClientRect()
    return box && box.width > 0 ? box : null
  }

  // The turning page takes the layer's size, set whenever it changes (not during a turn).
  useResizeObserver(layer, ([entry]) => {
    const { width, height } = entry.contentRect
    if (!(width > 0) || !layer.value) return
    layer.value.style.setProperty('--reader-layer-width', `${width}px`)
    layer.value.style.setProperty('--reader-layer-height', `${height}px`)
  })

  /** Lays the turning page, showing page `shows`, flat over the page. */
  function lay(k: TurnKind, shows: number): boolean {
    if (!sheet.value || !sheetColumns.value) return false
    sheetColumns.value.style.transform = shiftTo(shows)
    sheet.value.style.transform = AT_REST
    if (k === 'curl' && back.value) back.value.style.transform = AT_REST
    unfold()
    return true
  }

  /**
   * A page going on, made ready at the finger's touch, before it moves: the turning page lies
   * over this one (the same picture) and the next one under it, so the first move has only
   * to move a picture already drawn.
   */
  let ready: { from: number; to: number; kind: TurnKind } | null = null

  function prepare(): void {
    const k = kind()
    if (!usesSheet(k) || busy()) return
    const to = target('next')
    if (to === null || !measure() || !lay(k, position.value)) return
    ready = { from: position.value, to, kind: k }
    jumpTo(to)
  }

  /** The finger went the other way, or nowhere: the page as it was. */
  function unprepare(): void {
    const r = ready
    ready = null
    if (!r) return
    jumpTo(r.from)
    void nextTick(() => {
      if (!active && !ready) clear()
    })
  }

  function begin(direction: 'prev' | 'next', to: number, corner: 'top' | 'bottom'): Turn | null {
    const r = ready
    ready = null
    const k = r?.kind ?? kind()
    const box = measure()
    if (!pictured(k) || !box) return null
    const from = r ? r.from : position.value
    const turn: Turn = { direction, from, to, kind: k, progress: 0, corner, lift: 0, width: box.width, height: box.height }
    if (usesSheet(k) && !r) {
      // The turning page: this one going on, the previous one coming back.
      if (!lay(k, direction === 'next' ? from : to)) return null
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
    fold(curlAt(over, turn.width, turn.height, turn.corner, turn.lift))
  }

  /** Lays the boxes of the turning page and of its back along `curl`'s fold: transforms only. */
  function fold(curl: Curl): void {
    const box = foldBox(curl)
    setBox(sheet.value, box.keep, box.page)
    setBox(back.value, box.keep, `${box.page} ${curl.back}`)
  }
  function setBox(holder: HTMLElement | null, keep: string, page: string) {
    const clip = holder?.firstElementChild as HTMLElement | null
    const inner = clip?.firstElementChild as HTMLElement | null
    if (!clip || !inner) return
    clip.style.transform = keep
    inner.style.transform = page
  }

  /** The turning page flat, nothing folded. */
  function unfold(): void {
    const box = layer.value?.getBoundingClientRect()
    if (box && box.width > 0) fold(curlAt(0, box.width, box.height, 'bottom'))
  }

  /** Takes the pictures away once the page under them is drawn (the jump lands in the same frame). */
  function clear(): void {
    // Back to rest, not to no transform at all: an element that gains or loses one is laid out anew.
    if (slide.value) slide.value.style.transform = AT_REST
    if (sheet.value) sheet.value.style.transform = AWAY
    if (back.value) back.value.style.transform = BACK_AWAY
    unfold()
    // The turning page waits with the page on show, as the next turn on starts from it.
    if (sheetColumns.value) sheetColumns.value.style.transform = shiftTo(position.value)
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
    unprepare()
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
    unprepare()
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
      unprepare()
      const top = layer.value?.getBoundingClientRect().top ?? 0
      prepare()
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
        const height = layer.value?.getBoundingClientRect().height ?? 0
        const corner = d.y0 - d.top > height / 2 ? 'bottom' : 'top'
        if (ready && d.direction === 'next') d.turn = begin('next', ready.to, corner)
        else {
          unprepare()
          const to = target(d.direction)
          if (to !== null) d.turn = begin(d.direction, to, corner)
        }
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
    if (!d || !d.direction) return unprepare()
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

  // Between turns the turning page follows the page on show (a jump, another chapter).
  watch([position, sheetColumns], () => {
    if (!active && !ready && sheetColumns.value) sheetColumns.value.style.transform = shiftTo(position.value)
  })

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    turn,
    stop,
    /** A turn is on its way (dragged or running by itself), or made ready at the finger's touch. */
    turning: () => active !== null || ready !== null,
  }
}
