/**
 * What a page opened by an address asks the server for first, from its query: the reader its
 * chapter, the book's page its detail. The pages ask with these; so does the page's boot script
 * for a launch address, before the app has loaded, and the page then takes up that answer.
 */
import { toNumber } from './utils'

type Query = Readonly<Record<string, string | undefined>>

/** The page the app opens first, the bookshelf; a launch address names another one. */
export const ENTRY_ROUTE = 'pages/tabBar/bookcase/bookcase'
export const READER_PAGE = 'pages/reader/reader'
export const BOOK_DETAIL_PAGE = 'pages/reader/bookdetail'

/** The chapter the reader opens with: `type` 1 the chapter named, 2 where the reader left off. */
export interface ChapterAsk {
  bookId: number
  type: number
  number: number
}

/** The reader's first chapter for a query that names a book; null for one that does not (the promotion's book). */
export function chapterAskOf(query: Query): ChapterAsk | null {
  if (query.book_id === undefined && query.type === undefined) return null
  // Chapters count from 1; a shelf book never read comes with chapter 0.
  return { bookId: toNumber(query.book_id, 0), type: toNumber(query.type, 1), number: Math.max(1, toNumber(query.number, 1)) }
}

/** The book whose detail the book's page asks for, or null when the query names none. */
export function bookDetailAskOf(query: Query): { book_id: string } | null {
  return query.book_id ? { book_id: query.book_id } : null
}

/** The first request of a page opened at `route`: its action and arguments, or null. */
export function launchAskOf(route: string, query: Query): { action: 'bookRead'; args: ChapterAsk } | { action: 'bookDetail'; args: { book_id: string } } | null {
  if (route === READER_PAGE) {
    const args = chapterAskOf(query)
    return args ? { action: 'bookRead', args } : null
  }
  if (route === BOOK_DETAIL_PAGE) {
    const args = bookDetailAskOf(query)
    return args ? { action: 'bookDetail', args } : null
  }
  return null
}
