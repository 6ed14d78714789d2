/**
 * Finding books: categories and the filtered book list, rankings, and search with its
 * hot words and history.
 */
import type { Db } from '../db'
import { ApiError, Status } from '../envelope'
import { bookRecords, coverUrl, ids } from './books'
import { bagBookIds, bagById, rotate, type Bag, type Rotation } from './bags'
import { pageAnswer, paging } from './paging'
import { strictly, type Incidental } from './incidental'
import type { BookRecord, CategoryIndex, HotWord, PagedList, RankingTop, SearchIndexAnswer } from '../../../contract'

const LIST_PAGE = 10
const SEARCH_PAGE = 10
const HOT_WORDS_SHOWN = 10
const SEARCH_BAG = 13
const SEARCH_HISTORY = 20
const ALL = { id: 0, name: '全部' }
const OVER_TYPES = [ALL, { id: 1, name: '连载中' }, { id: 2, name: '已完结' }]

/** A LIKE pattern that matches `text` literally anywhere. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The filters of the category page, each list starting with its "全部". */
export function categoryIndex(db: Db, origin: string): CategoryIndex {
  const types = db.prepare('SELECT id, name FROM book_types ORDER BY sort').all() as { id: number; name: string }[]
  const categories = db
    .prepare(
      `SELECT c.id, c.type_id, c.name, (SELECT b.id FROM books b WHERE b.category_id = c.id ORDER BY b.popularity DESC LIMIT 1) AS cover_book
         FROM categories c ORDER BY c.sort`,
    )
    .all() as { id: number; type_id: number; name: string; cover_book: number | null }[]
  return {
    type_list: types.map((t) => ({
      ...t,
      category_list: [
        ALL,
        ...categories
          .filter((c) => c.type_id === t.id)
          .map((c) => ({ id: c.id, name: c.name, img_url: c.cover_book ? coverUrl(origin, c.cover_book) : '' })),
      ],
    })),
    tag_list: [ALL, ...(db.prepare('SELECT id, name FROM tags ORDER BY id').all() as { id: number; name: string }[])],
    over_type_list: OVER_TYPES,
  }
}

export interface BookFilter {
  currentPage?: number
  type_id?: number
  category_id?: number
  tag_id?: number
  over_type?: number
}

/** The books that pass the filters (0 or none: any), the most read first; none at all is a 404. */
export function bookList(db: Db, filter: BookFilter, origin: string, now: number): PagedList<BookRecord> {
  const where: string[] = []
  const args: number[] = []
  if (filter.type_id) {
    where.push('b.type_id = ?')
    args.push(filter.type_id)
  }
  if (filter.category_id) {
    where.push('b.category_id = ?')
    args.push(filter.category_id)
  }
  if (filter.over_type) {
    where.push('b.over_type = ?')
    args.push(filter.over_type)
  }
  if (filter.tag_id) {
    where.push('EXISTS (SELECT 1 FROM book_tags t WHERE t.book_id = b.id AND t.tag_id = ?)')
    args.push(filter.tag_id)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM books b ${clause}`).get(...args) as { n: number }).n
  const { page, limit, offset } = paging(filter.currentPage, LIST_PAGE)
  if (total === 0) throw new ApiError(Status.notFound, '暂无符合条件的书籍', pageAnswer([], 0, page, LIST_PAGE))
  const rows = db.prepare(`SELECT b.id FROM books b ${clause} ORDER BY b.popularity DESC, b.id LIMIT ? OFFSET ?`).all(...args, limit, offset)
  return pageAnswer(bookRecords(db, origin, ids(rows), now), total, page, LIST_PAGE)
}

export function rankings(db: Db): RankingTop[] {
  return db.prepare('SELECT id, name FROM tops ORDER BY sort').all() as RankingTop[]
}

/** The books of a ranking, in rank order; an unknown ranking is a 404 with no books. */
export function rankingBooks(db: Db, topId: number, origin: string, now: number): BookRecord[] {
  if (!db.prepare('SELECT 1 FROM tops WHERE id = ?').get(topId)) throw new ApiError(Status.notFound, '榜单不存在', [])
  const rows = db.prepare('SELECT book_id AS id FROM top_books WHERE top_id = ? ORDER BY rank').all(topId)
  return bookRecords(db, origin, ids(rows), now)
}

function hotWords(db: Db): HotWord[] {
  return db.prepare('SELECT id, content FROM hot_words ORDER BY sort').all() as HotWord[]
}

/** The search page before anything is typed: the first hot words and a bag of books. */
export function searchIndex(db: Db, origin: string, now: number): SearchIndexAnswer {
  const bag = bagById(db, SEARCH_BAG) as Bag
  return {
    hotwords: hotWords(db).slice(0, HOT_WORDS_SHOWN),
    bag,
    books: bookRecords(db, origin, bagBookIds(db, bag.id), now),
  }
}

/** "换一换": the next hot words of the session each time, going round the list. */
export function nextHotWords(db: Db, rotation: Rotation, token: string): HotWord[] {
  return rotate(rotation, `hot:${token}`, hotWords(db), HOT_WORDS_SHOWN)
}

/** Books whose title, author, category or tag contains the keyword; the search is remembered. */
export function searchBooks(
  db: Db,
  userId: number,
  ask: { keyword: string; currentPage?: number; origin: string; now: number },
  incidental: Incidental = strictly,
): PagedList<BookRecord> {
  const pattern = contains(ask.keyword)
  const filter = `FROM books b JOIN categories c ON c.id = b.category_id
      WHERE b.name LIKE ? ESCAPE '\\' OR b.lead LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM book_tags bt JOIN tags t ON t.id = bt.tag_id WHERE bt.book_id = b.id AND t.name LIKE ? ESCAPE '\\')`
  const args = [pattern, pattern, pattern, pattern]
  const total = (db.prepare(`SELECT COUNT(*) AS n ${filter}`).get(...args) as { n: number }).n
  const { page, limit, offset } = paging(ask.currentPage, SEARCH_PAGE)
  // Title matches first, then the most read.
  const rows = db
    .prepare(`SELECT b.id ${filter} ORDER BY (b.name LIKE ? ESCAPE '\\') DESC, b.popularity DESC, b.id LIMIT ? OFFSET ?`)
    .all(...args, pattern, limit, offset)
  incidental('search history', () => db.prepare('INSERT INTO search_log (user_id, keyword, searched_at) VALUES (?, ?, ?)').run(userId, ask.keyword, ask.now))
  return pageAnswer(bookRecords(db, ask.origin, ids(rows), ask.now), total, page, SEARCH_PAGE)
}

/** The user's last searches, the latest first, each once. */
export function searchHistory(db: Db, userId: number): string[] {
  const rows = db
    .prepare('SELECT keyword, MAX(searched_at) AS at FROM search_log WHERE user_id = ? GROUP BY keyword ORDER BY at DESC LIMIT ?')
    .all(userId, SEARCH_HISTORY) as { keyword: string }[]
  return rows.map((r) => r.keyword)
}
