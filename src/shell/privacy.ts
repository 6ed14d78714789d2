/**
 * The first-run privacy prompt: the app starts only once the user has agreed, and the
 * agreement is remembered. Refusing leaves the app; the next start asks again.
 */
import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import { PRIVACY_AGREED, PRIVACY_VERSION, hasAgreed } from './agreement'

export { PRIVACY_AGREED, PRIVACY_VERSION } from './agreement'

export const privacy = reactive({
  agreed: false,
  refused: false,
})

/** The document pages the prompt links to: 1 the user agreement, 2 the privacy policy. */
export { documentAddress } from '@/common/device'

let agreedListeners: (() => void)[] = []

/** Reads the stored agreement; runs `start` now or once the user agrees. */
export function whenAgreed(start: () => void): void {
  privacy.agreed = hasAgreed()
  privacy.refused = false
  if (privacy.agreed) start()
  else agreedListeners.push(start)
}

export function agree(): void {
  storage.set(PRIVACY_AGREED, PRIVACY_VERSION)
  privacy.agreed = true
  const listeners = agreedListeners
  agreedListeners = []
  for (const l of listeners) l()
}

/** "不同意并退出": the app goes no further. */
export function refuse(): void {
  privacy.refused = true
  agreedListeners = []
}
