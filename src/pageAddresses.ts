/**
 * The address of every page of the table, built from the query its page reads. Callers give
 * the app's names (`bookId`); each builder writes the keys its page reads (`book_id`), every
 * value encoded the one way the navigation reads it back. A value left undefined is not
 * written: the page reads it as absent. A misspelt or unknown key fails the type check.
 */
import { formatQuery, type PageAddress, type PagePath } from '@/platform/navigation'

type Value = string | number
type Id = number | string

/** The query a page reads, in the order its address writes it; undefined values are left out. */
function queryOf(query: Record<string, Value | undefined>): Record<string, Value> {
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined)) as Record<string, Value>
}

function address(path: PagePath, query: Record<string, Value | undefined> = {}): PageAddress {
  const text = formatQuery(queryOf(query))
  return text ? `/${path}?${text}` : `/${path}`
}

/** The tab pages: they read no query. */
export const tabAddress = {
  bookcase: '/pages/tabBar/bookcase/bookcase',
  bookcity: '/pages/tabBar/bookcity/bookcity',
  category: '/pages/tabBar/category/category',
  mine: '/pages/tabBar/mine/mine',
} as const satisfies Record<string, PageAddress>

// ---- The reader and the book ----

/** 1: the chapter asked for; 2: where the user stopped reading (the server knows). */
export type ReadType = 1 | 2

export interface ReaderPlace {
  bookId?: Id
  type?: ReadType
  /** The chapter, counted from 1. */
  number?: Value
  /** The offset of the first character on show, once the reader has settled there. */
  place?: number
}

/** The reader's query. Without a book and a type, the server chooses the chapter. */
export function readerQuery({ bookId, type, number, place }: ReaderPlace): Record<string, Value> {
  return queryOf({ book_id: bookId, type, number, place })
}

export function readerAddress(at: ReaderPlace = {}): PageAddress {
  return address('pages/reader/reader', readerQuery(at))
}

/** The book detail page; the storefront ids are those of the card the book was shown on. */
export function bookDetailAddress({ bookId, navigatorId, skeletonId }: { bookId: Id; navigatorId?: Id; skeletonId?: Id }): PageAddress {
  return address('pages/reader/bookdetail', { book_id: bookId, navigator_id: navigatorId, skeleton_id: skeletonId })
}

/** A book's full chapter catalog. */
export function catalogAddress({ bookId, bookName, chapterTotal }: { bookId: Id; bookName: string; chapterTotal: Value }): PageAddress {
  return address('pages/reader/catalog', { bookName, bookId, chapterNumTotal: chapterTotal })
}

export function historyAddress(): PageAddress {
  return address('pages/reader/history')
}

export function shelfManageAddress(): PageAddress {
  return address('pages/shelfManage/shelfManage')
}

// ---- Lists and search ----

/** A storefront section's whole list (camel-case storefront keys, unlike the book detail's). */
export function bagListAddress({ bagId, bagName, navigatorId, skeletonId }: { bagId: Id; bagName: string; navigatorId: Id; skeletonId: Id }): PageAddress {
  return address('pages/bag/book', { id: bagId, name: bagName, navigatorId, skeletonId })
}

export function rankAddress(): PageAddress {
  return address('pages/rank/rank')
}

export function categoryIndexAddress(): PageAddress {
  return address('pages/category/index')
}

/** The books of one category, with the completion states its tabs offer (written as JSON text). */
export function categoryBooksAddress({ typeId, categoryId, categoryName, overTypes }: {
  typeId: Id
  categoryId: Id
  categoryName: string
  overTypes: readonly { id: Id; name: string }[]
}): PageAddress {
  return address('pages/category/book', {
    type_id: typeId,
    category_id: categoryId,
    category_name: categoryName,
    over_type_list: JSON.stringify(overTypes),
  })
}

export function searchAddress(): PageAddress {
  return address('pages/search/search')
}

/** The result page's query for a word. */
export function searchResultQuery({ keyword }: { keyword: string }): Record<string, Value> {
  return { keyword }
}

/** The result page for a word: "&", "#", "%" and blanks search for themselves. */
export function searchResultAddress(search: { keyword: string }): PageAddress {
  return address('pages/search/searchResult', searchResultQuery(search))
}

// ---- Coins, orders and the account ----

/** The recharge page; opened over the reader, it names the book and chapter to reload after a recharge. */
export function rechargeAddress({ bookId, number }: { bookId?: Id; number?: Value } = {}): PageAddress {
  return address('pages/recharge/recharge', { book_id: bookId, number })
}

export function vipAddress(): PageAddress {
  return address('pages/recharge/vip')
}

/** A legal document: 1 the user agreement, 2 the privacy policy. */
export function docAddress({ type }: { type: 1 | 2 }): PageAddress {
  return address('pages/recharge/doc', { type })
}

export function orderAddress(): PageAddress {
  return address('pages/order/order')
}

export function consumeAddress(): PageAddress {
  return address('pages/consume/consume')
}

export function loginAddress(): PageAddress {
  return address('pages/login/login')
}

/** The update check. */
export function authAddress(): PageAddress {
  return address('pages/login/auth')
}

export function deleteAccountAddress(): PageAddress {
  return address('pages/login/delete')
}

export function settingAddress(): PageAddress {
  return address('pages/setting/setting')
}

export function autoBuyAddress(): PageAddress {
  return address('pages/setting/auto')
}

export function networkAddress(): PageAddress {
  return address('pages/setting/network')
}

export function aboutAddress(): PageAddress {
  return address('pages/aboutUs/aboutUs')
}

// ---- Help ----

/** 意见反馈: the user's suggestions about the app. */
export function feedbackAddress(): PageAddress {
  return address('pages/feedback/feedback')
}

/** 投诉反馈: a complaint, from the reader about the chapter on screen. */
export function complaintAddress({ bookId, number }: { bookId?: Id; number?: Value } = {}): PageAddress {
  return address('pages/service/feedback', { book_id: bookId, number })
}

/** The operator's online service, at the address its server gave. */
export function onlineServiceAddress({ link }: { link: string }): PageAddress {
  return address('pages/service/online', { link })
}

/** The notifications popup, with the ids of the notifications to show (written as JSON text). */
export function popupAddress({ ids }: { ids: readonly Id[] }): PageAddress {
  return address('pages/popup/popup', { ids: JSON.stringify(ids) })
}
