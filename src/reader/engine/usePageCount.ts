/**
 * The page count of page mode. The chapter flows through columns as wide as the reading
 * area; position p shows column p. The count is read off the layout itself: the column
 * that holds the chapter's last visible character is the last position, so the last
 * position always shows the end of the chapter and no position is empty, however long
 * the chapter and whatever the font size and spacing. The count is taken as soon as the
 * layout is ready (the DOM updated, the fonts loaded); turns wait only while one is pending.
 */
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, type Ref } from 'vue'

/** Where the columns sit and where the chapter's last character landed, in on-screen pixels. */
export interface ColumnLayout {
  /** Left edge of the first column. */
  boxLeft: number
  /** Distance from one column to the next (column width plus gap). */
  pitch: number
  /** Horizontal centre of the last visible character (or picture), null when there is none. */
  endCentre: number | null
}

/** The last position (0-based column index) of a layout; 0 for an empty chapter. */
export function lastPositionOf({ boxLeft, pitch, endCentre }: ColumnLayout): number {
  if (endCentre === null || !(pitch > 0)) return 0
  return Math.max(0, Math.floor((endCentre - boxLeft) / pitch))
}

const VISIBLE_ELEMENTS = new Set(['IMG', 'SVG', 'VIDEO', 'HR', 'CANVAS'])

/** The on-screen box of the last thing that shows in `root`: the last non-blank character or picture. */
function lastVisibleRect(root: HTMLElement): DOMRect | null {
  const doc = root.ownerDocument
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
  let last: Node | null = null
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE ? /\S/.test(node.nodeValue ?? '') : VISIBLE_ELEMENTS.has(node.nodeName.toUpperCase())) last = node
  }
  if (!last) return null
  if (last.nodeType !== Node.TEXT_NODE) return (last as Element).getBoundingClientRect()
  const text = last.nodeValue ?? ''
  let end = text.length
  while (end > 0 && /\s/.test(text[end - 1])) end--
  const range = doc.createRange()
  range.setStart(last, Math.max(0, end - 1))
  range.setEnd(last, end)
  const rects = range.getClientRects()
  return rects.length ? rects[rects.length - 1] : range.getBoundingClientRect()
}

/** Reads the column layout of `box`, the element whose columns hold the chapter. */
export function measureColumns(box: HTMLElement): ColumnLayout {
  const rect = box.getBoundingClientRect()
  const gap = Number.parseFloat(getComputedStyle(box).columnGap)
  const pitch = rect.width + (Number.isFinite(gap) ? gap : 0)
  const end = lastVisibleRect(box)
  return { boxLeft: rect.left, pitch, endCentre: end ? (end.left + end.right) / 2 : null }
}

/** Resolves once the text's layout can be read: the DOM is up to date and the fonts have loaded. */
export async function layoutReady(): Promise<void> {
  await nextTick()
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined
  if (fonts && fonts.status !== 'loaded') await fonts.ready
}

export interface PageCountOptions {
  /** The element whose columns hold the chapter. */
  box: Ref<HTMLElement | null | undefined>
  /** Counting happens only in page mode. */
  active: () => boolean
  /** Reads the layout (tests pass their own). */
  measure?: (box: HTMLElement) => ColumnLayout
  /** Waits until the layout can be read (tests pass their own). */
  ready?: () => Promise<void>
  /** A count was taken. */
  onCounted?: () => void
}

export function usePageCount({ box, active, measure = measureColumns, ready = layoutReady, onCounted }: PageCountOptions) {
  /** The last position of the chapter on show (positions run from 0 to it). */
  const slidePageTotal = ref(0)
  /** Counts asked for and not yet taken. */
  const pending = ref(0)
  /** Page turns wait while a count is pending: until then the previous layout's count stands. */
  const isCalculating = computed(() => pending.value > 0)
  /** The last count taken: its layout and how long reading it took. */
  const lastCount = shallowRef<{ layout: ColumnLayout; ms: number } | null>(null)
  let generation = 0

  /** Reads the layout now and takes its count. */
  function countNow(): void {
    const el = box.value
    if (!el) return
    const started = performance.now()
    const layout = measure(el)
    lastCount.value = { layout, ms: Math.round((performance.now() - started) * 10) / 10 }
    slidePageTotal.value = lastPositionOf(layout)
    onCounted?.()
  }

  /** Takes the count as soon as the layout is ready; turns wait until then. */
  function calcPageTotal(): void {
    const mine = generation
    pending.value++
    void ready().then(() => {
      if (mine !== generation) return
      pending.value--
      countNow()
    })
  }

  /** After a chapter or layout change: counts once the layout is ready, if the reader is (still) in page mode. */
  function schedulePageCount(): void {
    const mine = generation
    pending.value++
    void ready().then(() => {
      if (mine !== generation) return
      pending.value--
      if (active()) countNow()
    })
  }

  function stop(): void {
    generation++
    pending.value = 0
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { slidePageTotal, isCalculating, lastCount, calcPageTotal, schedulePageCount, countNow, stop }
}
