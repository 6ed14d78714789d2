/** The exposure log a storefront section sends when it is first drawn. */
import { ActionCodes, PageCodes } from '@/common/constants'
import { useSessionStore } from '@/store'
import type { StorefrontId } from '@/components/BookCard/record'

type Id = number | string

/**
 * One exposure of the books a section shows. Sections live only in the book city, which names
 * itself: a tab's sections are drawn when its answer comes, and by then another page may be on top.
 */
export function logExposure(bookIds: Id | Id[], navigatorId: StorefrontId, skeletonId: StorefrontId): void {
  void useSessionStore().appBookLog({
    action: ActionCodes.actionExposure,
    book_id: bookIds,
    navigator_id: navigatorId,
    skeleton_id: skeletonId,
    page_type: PageCodes.bookcity,
  })
}
