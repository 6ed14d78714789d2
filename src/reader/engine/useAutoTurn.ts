/**
 * Automatic turning: in page mode the next page comes after a while, in scroll mode the text
 * scrolls on at a steady pace; both at the speed the reader set. Past the chapter's end it
 * goes on the way a tap would (the next chapter, whose purchase rules are the chapter's
 * own), once: until the next chapter is on screen nothing more is asked.
 */
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import type { Frames } from './usePageTurn'

/** Seconds a page stays at speed `speed` (1 slowest to 10 fastest). */
export const pageSeconds = (speed: number) => 2 + (10 - speed) * 2
/** Lines a second the text scrolls at speed `speed`. */
export const linesPerSecond = (speed: number) => speed / 8

export interface AutoTurnOptions {
  /** The speed, or 0 to stand still (off, the menus open, something over the text, a chapter on its way). */
  speed: () => number
  pageMode: () => boolean
  /** Page mode: the next page (past the last one into the next chapter). */
  nextPage: () => void
  /** Scroll mode: the scrolling column. */
  scroller: Ref<HTMLElement | null>
  lineHeight: () => number
  /** Scroll mode: the end of the chapter was reached. */
  atEnd: () => void
  frames: Frames
}

export function useAutoTurn({ speed, pageMode, nextPage, scroller, lineHeight, atEnd, frames }: AutoTurnOptions) {
  let pageTimer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  let lastTime: number | null = null
  /** Where the scroll stands, to the fraction of a pixel the column does not keep. */
  let scrolled: number | null = null
  /** The end was reached: nothing more until another chapter is shown. */
  let ended = false

  function halt(): void {
    clearTimeout(pageTimer)
    pageTimer = undefined
    if (frame !== undefined) frames.cancel(frame)
    frame = undefined
    lastTime = null
    scrolled = null
  }

  function schedulePage(): void {
    pageTimer = setTimeout(() => {
      pageTimer = undefined
      if (!(speed() > 0) || !pageMode()) return
      nextPage()
      schedulePage()
    }, pageSeconds(speed()) * 1000)
  }

  function scrollFrame(time: number): void {
    frame = undefined
    const view = scroller.value
    const s = speed()
    if (!view || !(s > 0) || pageMode()) return
    if (lastTime !== null && !ended) {
      const dt = Math.min(100, time - lastTime)
      // The reader's own scroll moves the start.
      if (scrolled === null || Math.abs(view.scrollTop - scrolled) > 2) scrolled = view.scrollTop
      scrolled += (linesPerSecond(s) * lineHeight() * dt) / 1000
      view.scrollTop = scrolled
      if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) {
        ended = true
        atEnd()
      }
    }
    lastTime = time
    frame = frames.request(scrollFrame)
  }

  function start(): void {
    halt()
    if (!(speed() > 0)) return
    if (pageMode()) schedulePage()
    else frame = frames.request(scrollFrame)
  }

  watch([speed, pageMode], start, { immediate: true })

  /** Another chapter is on screen: it is turned (or scrolled) from its start. */
  function chapterShown(): void {
    ended = false
    start()
  }

  if (getCurrentScope()) onScopeDispose(halt)

  return { chapterShown, stop: halt, resume: start }
}
