/**
 * The underline of a tab row over a pager (the storefront, the catalog page): under the
 * selected tab, gliding there after a tap, and following the finger while the pager is
 * dragged, between the last settled tab and its neighbour in the drag's direction, in
 * proportion to the drag. Its left edge and width move together; a row whose line keeps
 * its own width reads only the centre.
 */
import { computed, ref } from 'vue'
import { toNumber } from '@/common/utils'

/** An item of the tab row, measured in pixels from the row's left edge. */
export interface ItemRect {
  left: number
  width: number
}

export function useTabLine() {
  /** The box of the underline, in pixels from the tab row's left edge: the selected tab's, or on its way to a neighbour's. */
  const lineLeft = ref(0)
  const lineWidth = ref(0)
  /** The centre of the underline. */
  const lineCenter = computed(() => lineLeft.value + lineWidth.value / 2)
  /** True while a tab change started by a tap is animating. */
  const isTap = ref(false)
  /** True while the line follows a drag (it moves without gliding). */
  const following = ref(false)

  let rects: ItemRect[] = []
  let lastSettled = 0
  let tapped = -1

  function moveTo(index: number): void {
    following.value = false
    const rect = rects[index]
    if (!rect) return
    lineLeft.value = rect.left
    lineWidth.value = rect.width
  }

  /** Takes the row's measurements and puts the line under the selected tab. */
  function measured(next: ItemRect[], selected: number): void {
    rects = next
    moveTo(selected)
  }

  function tapped_(index: number): void {
    isTap.value = true
    tapped = index
    moveTo(index)
  }

  /** The pager is dragged by `dx` pixels (positive towards the next page) over a pager `width` wide. */
  function dragged(dx: number, width: number): void {
    if (isTap.value || width <= 0) return
    const neighbour = dx > 1 ? lastSettled + 1 : dx < -1 ? lastSettled - 1 : lastSettled
    const from = rects[lastSettled]
    const to = rects[neighbour]
    if (!from || !to) return
    following.value = true
    const share = Math.min(Math.abs(dx), width) / width
    lineLeft.value = from.left + (to.left - from.left) * share
    lineWidth.value = from.width + (to.width - from.width) * share
  }

  /** A page change has finished on `index`. */
  function settled(index: number): void {
    if (index === tapped) {
      isTap.value = false
      tapped = -1
    }
    lastSettled = index
    moveTo(index)
  }

  return { lineLeft, lineWidth, lineCenter, isTap, following, measured, tapped: tapped_, dragged, settled, moveTo }
}

/** The tab row's items in tab order, by their `data-index` (a v-for's refs do not keep the order). */
export function tabItemsInOrder(items: HTMLElement[]): HTMLElement[] {
  return [...items].sort((a, b) => toNumber(a.dataset.index) - toNumber(b.dataset.index))
}

/** Scrolls the tab row so that tab `index` sits in its middle, as far as the row scrolls (the first tabs stay at its start). */
export function centreTab(row: HTMLElement | null, items: HTMLElement[], index: number): void {
  const item = items.find((el) => toNumber(el.dataset.index) === index)
  if (row && item) row.scrollLeft = Math.max(0, item.offsetLeft - (row.clientWidth - item.offsetWidth) / 2)
}
