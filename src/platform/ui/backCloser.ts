/**
 * Overlays drawn by a component (a menu, a drawer, a panel, a sheet, a dialog) close on the
 * back key before their page hears it: each registers while it is open.
 */
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { navigator, useCurrentPage } from '../navigation'

/**
 * While `isOpen()` holds, the back key runs `close` (and goes no further) when the
 * component's page is on top; overlays opened later are closed first. Call it in setup.
 */
export function useBackCloser(isOpen: () => boolean, close: () => void): void {
  const page = useCurrentPage()
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  // Synchronous, so that overlays opened one after another are closed in the reverse order.
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = navigator.addBackCloser(() => {
          close()
          return true
        }, page)
      } else if (!open) stop()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(stop)
}
