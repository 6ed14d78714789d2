/**
 * Keys in the reader: in page mode the arrow keys, Page Up/Down and the space bar turn
 * pages (Bluetooth page turners send these keys); in scroll mode they scroll by a screen
 * less a line. The phone's volume keys do the same when the reader chooses so (native
 * builds only: a web page never receives them).
 */
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { keys as platformKeys, type KeyPress, type KeyService } from '@/platform/keys'
import { loadVolumeKeyTurn, saveVolumeKeyTurn } from '../look/preferences'

/** Back: the previous page or screen; forward: the next. */
export type KeyTurn = 'back' | 'forward'

const BACK = new Set(['ArrowLeft', 'ArrowUp', 'PageUp'])
const FORWARD = new Set(['ArrowRight', 'ArrowDown', 'PageDown'])

/** What a key press does in the reader; volume keys count only when `volumeKeys` is on. */
export function keyTurn(press: Pick<KeyPress, 'key' | 'shiftKey'>, volumeKeys: boolean): KeyTurn | null {
  const { key } = press
  if (BACK.has(key)) return 'back'
  if (FORWARD.has(key)) return 'forward'
  if (key === ' ' || key === 'Spacebar') return press.shiftKey ? 'back' : 'forward'
  if (volumeKeys && key === 'AudioVolumeUp') return 'back'
  if (volumeKeys && key === 'AudioVolumeDown') return 'forward'
  return null
}

export interface ReaderKeysOptions {
  /** Whether keys reach the reader while it is shown: no sheet, dialog or drawer is open. */
  enabled: () => boolean
  pageMode: () => boolean
  /** Page mode: one page back or on (past the chapter's ends into its neighbours). */
  goPage: (direction: 'prev' | 'next') => void
  /** Scroll mode: one screen back or on. */
  scrollScreen: (turn: KeyTurn) => void
  /** The platform's keys (tests pass a fake). */
  keys?: () => KeyService
}

export function useReaderKeys({ enabled, pageMode, goPage, scrollScreen, keys = () => platformKeys }: ReaderKeysOptions) {
  /** Whether the phone's volume keys can turn pages here at all. */
  const volumeKeysOffered = keys().volumeKeys
  /** The reader's choice, kept on the device: the volume keys turn pages. */
  const volumeKeyTurn = ref(volumeKeysOffered && loadVolumeKeyTurn())
  /** The reader is shown (on top, the app in the foreground): only then does it answer keys and take the volume keys. */
  const shown = ref(false)

  const stopListening = keys().onKey((press) => {
    if (press.inField || !shown.value || !enabled()) return
    const turn = keyTurn(press, volumeKeyTurn.value)
    // The space bar on a focused button presses the button, as everywhere else.
    if (!turn || (press.onControl && (press.key === ' ' || press.key === 'Spacebar'))) return
    press.preventDefault()
    if (pageMode()) goPage(turn === 'back' ? 'prev' : 'next')
    else scrollScreen(turn)
  })

  watch([volumeKeyTurn, shown], ([on, isShown]) => keys().captureVolumeKeys(volumeKeysOffered && on && isShown), { immediate: true })

  function setVolumeKeyTurn(on: boolean): void {
    if (!volumeKeysOffered) return
    volumeKeyTurn.value = on
    saveVolumeKeyTurn(on)
  }

  function stop() {
    stopListening()
    keys().captureVolumeKeys(false)
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return { volumeKeysOffered, volumeKeyTurn, setVolumeKeyTurn, shown, stop }
}

/** One screen less a line: the line at the bottom of the screen is the first one after the scroll. */
export function screenLessALine(viewport: number, lineHeight: number): number {
  return Math.max(lineHeight, viewport - lineHeight)
}
