/**
 * The reader's layout in both modes and the reader's place in it. The place is the first
 * character on show, as an offset into the chapter's text (readingPlace.ts): only the reader's
 * own turning and scrolling move it. Whenever the text is laid out anew (another font size or
 * spacing, the other mode, another size of the reading area, fonts that finished loading) the
 * page or the scroll position that holds that character comes back, and page mode counts its
 * pages as soon as the new layout can be read.
 */
import { computed, readonly, ref, watch, type Ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { boxOf, columnOf, firstReached, indexText, paragraphStarts, rangeOf, textOf, titleRange, type TextIndex } from './readingPlace'
import { usePageMode } from './usePageMode'
import { usePageTurn, type Frames } from './usePageTurn'
import type { TurnKind } from './turnGeometry'
import { layoutReady, type ColumnLayout } from './usePageCount'

/** The reader's place, for whatever follows the text (read-aloud, marks). */
export interface ReadingPlace {
  /** Offset of the first character on show (0 at the top of a chapter). */
  offset: Readonly<Ref<number>>
  /** The chapter's text as the offsets count it. */
  text(): string
  /** Shows the page (or scrolls to the line) that holds character `offset`, and makes it the place. */
  show(offset: number): void
  /** Whether character `offset` is inside the reading area now. */
  isShown(offset: number): boolean
  /** The DOM range of characters `start` to `end` (exclusive) in the layout on show. */
  range(start: number, end: number): Range | null
  /** The offsets where another paragraph (or a line after a break) starts. */
  breaks(): number[]
  /** The range of the chapter's title in the layout on show. */
  titleRange(): Range | null
}

export interface ReaderLayoutOptions {
  /** Scroll mode: the scrolling column and the text in it. */
  scroller: Ref<HTMLElement | null>
  scrollText: Ref<HTMLElement | null>
  /** Page mode: the layer with the tap zones, the reading area, the column box and the text in it. */
  layer: Ref<HTMLElement | null>
  area: Ref<HTMLElement | null>
  columns: Ref<HTMLElement | null>
  pageText: Ref<HTMLElement | null>
  /** Whether page mode is on. */
  pageMode: () => boolean
  /** The height of one line of text, in pixels: a page holds a whole number of them. */
  lineHeight: () => number
  chapterNum: () => number
  changeChapter: (step: -1 | 1) => void
  /** Reads the columns (tests pass their own). */
  measure?: (box: HTMLElement) => ColumnLayout
  /** Waits until the whole text is laid out and can be read (the DOM updated, the fonts loaded, no part held back). */
  ready?: () => Promise<void>
  /** How pages turn, and the pictures a turn moves: the columns' holder, the turning page and its back. */
  turns?: {
    kind: () => TurnKind
    slide: Ref<HTMLElement | null>
    sheet: Ref<HTMLElement | null>
    sheetColumns: Ref<HTMLElement | null>
    back: Ref<HTMLElement | null>
    frames?: Frames
  }
}

/** How far past a character without a box of its own (a collapsed blank) to look for one that has. */
const LOOK_AHEAD = 256

export function useReaderLayout(options: ReaderLayoutOptions) {
  const { scroller, scrollText, layer, area, columns, pageText, pageMode, lineHeight } = options

  const offset = ref(0)
  /** Layouts whose place has been brought back: a count of them, for whoever waits for one. */
  const layouts = ref(0)

  const pages = usePageMode({
    columns,
    active: pageMode,
    chapterNum: options.chapterNum,
    changeChapter: options.changeChapter,
    measure: options.measure,
    ready: options.ready,
    onTurned: () => (offset.value = firstShown()),
    onCounted: () => {
      if (pageMode()) restore()
    },
  })

  const none = ref<HTMLElement | null>(null)
  const turns = usePageTurn({
    layer,
    slide: options.turns?.slide ?? none,
    sheet: options.turns?.sheet ?? none,
    sheetColumns: options.turns?.sheetColumns ?? none,
    back: options.turns?.back ?? none,
    kind: options.turns?.kind ?? (() => 'none'),
    frames: options.turns?.frames,
    position: pages.slidePageCurrent,
    last: () => pages.slidePageTotal.value,
    chapterNum: options.chapterNum,
    busy: () => pages.isCalculating.value,
    goPage: pages.goPage,
    jumpTo: pages.jumpTo,
    onTurned: () => (offset.value = firstShown()),
    pitch: () => (columns.value ? columnsGeometry().pitch : 0),
  })

  const textElement = () => (pageMode() ? pageText.value : scrollText.value)
  const indexShown = (): TextIndex | null => {
    const el = textElement()
    return el ? indexText(el) : null
  }

  /** The box of character `at`, or of the first one after it that has a box. */
  function boxFrom(index: TextIndex, at: number): DOMRect | null {
    for (let i = Math.max(0, at), end = Math.min(index.length, at + LOOK_AHEAD); i < end; i++) {
      const box = boxOf(index, i)
      if (box) return box
    }
    return null
  }

  function columnsGeometry() {
    const box = columns.value!
    const rect = box.getBoundingClientRect()
    const gap = Number.parseFloat(getComputedStyle(box).columnGap)
    return { left: rect.left, pitch: rect.width + (Number.isFinite(gap) ? gap : 0) }
  }

  /** The offset of the first character on show in the layout as it is now. */
  function firstShown(): number {
    const index = indexShown()
    if (!index || !index.length) return 0
    let reached: (i: number) => boolean | null
    if (pageMode()) {
      if (!columns.value) return offset.value
      const { left, pitch } = columnsGeometry()
      const position = pages.slidePageCurrent.value
      reached = (i) => {
        const box = boxOf(index, i)
        return box ? columnOf((box.left + box.right) / 2, left, pitch) >= position : null
      }
    } else {
      if (!scroller.value) return offset.value
      const top = scroller.value.getBoundingClientRect().top
      reached = (i) => {
        const box = boxOf(index, i)
        return box ? box.bottom > top + 1 : null
      }
    }
    const first = firstReached(index.length, reached)
    // Nothing on show (a layout not drawn): the place stays where it was.
    return first < index.length ? first : offset.value
  }

  /** The scroll position set last: the scroll it causes is not the reader's. */
  let setScrollTop: number | null = null

  /** A relayout of scroll mode waits for the layout: scrolls meanwhile (the text drawn anew) are not the reader's. */
  let restoring = false

  /** Shows the page or line that holds the place. */
  function restore(): void {
    restoring = false
    turns.stop()
    layouts.value++
    const index = indexShown()
    if (!index) return
    const box = index.length ? boxFrom(index, offset.value) : null
    if (pageMode()) {
      if (!columns.value) return
      let position = 0
      if (box) {
        const { left, pitch } = columnsGeometry()
        position = columnOf((box.left + box.right) / 2, left, pitch)
      }
      pages.jumpTo(Math.min(Math.max(0, position), pages.slidePageTotal.value))
      return
    }
    const view = scroller.value
    if (!view) return
    if (box && offset.value > 0) {
      // The top of the line box, above the character by half the line's leading.
      const leading = Math.max(0, (lineHeight() - box.height) / 2)
      view.scrollTop += box.top - leading - view.getBoundingClientRect().top
    } else view.scrollTop = 0
    setScrollTop = view.scrollTop
  }

  /** The text was laid out anew: counts the pages (page mode) and brings the place back (or character `at`, the same text drawn in other characters). */
  function relayout(at?: number): void {
    if (at !== undefined && Number.isInteger(at) && at >= 0) offset.value = at
    if (pageMode()) {
      pages.schedulePageCount()
      return
    }
    restoring = true
    void (options.ready ?? layoutReady)().then(() => {
      if (!pageMode()) restore()
    })
  }

  /** A new chapter is about to be shown: it opens at its top at once, or at character `at` once it is laid out. */
  function chapterShown(at = 0): void {
    turns.stop()
    offset.value = Number.isInteger(at) && at > 0 ? at : 0
    pages.toFirstPage()
    if (scroller.value) {
      scroller.value.scrollTop = 0
      setScrollTop = 0
    }
  }

  // The reader's own scrolling moves the place (once a frame at most).
  let scrollFrame: number | undefined
  useEventListener(
    scroller,
    'scroll',
    () => {
      if (scrollFrame !== undefined || pageMode() || restoring) return
      scrollFrame = requestAnimationFrame(() => {
        scrollFrame = undefined
        const view = scroller.value
        if (!view || pageMode() || restoring) return
        if (setScrollTop !== null && Math.abs(view.scrollTop - setScrollTop) < 1) return
        setScrollTop = null
        offset.value = firstShown()
      })
    },
    { passive: true },
  )

  // The other mode lays the text out anew.
  watch(pageMode, () => relayout())

  // A reading area of another size (a turned or resized window) lays the text out anew.
  const areaHeight = ref(0)
  const sizes = new Map<string, string>()
  function resized(which: string, width: number, height: number) {
    if (width < 1 || height < 1) return
    const size = `${Math.round(width)}x${Math.round(height)}`
    const before = sizes.get(which)
    sizes.set(which, size)
    if (before !== undefined && before !== size) relayout()
  }
  useResizeObserver(area, ([entry]) => {
    const { width, height } = entry.contentRect
    if (height >= 1) areaHeight.value = height
    if (pageMode()) resized('page', width, height)
  })
  useResizeObserver(scroller, ([entry]) => {
    if (!pageMode()) resized('scroll', entry.contentRect.width, entry.contentRect.height)
  })

  // Fonts that finish loading draw the text anew.
  if (typeof document !== 'undefined' && document.fonts) useEventListener(document.fonts, 'loadingdone', () => relayout())

  /** A page holds a whole number of lines: no line is cut at its bottom. */
  const pageHeight = computed(() => {
    const line = lineHeight()
    if (!(areaHeight.value > 0) || !(line > 0)) return null
    return Math.max(line, Math.floor(areaHeight.value / line) * line)
  })

  // Another page height (the area measured once page mode shows, another line height) moves lines between pages.
  watch(pageHeight, (height, before) => {
    if (before !== undefined && height !== before && pageMode()) relayout()
  })

  const readingPlace: ReadingPlace = {
    offset: readonly(offset),
    text: () => {
      const index = indexShown()
      return index ? textOf(index) : ''
    },
    show(at: number) {
      const index = indexShown()
      if (!index || !Number.isInteger(at) || at < 0 || at >= index.length) return
      offset.value = at
      restore()
    },
    isShown(at: number) {
      const index = indexShown()
      const box = index ? boxOf(index, at) : null
      const view = pageMode() ? area.value : scroller.value
      if (!box || !view) return false
      const r = view.getBoundingClientRect()
      const x = (box.left + box.right) / 2
      return x >= r.left && x <= r.right && box.bottom > r.top && box.top < r.bottom
    },
    range: (start: number, end: number) => {
      const index = indexShown()
      return index ? rangeOf(index, start, end) : null
    },
    breaks: () => paragraphStarts(textElement()),
    titleRange: () => titleRange(textElement()),
  }

  return {
    slidePageCurrent: pages.slidePageCurrent,
    slidePageTotal: pages.slidePageTotal,
    isCalculating: pages.isCalculating,
    lastCount: pages.lastCount,
    columnShift: pages.columnShift,
    sliding: pages.sliding,
    pageHeight,
    layouts,
    calcPageTotal: pages.calcPageTotal,
    /** One page back or on, the way pages turn (past the chapter's ends into its neighbours). */
    goPage: turns.turn,
    jumpTo: pages.jumpTo,
    turning: turns.turning,
    relayout,
    chapterShown,
    readingPlace,
  }
}
