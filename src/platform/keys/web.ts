/** Keys in a browser: the document's key presses. A web page never receives the volume keys. */
import type { KeyPress, KeyService } from './types'

function onControl(target: EventTarget | null): boolean {
  // A key event's target need not be an element: the document, for one, has no `closest`, and the
  // check answers false for it.
  if (!target || typeof (target as Element).closest !== 'function') return false
  // `closest` tries the target and then its ancestors, so an element nested inside a button counts
  // as the button.
  return (target as Element).closest('button, a[href], summary, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"]') !== null
}

function inField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false
  return (target as Element).closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null
}

export const webKeys: KeyService = {
  onKey(listener) {
    if (typeof document === 'undefined') return () => {}
    // Held in a constant because `removeEventListener` needs the same function object that was
    // added; each `onKey` call makes its own.
    const l = (e: KeyboardEvent) => {
      const press: KeyPress = {
        key: e.key,
        shiftKey: e.shiftKey,
        repeat: e.repeat,
        inField: inField(e.target),
        onControl: onControl(e.target),
        preventDefault: () => e.preventDefault(),
      }
      listener(press)
    }
    document.addEventListener('keydown', l)
    return () => document.removeEventListener('keydown', l)
  },
  volumeKeys: false,
  captureVolumeKeys() {},
}
