/**
 * Human verification in the reader: the server's picture, the code the user types, its
 * confirmation (once at a time: the server takes a code once, so a second one would only be
 * refused) and a new picture on request (once at a time, saying so on a second tap).
 */
import { computed, ref, type Ref } from 'vue'
import { __toast } from '@/common/toast'
import { useSessionStore } from '@/store'
import { useSingleFlight } from '@/composables/useWork'
import { isShowableImage } from './content'
import { dataOf } from './failure'

export interface VerificationOptions {
  /** The dialog that asks for the code. */
  dialog: Ref<{ open(): void; close(): void } | null>
  /** The code was accepted: the chapter is asked for again. */
  onVerified: () => void
}

export function useVerification({ dialog, onVerified }: VerificationOptions) {
  const store = useSessionStore()
  const verifyCodeImg = ref('')
  const verifyCode = ref('')
  /** The picture as it may be shown: image data or an http(s) address, nothing else. */
  const captchaSrc = computed(() => (isShowableImage(verifyCodeImg.value) ? verifyCodeImg.value.trim() : ''))

  /** The server asks for a code before it answers: its picture, in the dialog. */
  function ask(image: unknown) {
    verifyCodeImg.value = typeof image === 'string' ? image : ''
    dialog.value?.open()
  }

  const commit = useSingleFlight(async (captcha: string) => {
    const [err, res] = await store.commitCaptcha({ captcha })
    // A refused code keeps the dialog open; the request channel has said why.
    if (err || !res) return
    dialog.value?.close()
    __toast('验证成功')
    onVerified()
  })

  function confirmVerify() {
    if (commit.busy.value) return
    const code = verifyCode.value.trim()
    if (!code) {
      __toast('请输入正确的验证码')
      return
    }
    return commit.run(code)
  }

  const refresh = useSingleFlight(async () => {
    const [err, res] = await store.refreshCaptcha()
    // The new picture comes on the error side; a success answer that carries one is taken too.
    const image = err ? dataOf(err) : res?.data
    verifyCodeImg.value = typeof image === 'string' ? image : ''
    __toast('刷新成功')
  })

  function refreshCaptchaImg() {
    if (refresh.busy.value) {
      __toast('正在刷新验证码')
      return
    }
    return refresh.run()
  }

  return {
    verifyCodeImg,
    verifyCode,
    captchaSrc,
    /** A code is on its way. */
    verifying: commit.busy,
    /** A new picture is on its way. */
    isRefreshingCaptcha: refresh.busy,
    ask,
    confirmVerify,
    refreshCaptchaImg,
  }
}
