/**
 * The resend countdown of the SMS login: 60S, 59S ... 0S, one second each, then "重新发送".
 * At most one timer runs: starting while counting does nothing.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/** 0 no code asked for yet, 1 counting down, 2 a new code may be asked for. */
export type CaptchaStatus = 0 | 1 | 2

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const countdown = ref(seconds)
  const captchaStatus = ref<CaptchaStatus>(0)
  let countTimer: ReturnType<typeof setInterval> | undefined
  /** The page has gone: a late start (after an answer that came too late) runs no timer. */
  let ended = false

  const captchaText = computed(() =>
    captchaStatus.value === 1 ? `${countdown.value}S` : captchaStatus.value === 2 ? '重新发送' : '点击发送',
  )

  function clear(): void {
    if (countTimer !== undefined) clearInterval(countTimer)
    countTimer = undefined
  }

  /** Starts counting; false (and nothing changes) while a count is already running. */
  function start(): boolean {
    if (ended || captchaStatus.value === 1) return false
    clear()
    captchaStatus.value = 1
    countTimer = setInterval(() => {
      if (countdown.value < 1) {
        countdown.value = seconds
        captchaStatus.value = 2
        clear()
      } else {
        countdown.value -= 1
      }
    }, TICK_MS)
    return true
  }

  /** Stops the count at once: a new code may be asked for straight away. */
  function reset(): void {
    clear()
    countdown.value = seconds
    captchaStatus.value = 2
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      clear()
    })
  }

  return { countdown, captchaStatus, captchaText, start, reset, stop: clear }
}
