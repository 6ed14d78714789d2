/**
 * The screen stays on while the reader is shown: the wake lock is held from the reader's
 * show to its hide or unload, and let go when the reader has been left alone for a long
 * while (no page turned, nothing scrolled, nothing read aloud); the next turn takes it again.
 */
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { wakeLock as platformWakeLock, type WakeLockService } from '@/platform/wakelock'

/** Without a turn for this long, the screen may sleep again. */
export const AWAKE_IDLE_MS = 10 * 60 * 1000

export interface ScreenAwakeOptions {
  idleMs?: number
  /** The platform's wake lock (tests pass a fake). */
  wakeLock?: () => WakeLockService
}

export function useScreenAwake({ idleMs = AWAKE_IDLE_MS, wakeLock = () => platformWakeLock }: ScreenAwakeOptions = {}) {
  /** Whether the reader asks for the screen to stay on now. */
  const awake = ref(false)
  let shown = false
  let idleTimer: ReturnType<typeof setTimeout> | undefined

  function hold(on: boolean) {
    if (awake.value === on) return
    awake.value = on
    void (on ? wakeLock().keepAwake() : wakeLock().allowSleep())
  }

  /** A turn, a scroll, a sentence read aloud: the screen stays on for another while. */
  function activity(): void {
    if (!shown) return
    hold(true)
    clearTimeout(idleTimer)
    idleTimer = setTimeout(() => hold(false), idleMs)
  }

  /** The reader is on screen. */
  function shownAgain(): void {
    shown = true
    activity()
  }

  /** The reader is hidden or left. */
  function hidden(): void {
    shown = false
    clearTimeout(idleTimer)
    hold(false)
  }

  if (getCurrentScope()) onScopeDispose(hidden)

  return { awake: readonly(awake), activity, shown: shownAgain, hidden }
}
