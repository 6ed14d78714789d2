/** Whether this installation has agreed to the privacy summary: nothing is sent before it has. */
import { storage } from '@/platform/storage'

export const PRIVACY_AGREED = 'lumora-privacy-agreed'
/** The version of the prompt's text: a new text asks again. */
export const PRIVACY_VERSION = 1

export function hasAgreed(): boolean {
  return storage.get(PRIVACY_AGREED) === PRIVACY_VERSION
}
