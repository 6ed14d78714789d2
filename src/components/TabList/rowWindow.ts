/**
 * The rows a long list keeps alive: the lines in view and a few beyond each edge, with a spacer
 * above and below standing in for the rest at their height. A list of hundreds of rows then
 * keeps a few dozen cards mounted, so scrolling costs the same at row 20 and at row 900.
 */
import { computed, ref, type Ref } from 'vue'
import { useElementSize, useResizeObserver } from '@vueuse/core'

/** Lines kept beyond each edge of the view, so that a fast fling does not show blank space. */
export const OVERSCAN_LINES = 6
/**
 * The window moves by blocks of this many lines: a scroll redraws the list a quarter as often,
 * each time a little more, which on a slow phone halves the frames that miss their turn.
 */
export const STEP_LINES = 4
/** A line's height until the first drawn lines have been measured. */
export const ESTIMATED_LINE_PX = 60
/** The view's height while the list is not laid out yet (hidden, or before its first frame). */
export const FALLBACK_VIEW_PX = 800

export interface WindowInput {
  /** Rows in the list. */
  count: number
  /** Rows side by side on one line. */
  columns: number
  lineHeight: number
  /** How far the rows are scrolled, in pixels from their first line. */
  scrollTop: number
  viewHeight: number
  overscan?: number
  step?: number
}

/** Rows `start` (inclusive) to `end` (exclusive) are drawn; the spacers are `padTop` and `padBottom` pixels high. */
export interface RowRange {
  start: number
  end: number
  padTop: number
  padBottom: number
}

export function rowWindow({ count, columns, lineHeight, scrollTop, viewHeight, overscan = OVERSCAN_LINES, step = STEP_LINES }: WindowInput): RowRange {
  const perLine = Math.max(1, Math.floor(columns))
  const lines = Math.ceil(count / perLine)
  const height = lineHeight > 0 ? lineHeight : ESTIMATED_LINE_PX
  const view = viewHeight > 0 ? viewHeight : FALLBACK_VIEW_PX
  const top = Math.max(0, scrollTop)
  const block = Math.max(1, Math.floor(step))
  const firstLine = Math.min(lines, Math.max(0, Math.floor((Math.floor(top / height) - overscan) / block) * block))
  const lastLine = Math.max(firstLine, Math.min(lines, Math.ceil((Math.ceil((top + view) / height) + overscan) / block) * block))
  return {
    start: firstLine * perLine,
    end: Math.min(count, lastLine * perLine),
    padTop: firstLine * height,
    padBottom: (lines - lastLine) * height,
  }
}

/**
 * The window of a list scrolled by `scroller`, whose drawn rows sit in `rows` (the element
 * between the two spacers, padded by them). The line height is the drawn lines' average,
 * measured whenever they change size, so rows of one kind need no height given.
 */
export function useRowWindow(scroller: Ref<HTMLElement | null>, rows: Ref<HTMLElement | null>, count: () => number, columns: () => number) {
  const scrollTop = ref(0)
  const lineHeight = ref(ESTIMATED_LINE_PX)
  const { height: viewHeight } = useElementSize(scroller)

  const range = computed(() =>
    rowWindow({ count: count(), columns: columns(), lineHeight: lineHeight.value, scrollTop: scrollTop.value, viewHeight: viewHeight.value }),
  )
  // Each number on its own: the list is drawn again only when one of them changes, not on
  // every scroll event that moves within the same lines.
  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)
  const padTop = computed(() => range.value.padTop)
  const padBottom = computed(() => range.value.padBottom)

  useResizeObserver(rows, (entries) => {
    const drawn = end.value - start.value
    const lines = Math.ceil(drawn / Math.max(1, Math.floor(columns())))
    const height = entries[0]?.contentRect.height ?? 0
    if (lines === 0 || height <= 0) return
    const measured = height / lines
    // Sub-pixel differences would only move the spacers back and forth.
    if (Math.abs(measured - lineHeight.value) > 0.5) lineHeight.value = measured
  })

  function onScroll(): void {
    scrollTop.value = scroller.value?.scrollTop ?? 0
  }

  return { start, end, padTop, padBottom, lineHeight, onScroll }
}
