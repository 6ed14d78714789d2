/**
 * The reader's bookmarks, kept on the device per book: each names a chapter and a place in it
 * (the offset of the first character on show, as the engine counts it), with the chapter's
 * title and the first words from the place, for the list to show. Stored lists are read
 * entry by entry: an entry that is not a bookmark is left out, the others stay.
 */
import { Reader_Bookmarks_Prefix } from '@/common/constants'
import { storage } from '@/platform/storage'

export interface Bookmark {
  chapterNum: number
  chapterTitle: string
  /** The first character on show when it was added, as an offset into the chapter's text. */
  place: number
  /** The first words from the place. */
  excerpt: string
  /** When it was added, in milliseconds since 1970. */
  addedAt: number
}

/** The first words shown for a bookmark, in characters. */
export const EXCERPT_LENGTH = 30
/** A title kept longer than this is cut (stored data is outside input). */
const TITLE_LENGTH = 100

/** The storage key of a book's bookmarks, or null for anything that is not a book's id. */
export function bookmarksKey(bookId: unknown): string | null {
  const id = typeof bookId === 'string' && /^\d+$/.test(bookId) ? Number(bookId) : bookId
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? `${Reader_Bookmarks_Prefix}${id}` : null
}

const isCount = (n: unknown, least: number): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= least

/** One stored entry as a bookmark, or null when it is not one. */
function bookmarkOf(entry: unknown): Bookmark | null {
  if (!entry || typeof entry !== 'object') return null
  const e = entry as Record<string, unknown>
  if (!isCount(e.chapterNum, 1) || !isCount(e.place, 0)) return null
  return {
    chapterNum: e.chapterNum,
    place: e.place,
    chapterTitle: typeof e.chapterTitle === 'string' ? e.chapterTitle.slice(0, TITLE_LENGTH) : '',
    excerpt: typeof e.excerpt === 'string' ? e.excerpt.slice(0, EXCERPT_LENGTH) : '',
    addedAt: typeof e.addedAt === 'number' && Number.isFinite(e.addedAt) ? e.addedAt : 0,
  }
}

const samePlace = (a: Bookmark, b: Pick<Bookmark, 'chapterNum' | 'place'>) => a.chapterNum === b.chapterNum && a.place === b.place
/** In reading order: by chapter, then by place. */
const inReadingOrder = (a: Bookmark, b: Bookmark) => a.chapterNum - b.chapterNum || a.place - b.place

/** A book's bookmarks in reading order, each place once; none for a book with nothing usable kept. */
export function loadBookmarks(bookId: unknown): Bookmark[] {
  const key = bookmarksKey(bookId)
  const stored = key ? storage.get(key) : undefined
  if (!Array.isArray(stored)) return []
  const marks: Bookmark[] = []
  for (const entry of stored) {
    const mark = bookmarkOf(entry)
    if (mark && !marks.some((m) => samePlace(m, mark))) marks.push(mark)
  }
  return marks.sort(inReadingOrder)
}

function saveBookmarks(key: string, marks: Bookmark[]): void {
  if (marks.length) storage.set(key, marks)
  else storage.remove(key)
}

/**
 * Adds a bookmark to a book's: 'added', or 'exists' when that place of that chapter is marked
 * already (nothing changes), or 'invalid' for something that cannot be kept.
 */
export function addBookmark(bookId: unknown, mark: Bookmark): 'added' | 'exists' | 'invalid' {
  const key = bookmarksKey(bookId)
  const clean = bookmarkOf(mark)
  if (!key || !clean) return 'invalid'
  const marks = loadBookmarks(bookId)
  if (marks.some((m) => samePlace(m, clean))) return 'exists'
  saveBookmarks(key, [...marks, clean].sort(inReadingOrder))
  return 'added'
}

/** Removes the bookmark at that place of that chapter, if the book has one there. */
export function removeBookmark(bookId: unknown, mark: Pick<Bookmark, 'chapterNum' | 'place'>): void {
  const key = bookmarksKey(bookId)
  if (!key) return
  const marks = loadBookmarks(bookId)
  const rest = marks.filter((m) => !samePlace(m, mark))
  if (rest.length !== marks.length) saveBookmarks(key, rest)
}

/** The first words from `place` of a chapter's text, on one line. */
export function excerptAt(text: string, place: number): string {
  return text
    .slice(Math.max(0, place), Math.max(0, place) + EXCERPT_LENGTH * 3)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, EXCERPT_LENGTH)
}
