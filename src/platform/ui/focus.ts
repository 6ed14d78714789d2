/**
 * Focus and overlays: a sheet, drawer or dialog takes the focus when it opens, and gives it
 * back, when it closes, to the control that had it, so that a keyboard or a screen reader
 * carries on from where it was (Vant's popups move the focus in only when reopened, and never
 * give it back).
 */
import { nextTick, watch } from 'vue'
import type { OverlayProps } from 'vant'

export function useOverlayFocus(shown: () => boolean, panel: () => HTMLElement | null | undefined): void {
  let before: HTMLElement | null = null
  watch(
    shown,
    (now, was) => {
      if (now && !was) {
        // Taken at once, before the overlay moves the focus into itself.
        const active = document.activeElement
        before = active instanceof HTMLElement && active !== document.body ? active : null
        return
      }
      if (!now && was && before) {
        const back = before
        before = null
        // A control that the overlay's opening hid (the reader's menus) cannot take it back.
        void nextTick(() => {
          if (back.isConnected && back.getClientRects().length > 0) back.focus({ preventScroll: true })
        })
      }
    },
    { flush: 'sync' },
  )
  // Into the overlay once it is drawn: at once, or once its code has arrived on a first opening.
  watch(
    () => (shown() ? panel() : null),
    (box) => {
      if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true })
    },
    { flush: 'post' },
  )
}

/** The box of a Vant popup (its `popupRef`), for `useOverlayFocus`. */
export function popupBox(popup: { popupRef?: unknown } | null | undefined): HTMLElement | null {
  const box = popup?.popupRef
  const element = box && typeof box === 'object' && 'value' in box ? box.value : box
  return element instanceof HTMLElement ? element : null
}

/**
 * A Vant popup's overlay closes it when tapped and is a button to screen readers: its name,
 * for `overlay-props` (Vant's overlay passes it on, though its props do not list it).
 */
export function overlayNamed(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Record<string, string> as Partial<OverlayProps>
}
