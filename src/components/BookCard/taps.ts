/**
 * What a tap on a book card does: the book log, the usage event and the book detail page,
 * with the storefront ids the card was shown under, and the section title's "更多".
 */
import { ActionCodes } from '@/common/constants'
import { pageCodeOf } from '@/common/pageCodes'
import { useSessionStore } from '@/store'
import { bagListAddress, bookDetailAddress } from '@/pageAddresses'
import { navigateTo, pageBeneath, pageOnTop, type PageAddress } from '@/platform/navigation'
import { report } from '@/platform/stats'
import type { StorefrontId } from './record'

type BookId = number | string

/** Pages whose list cards log their own code; lists on any other page log the page they were opened from. */
const LISTS_WITH_OWN_CODE: ReadonlySet<string> = new Set(['pages/rank/rank', 'pages/tabBar/category/category'])

/**
 * The `page_type` of a list card's tap: the page on top when it is the ranking page or the
 * category tab, otherwise the page beneath it (the screen the list was opened from).
 */
export function listCardPageCode(): number | undefined {
  const top = pageOnTop()
  const page = top && LISTS_WITH_OWN_CODE.has(top.route) ? top : pageBeneath()
  return pageCodeOf(page?.route)
}

/** The book detail page of a card, with both storefront ids present (empty when the card has none). */
export function cardDetailAddress(bookId: BookId, navigatorId?: StorefrontId, skeletonId?: StorefrontId): PageAddress {
  return bookDetailAddress({ bookId: bookId ?? '', navigatorId: navigatorId ?? '', skeletonId: skeletonId ?? '' })
}

/** The plain wide card (search results): only the book, nothing logged. */
export function openPlainBook(bookId: BookId): void {
  navigateTo(bookDetailAddress({ bookId: bookId ?? '' }))
}

/**
 * A book of a storefront section or of a recommendation grid: a click log under the page on
 * top (the action fills its code in), the recommendation event, then the detail page. Ids
 * the card lacks are left out of the log.
 */
export function openStorefrontBook(bookId: BookId, navigatorId?: StorefrontId, skeletonId?: StorefrontId): void {
  void useSessionStore().appBookLog({ action: ActionCodes.actionClick, book_id: bookId, navigator_id: navigatorId, skeleton_id: skeletonId })
  report('mallRecommendBook')
  navigateTo(cardDetailAddress(bookId, navigatorId, skeletonId))
}

/** A book of a paged list or a ranking: the click log names the list's page and carries both ids, empty when absent. */
export function openListBook(bookId: BookId, navigatorId?: StorefrontId, skeletonId?: StorefrontId): void {
  void useSessionStore().appBookLog({
    action: ActionCodes.actionClick,
    book_id: bookId,
    navigator_id: navigatorId ?? '',
    skeleton_id: skeletonId ?? '',
    page_type: listCardPageCode(),
  })
  navigateTo(cardDetailAddress(bookId, navigatorId, skeletonId))
}

/** A section title's "更多": the section's whole list, its id and name empty when the server sent none. */
export function openBagList(bag: { id?: unknown; name?: unknown }, navigatorId?: StorefrontId, skeletonId?: StorefrontId): void {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : '')
  report('mall_more')
  navigateTo(bagListAddress({ bagId: text(bag.id), bagName: String(text(bag.name)), navigatorId: navigatorId ?? '', skeletonId: skeletonId ?? '' }))
}
