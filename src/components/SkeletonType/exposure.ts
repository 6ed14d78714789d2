/** The exposure log a storefront section sends when it is first drawn. */
import { ActionCodes } from '@/common/constants'
import { useSessionStore } from '@/store'
import type { StorefrontId } from '@/components/BookCard/record'

type Id = number | string

/** One exposure of the books a section shows, under the page on top (the book city fills in its code). */
export function logExposure(bookIds: Id | Id[], navigatorId: StorefrontId, skeletonId: StorefrontId): void {
  void useSessionStore().appBookLog({ action: ActionCodes.actionExposure, book_id: bookIds, navigator_id: navigatorId, skeleton_id: skeletonId })
}
