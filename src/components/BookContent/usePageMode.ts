/**
 * Page mode of the reader: the position in the chapter's columns, their count, turns by tap
 * and by swipe (past either end of a chapter into its neighbour), and a new count when the
 * reading area changes size.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { useResizeObserver, useSwipe } from '@vueuse/core'
import { __toast } from '@/common/toast'
import { pageStep, swipeTurn, SWIPE_DISTANCE } from './pageTurn'
import { usePageCount, type ColumnLayout } from './usePageCount'

export interface PageModeOptions {
  /** The layer over the reading area: swipes over it turn pages. */
  layer: Ref<HTMLElement | null>
  /** The reading area: another size lays the chapter out anew. */
  area: Ref<HTMLElement | null>
  /** The column box that holds the chapter. */
  columns: Ref<HTMLElement | null>
  /** Whether the reader is in page mode: only then are pages counted. */
  active: () => boolean
  /** The chapter on show: before its first page lies the previous chapter, except on chapter 1. */
  chapterNum: () => number
  /** Turning past either end of the chapter opens its neighbour. */
  changeChapter: (step: -1 | 1) => void
  /** Reads the layout (tests pass their own). */
  measure?: (box: HTMLElement) => ColumnLayout
}

export function usePageMode({ layer, area, columns, active, chapterNum, changeChapter, measure }: PageModeOptions) {
  /** The position on show, from 0 to `slidePageTotal`. */
  const slidePageCurrent = ref(0)
  const { slidePageTotal, isCalculating, lastCount, calcPageTotal, schedulePageCount } = usePageCount({ box: columns, active, measure })

  /** The column box is shifted by one column (690 units) and one gap (30 units) per position. */
  const columnShift = computed(() => `translateX(calc(${-720 * slidePageCurrent.value} * var(--rpx)))`)

  /** A new chapter opens at its first page. */
  function toFirstPage() {
    slidePageCurrent.value = 0
  }

  function goPage(direction: 'prev' | 'next') {
    if (isCalculating.value) return
    const step = pageStep(direction, slidePageCurrent.value, slidePageTotal.value, chapterNum())
    if ('firstOfBook' in step) __toast('已是第一章')
    else if ('chapter' in step) changeChapter(step.chapter)
    else slidePageCurrent.value = step.position
  }

  // A swipe over the page turns it; the tap zones handle taps.
  const { lengthX } = useSwipe(layer, { threshold: SWIPE_DISTANCE, onSwipeEnd: swiped })
  function swiped() {
    // lengthX is start minus end; the rule reads end minus start.
    const turn = swipeTurn(-lengthX.value)
    if (turn) goPage(turn)
  }

  // A reading area of another size (a turned or resized window) lays the chapter out anew.
  let areaSize = ''
  useResizeObserver(area, ([entry]) => {
    const size = `${Math.round(entry.contentRect.width)}x${Math.round(entry.contentRect.height)}`
    const changed = areaSize !== '' && size !== areaSize && !size.startsWith('0x')
    if (!size.startsWith('0x')) areaSize = size
    if (changed && active()) schedulePageCount()
  })

  // A newer count that gives fewer pages keeps the reader inside the chapter.
  watch(slidePageTotal, (last) => {
    if (slidePageCurrent.value > last) slidePageCurrent.value = last
  })

  return { slidePageCurrent, slidePageTotal, isCalculating, lastCount, columnShift, calcPageTotal, schedulePageCount, toFirstPage, goPage }
}
