/**
 * "定时关闭": listening pauses after a while, or at the end of the chapter being read. It
 * pauses and does not stop, so that play goes on where it was. The time left counts on
 * whether listening is paused or not: it is the listener's bedtime, not the voice's.
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

/** Minutes the timer can be set to, and the end of the chapter. */
export const SLEEP_CHOICES = [15, 30, 60, 90, 'chapter'] as const
export type SleepChoice = (typeof SLEEP_CHOICES)[number]

export const SLEEP_LABELS: Record<SleepChoice, string> = {
  15: '15分钟',
  30: '30分钟',
  60: '60分钟',
  90: '90分钟',
  chapter: '本章结束',
}

/** The time left as the bar shows it: "29:59", "1:05:00". */
export function formatLeft(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return h ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

export interface SleepTimerOptions {
  /** The timer has run out: listening pauses. */
  pause: () => void
  /** The clock (tests drive it with fake timers). */
  now?: () => number
}

export function useSleepTimer({ pause, now = () => Date.now() }: SleepTimerOptions) {
  const choice = ref<SleepChoice | null>(null)
  /** Milliseconds left on a timed choice, updated each second; null for none or "本章结束". */
  const left = ref<number | null>(null)
  let endsAt = 0
  let tick: ReturnType<typeof setInterval> | undefined
  let end: ReturnType<typeof setTimeout> | undefined

  function clear() {
    clearInterval(tick)
    clearTimeout(end)
    tick = end = undefined
  }

  /** Sets the timer (a new choice replaces the one before), or turns it off with null. */
  function set(next: SleepChoice | null): void {
    clear()
    choice.value = next
    left.value = null
    if (next === null || next === 'chapter') return
    endsAt = now() + next * 60_000
    left.value = next * 60_000
    tick = setInterval(() => (left.value = Math.max(0, endsAt - now())), 1000)
    end = setTimeout(runOut, next * 60_000)
  }

  function runOut() {
    set(null)
    pause()
  }

  /**
   * The chapter being read has been read to its end: true when the timer was set to it
   * (it has run out then, and listening pauses before the next chapter).
   */
  function chapterEnded(): boolean {
    if (choice.value !== 'chapter') return false
    set(null)
    return true
  }

  /** What the bar shows: the time left, "本章结束", or nothing. */
  const label = computed(() => {
    if (choice.value === 'chapter') return SLEEP_LABELS.chapter
    return left.value === null ? '' : formatLeft(left.value)
  })

  if (getCurrentScope()) onScopeDispose(clear)

  return { choice: readonly(choice), left: readonly(left), label, set, chapterEnded }
}

export type SleepTimer = ReturnType<typeof useSleepTimer>
