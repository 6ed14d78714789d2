/**
 * The storefront's tab underline: under the selected tab, gliding there after a tap, and
 * following the finger while the pager is dragged, between the last settled tab and its
 * neighbour in the drag's direction, in proportion to the drag.
 */
import { ref } from 'vue'

/** An item of the tab row, measured in pixels from the row's left edge. */
export interface ItemRect {
  left: number
  width: number
}

export function useTabLine() {
  /** The centre of the underline, in pixels from the tab row's left edge. */
  const lineCenter = ref(0)
  /** True while a tab change started by a tap is animating. */
  const isTap = ref(false)
  /** True while the line follows a drag (it moves without gliding). */
  const following = ref(false)

  let rects: ItemRect[] = []
  let lastSettled = 0
  let tapped = -1

  // The line sits under the item's middle: the names are two characters, about the line's width.
  const centerOf = (index: number): number | undefined => (rects[index] ? rects[index].left + rects[index].width / 2 : undefined)

  function moveTo(index: number): void {
    following.value = false
    const center = centerOf(index)
    if (center !== undefined) lineCenter.value = center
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
    const from = centerOf(lastSettled)
    const to = centerOf(neighbour)
    if (from === undefined || to === undefined) return
    following.value = true
    lineCenter.value = from + ((to - from) * Math.min(Math.abs(dx), width)) / width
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

  return { lineCenter, isTap, following, measured, tapped: tapped_, dragged, settled, moveTo }
}
