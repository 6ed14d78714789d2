/**
 * Page mode of the reader: the position in the chapter's columns, their count, and a turn
 * (past either end of a chapter into its neighbour). How a turn looks on its way, and the
 * finger that drags it, are usePageTurn's; a jump (a new chapter, the place brought back
 * after a relayout, the end of a turn) shows the page at once.
 */
import { computed, ref, type Ref } from 'vue'
import { __toast } from '@/common/toast'
import { pageStep } from './pageTurn'
import { usePageCount, type ColumnLayout } from './usePageCount'
import { shiftTo } from './geometry'

export interface PageModeOptions {
  /** The column box that holds the chapter. */
  columns: Ref<HTMLElement | null>
  /** Whether the reader is in page mode: only then are pages counted. */
  active: () => boolean
  /** The chapter on show: before its first page lies the previous chapter, except on chapter 1. */
  chapterNum: () => number
  /** Turning past either end of the chapter opens its neighbour. */
  changeChapter: (step: -1 | 1) => void
  /** The reader turned to another page of the chapter. */
  onTurned?: () => void
  /** A page count was taken. */
  onCounted?: () => void
  /** Reads the layout (tests pass their own). */
  measure?: (box: HTMLElement) => ColumnLayout
  /** Waits until the layout can be read (tests pass their own). */
  ready?: () => Promise<void>
}

export function usePageMode({ columns, active, chapterNum, changeChapter, onTurned, onCounted, measure, ready }: PageModeOptions) {
  /** The position on show, from 0 to `slidePageTotal`. */
  const slidePageCurrent = ref(0)
  const { slidePageTotal, isCalculating, lastCount, calcPageTotal, schedulePageCount } = usePageCount({
    box: columns,
    active,
    measure,
    ready,
    onCounted: () => {
      // A newer count that gives fewer pages keeps the reader inside the chapter.
      if (slidePageCurrent.value > slidePageTotal.value) jumpTo(slidePageTotal.value)
      onCounted?.()
    },
  })

  /** The column box is shifted by one page and one gap per position. */
  const columnShift = computed(() => shiftTo(slidePageCurrent.value))
  /** The shift is shown without its slide (until the frame after a jump). */
  const sliding = ref(true)
  let slideBack: number | undefined

  /** Shows `position` at once, without sliding through the pages on the way. */
  function jumpTo(position: number) {
    if (position === slidePageCurrent.value) return
    sliding.value = false
    slidePageCurrent.value = position
    if (slideBack !== undefined) cancelAnimationFrame(slideBack)
    // Two frames: the jump is drawn without the slide before the slide is back for turns.
    slideBack = requestAnimationFrame(() => {
      slideBack = requestAnimationFrame(() => {
        slideBack = undefined
        sliding.value = true
      })
    })
  }

  /** A new chapter opens at its first page. */
  function toFirstPage() {
    jumpTo(0)
  }

  function goPage(direction: 'prev' | 'next') {
    if (isCalculating.value) return
    const step = pageStep(direction, slidePageCurrent.value, slidePageTotal.value, chapterNum())
    if ('firstOfBook' in step) __toast('已是第一章')
    else if ('chapter' in step) changeChapter(step.chapter)
    else {
      slidePageCurrent.value = step.position
      onTurned?.()
    }
  }

  return { slidePageCurrent, slidePageTotal, isCalculating, lastCount, columnShift, sliding, calcPageTotal, schedulePageCount, jumpTo, toFirstPage, goPage }
}
