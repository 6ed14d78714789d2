/**
 * The promotion start: in a build made for a promotion (`spreadId` not "0"), the reader
 * opens once per installation with the promotion's book, the first time the rule meets
 * its condition. The bookshelf asks only for a logged-in user; the mine page on every show.
 */
import { Has_Enter } from '@/common/constants'
import { device } from '@/common/device'
import { toNumber } from '@/common/utils'
import type { UserInfo } from '@contract'
import { navigateTo } from '@/platform/navigation'
import { readerAddress } from '@/pageAddresses'
import { storage } from '@/platform/storage'

export function usePromotionEntry() {
  /** Whether the promotion reader was opened on this installation already. */
  const entered = () => toNumber(storage.get(Has_Enter)) === 1

  /**
   * Opens the promotion reader when this build has a promotion and it has not been opened yet.
   * With `user` given (the bookshelf), only for a user who has logged in.
   * Returns whether the reader was opened.
   */
  function enterPromotion(user?: UserInfo): boolean {
    if (user !== undefined && toNumber(user.is_login) !== 1) return false
    if (device.spreadId === '0' || entered()) return false
    storage.set(Has_Enter, 1)
    navigateTo(readerAddress())
    return true
  }

  return { enterPromotion, entered }
}
