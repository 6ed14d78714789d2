/** A book record as the cards read it: every field may be missing or of the wrong kind. */
import type { BookRecord, Tolerant } from '@contract'
import { toNumber } from '@/common/utils'

/** What the cards are handed: the server's book record, any field possibly absent. */
export type CardBook = Tolerant<BookRecord>

/** A storefront id (tab or section): a number, a numeric text, or absent. */
export type StorefrontId = number | string | undefined

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const bookName = (book: CardBook): string => text(book.name)
export const bookSummary = (book: CardBook): string => text(book.summary)
export const bookLead = (book: CardBook): string => text(book.lead)
export const coverOf = (book: CardBook): string => (typeof book.img_url === 'string' ? book.img_url.trim() : '')

/** The book's category name, or nothing when it has no category record. */
export function category(book: CardBook): string {
  const record = book.category
  return record && typeof record === 'object' ? text(record.name) : ''
}

/** The first two tags, the ones the list cards keep. */
export function tagsOf(book: CardBook): NonNullable<CardBook['tags']> {
  return Array.isArray(book.tags) ? book.tags.slice(0, 2) : []
}

/** Free for a limited time: `free_status` is set to something other than 0. */
export const isFree = (book: CardBook): boolean => toNumber(book.free_status) !== 0

/** A book can be opened only with an id. */
export function hasBookId(book: unknown): book is CardBook & { id: number | string } {
  if (!book || typeof book !== 'object') return false
  const id = (book as CardBook).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
}

/** The books of a server list that can be drawn and opened, in order; anything else is left out. */
export function bookRecords(list: unknown): (CardBook & { id: number | string })[] {
  return Array.isArray(list) ? list.filter(hasBookId) : []
}
