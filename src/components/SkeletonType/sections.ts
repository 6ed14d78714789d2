/**
 * A storefront tab's sections as they are drawn: each entry of the tab's `skeleton`, in
 * order, with the data its type draws (found by `skeleton_id` for banners and book bags).
 * A section whose data is missing or malformed is left out; the others are drawn.
 */
import type { MallHome, Tolerant } from '@contract'
import { toNumber } from '@/common/utils'
import { bookRecords, type CardBook } from '@/components/BookCard/record'

export type HomeData = Tolerant<MallHome>
type Id = number | string
type Book = CardBook & { id: Id }

export interface BannerImage {
  id: Id | undefined
  img_url: string
}
export interface Notice {
  title: string
  book_id: Id
}
export interface MenuEntry {
  id: Id | undefined
  name: string
  img_url: string
  link: string
}
export interface Ranking {
  name: string
  books: Book[]
}

interface Base {
  /** The section's id, sent as `skeleton_id`. */
  id: Id
  /** Stable across refreshes of the same layout, so a drawn section stays drawn. */
  key: string
}
export type Section =
  | (Base & { type: 1; images: BannerImage[] })
  | (Base & { type: 2; notice: Notice })
  | (Base & { type: 3; menu: MenuEntry[] })
  | (Base & { type: 4 | 5 | 6; bag: { id: Id; name: string }; books: Book[] })
  | (Base & { type: 11; ranks: Ranking[] })

/** Rankings a ranking section offers, and books it shows of each. */
export const RANKS_SHOWN = 3
export const RANK_BOOKS_SHOWN = 8

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isId = (v: unknown): v is Id => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/** Ids compare as numbers ("4" is 4); an id that is no number matches only its own text. */
const sameId = (a: unknown, b: Id): boolean => isId(a) && (toNumber(a, Number.NaN) === toNumber(b, Number.NaN) || String(a) === String(b))

/** The notice of a tab, when it has a text and the book it advertises. */
export function noticeOf(value: unknown): Notice | null {
  if (!isRecord(value) || !isId(value.book_id)) return null
  const title = text(value.title)
  return title.trim() ? { title, book_id: value.book_id } : null
}

function bannerOf(home: HomeData, id: Id): BannerImage[] {
  const banner = list(home.ads).find((ad) => isRecord(ad) && sameId(ad.skeleton_id, id))
  if (!isRecord(banner)) return []
  return list(banner.ad_cate)
    .filter(isRecord)
    .map((image) => ({ id: isId(image.id) ? image.id : undefined, img_url: text(image.img_url).trim() }))
    .filter((image) => image.img_url !== '')
}

function bagOf(home: HomeData, id: Id): { bag: { id: Id; name: string }; books: Book[] } | null {
  const entry = list(home.bags).find((b) => isRecord(b) && sameId(b.skeleton_id, id))
  if (!isRecord(entry) || !isRecord(entry.bag) || !isId(entry.bag.id)) return null
  const books = bookRecords(entry.books)
  return books.length ? { bag: { id: entry.bag.id, name: text(entry.bag.name) }, books } : null
}

function menuOf(home: HomeData): MenuEntry[] {
  return list(home.menu)
    .filter(isRecord)
    .map((m) => ({ id: isId(m.id) ? m.id : undefined, name: text(m.name), img_url: text(m.img_url).trim(), link: text(m.link).trim() }))
    .filter((m) => m.name !== '' || m.img_url !== '')
}

function ranksOf(home: HomeData): Ranking[] {
  return list(home.rank_list)
    .filter(isRecord)
    .slice(0, RANKS_SHOWN)
    .map((r) => ({ name: text(r.name), books: bookRecords(r.books).slice(0, RANK_BOOKS_SHOWN) }))
}

function sectionOf(home: HomeData, type: number, id: Id, key: string): Section | null {
  switch (type) {
    case 1: {
      const images = bannerOf(home, id)
      return images.length ? { type, id, key, images } : null
    }
    case 2: {
      const notice = noticeOf(home.notice)
      return notice ? { type, id, key, notice } : null
    }
    case 3: {
      const menu = menuOf(home)
      return menu.length ? { type, id, key, menu } : null
    }
    case 4:
    case 5:
    case 6: {
      const bag = bagOf(home, id)
      return bag ? { type, id, key, ...bag } : null
    }
    case 11: {
      const ranks = ranksOf(home)
      return ranks.length ? { type, id, key, ranks } : null
    }
    default:
      return null
  }
}

/** The sections a tab draws, in the order of its `skeleton`. */
export function sectionsOf(home: HomeData | null | undefined): Section[] {
  if (!isRecord(home)) return []
  const seen = new Set<string>()
  const drawn: Section[] = []
  for (const entry of list(home.skeleton)) {
    if (!isRecord(entry) || !isId(entry.id)) continue
    const type = toNumber(entry.type)
    const key = `${type}:${entry.id}`
    if (seen.has(key)) continue
    seen.add(key)
    const section = sectionOf(home, type, entry.id, key)
    if (section) drawn.push(section)
  }
  return drawn
}

/** The ids of books, in order, for an exposure log. */
export const idsOf = (books: { id: Id }[]): Id[] => books.map((b) => b.id)
