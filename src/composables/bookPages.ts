/**
 * The book lists' answers as the paged lists take them: a page of books (`list`, `total`)
 * or a ranking (the list of books itself), each keeping only the books a card can draw and
 * open. A list whose answer has an error or no `data` stays a failed page.
 */
import { bookRecords, type CardBook } from '@/components/BookCard/record'
import type { ResultPair } from '@/api/types'
import type { PageAnswer } from './usePaged'

/** A book of a list: it has an id. */
export type ListBook = CardBook & { id: number | string }

type BookPagePair = ResultPair<{ data?: PageAnswer<ListBook> | null }>
type AnyAnswer = ResultPair<{ data?: unknown }>

function read(pair: AnyAnswer, rows: (data: object) => PageAnswer<ListBook>): BookPagePair {
  const [err, res] = pair
  if (err || !res) return [err ?? {}, undefined]
  const data = res.data
  return [null, { data: data && typeof data === 'object' ? rows(data) : null }]
}

const count = (value: unknown): number | string | undefined => (typeof value === 'number' || typeof value === 'string' ? value : undefined)

/** A page of a paged book list: its books, and the server's total (or page count). */
export function bookPage(pair: AnyAnswer): BookPagePair {
  return read(pair, (data) => {
    const page = data as { list?: unknown; total?: unknown; totalPage?: unknown }
    return { list: bookRecords(page.list), total: count(page.total), totalPage: count(page.totalPage) }
  })
}

/** A ranking: all its books at once, with no total, so the list never asks for more. */
export function rankingPage(pair: AnyAnswer): BookPagePair {
  return read(pair, (data) => ({ list: bookRecords(data) }))
}

/** The ids of a page's books, for its exposure log. */
export const bookIds = (rows: ListBook[]): (number | string)[] => rows.map((book) => book.id)
