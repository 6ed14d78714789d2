/**
 * The pulse of a login button: while the user has not logged in it grows to 1.2 and back,
 * 500 ms each way, linear, around its centre. Each step checks the login first, so the pulse
 * stops once the user has logged in; it does not restart by itself.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { useSessionStore } from '@/store'

export const PULSE_STEP_MS = 500
export const PULSE_SCALE = 1.2

export function useLoginPulse(isLoggedIn?: () => boolean) {
  const store = useSessionStore()
  const loggedIn = isLoggedIn ?? (() => store.isLogin)
  const scale = ref(1)
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  /** One step of the pulse: on the next turn, animate to `target`, then turn back. */
  function continueScale(target: number): void {
    clearTimeout(timer)
    if (stopped || loggedIn()) return
    timer = setTimeout(() => {
      scale.value = target
      timer = setTimeout(() => continueScale(target === 1 ? PULSE_SCALE : 1), PULSE_STEP_MS)
    }, 0)
  }

  function stop(): void {
    stopped = true
    clearTimeout(timer)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  /** Bind to the button's `style`. */
  const pulseStyle = computed(() => ({
    transform: `scale(${scale.value})`,
    transition: `transform ${PULSE_STEP_MS}ms linear`,
    transformOrigin: 'center center',
  }))

  return { scale, pulseStyle, continueScale, stop }
}
