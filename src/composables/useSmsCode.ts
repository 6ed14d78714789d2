/**
 * Asking the server for an SMS login code, and the countdown to the next one. The countdown
 * starts only once the server has taken the request: a refused one (too soon after the last
 * code, a number it does not take, no network) starts nothing, says so in place, and a new
 * code may be asked for again. The request channel shows the server's own reason.
 */
import { computed, ref } from 'vue'
import { useSessionStore } from '@/store'
import { useCountdown } from './useCountdown'
import { useLatest, usePageAlive } from './useWork'

/** none: no code asked for yet; sending: on its way; sent: the server took it; refused: it did not. */
export type SmsCodeState = 'none' | 'sending' | 'sent' | 'refused'

export const SENDING_TEXT = '正在发送验证码…'
export const REFUSED_TEXT = '验证码未发送，请稍后重新获取'
export const sentText = (phone: string) => `验证码已发送至：${phone}`
/** The line above the code field before any code was asked for. */
export const NO_CODE_TEXT = '获取验证码'

export function useSmsCode() {
  const store = useSessionStore()
  const { countdown, captchaStatus, captchaText, start, reset: resetCountdown } = useCountdown()
  const latest = useLatest()
  const page = usePageAlive()
  const state = ref<SmsCodeState>('none')
  /** The number the code on its way, or sent, goes to. */
  const sentTo = ref('')

  const stateText = computed(() => {
    switch (state.value) {
      case 'sending':
        return SENDING_TEXT
      case 'sent':
        return sentText(sentTo.value)
      case 'refused':
        return REFUSED_TEXT
      default:
        return NO_CODE_TEXT
    }
  })

  /**
   * Asks for a code for `phone`; true once the server has taken it and the count runs. While a
   * request is on its way or the count runs, nothing more is sent.
   */
  async function send(phone: string): Promise<boolean> {
    if (state.value === 'sending' || captchaStatus.value === 1) return false
    state.value = 'sending'
    sentTo.value = phone
    const taken = await latest.take(store.appCaptcha({ phone }))
    // An answer to a request given up (the user went back) or to a page left changes nothing.
    if (!taken.current || !page.alive) return false
    const [err, res] = taken.value
    if (err || !res) {
      state.value = 'refused'
      return false
    }
    state.value = 'sent'
    start()
    return true
  }

  /** Gives up the code on its way and the count: a new code may be asked for at once. */
  function reset(): void {
    latest.drop()
    if (state.value === 'sending') state.value = 'none'
    resetCountdown()
  }

  const sending = computed(() => state.value === 'sending')

  return { state, sentTo, stateText, sending, countdown, captchaStatus, captchaText, send, reset }
}
