/**
 * Finding books: categories and the filtered book list, rankings, and search with its
 * hot words and history.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { originOf, type Ctx } from '../context'
import { ApiError, Status, int, optInt, parse } from '../envelope'
import { bookRecords, coverUrl, ids } from '../domain/books'
import { authOf, ok, pageAnswer, paging } from './api'
import { bagBookIds } from './mall'
import type { CategoryIndex } from '../../../contract'

/**
 * LIST_PAGE and SEARCH_PAGE go both to paging, which yields the LIMIT and OFFSET, and to
 * pageAnswer, so each pair of calls must use the same one.
 */
const LIST_PAGE = 10
const SEARCH_PAGE = 10
const HOT_WORDS_SHOWN = 10
const SEARCH_BAG = 13
/**
 * Id 0 is falsy, so when a client sends this choice back, the book list skips that filter just as
 * it does for an absent field.
 */
const ALL = { id: 0, name: '全部' }
const OVER_TYPES = [ALL, { id: 1, name: '连载中' }, { id: 2, name: '已完结' }]

const ListBody = z.object({ currentPage: optInt, type_id: optInt, category_id: optInt, tag_id: optInt, over_type: optInt })
const TopBody = z.object({ top_id: int })
/**
 * Trimming comes before the length check, so a keyword of blanks parses as an empty string and is
 * refused in the handler with its own message.
 */
const SearchBody = z.object({ keyword: z.string().trim().max(50), currentPage: optInt })

/** A LIKE pattern that matches `text` literally anywhere. */
function contains(text: string): string {
  // The backslash is in the class too, so one typed by the user is doubled and stays literal. For
  // example, 50%_a becomes %50\%\_a%. This works only in a LIKE that declares ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export default async function catalogRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.post('/app/category/index', async (req) => {
    const origin = originOf(ctx, req)
    const types = db.prepare('SELECT id, name FROM book_types ORDER BY sort').all() as { id: number; name: string }[]
    // The subquery picks the most popular book of a category for its cover. A category without
    // books gets null here and an empty img_url below.
    const categories = db
      .prepare(
        `SELECT c.id, c.type_id, c.name, (SELECT b.id FROM books b WHERE b.category_id = c.id ORDER BY b.popularity DESC LIMIT 1) AS cover_book
         FROM categories c ORDER BY c.sort`,
      )
      .all() as { id: number; type_id: number; name: string; cover_book: number | null }[]
    const index: CategoryIndex = {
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
    return ok(ctx, req, index)
  })

  app.post('/app/book/list', async (req) => {
    const body = parse(ListBody, req.body)
    // Conditions and arguments grow in step, since the placeholders are positional: each push to
    // one needs its push to the other, in the same order.
    const where: string[] = []
    const args: number[] = []
    if (body.type_id) {
      where.push('b.type_id = ?')
      args.push(body.type_id)
    }
    if (body.category_id) {
      where.push('b.category_id = ?')
      args.push(body.category_id)
    }
    if (body.over_type) {
      where.push('b.over_type = ?')
      args.push(body.over_type)
    }
    // EXISTS keeps one row per book however its tags are stored, so COUNT(*) counts books.
    if (body.tag_id) {
      where.push('EXISTS (SELECT 1 FROM book_tags t WHERE t.book_id = b.id AND t.tag_id = ?)')
      args.push(body.tag_id)
    }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
    // The count uses the same filter and arguments as the page query below, which keeps total in
    // line with the rows.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM books b ${filter}`).get(...args) as { n: number }).n
    const { page, limit, offset } = paging(body.currentPage, LIST_PAGE)
    // No match at all is an error answer, but it still carries an empty page, so its data has the
    // shape of a normal one.
    if (total === 0) throw new ApiError(Status.notFound, '暂无符合条件的书籍', pageAnswer([], 0, page, LIST_PAGE))
    // Ordering by id after popularity fixes the order of equally popular books. Without it one of
    // them could show up on two pages and another on none.
    const rows = db.prepare(`SELECT b.id FROM books b ${filter} ORDER BY b.popularity DESC, b.id LIMIT ? OFFSET ?`).all(...args, limit, offset)
    return ok(ctx, req, pageAnswer(bookRecords(db, originOf(ctx, req), ids(rows), ctx.now()), total, page, LIST_PAGE))
  })

  app.post('/app/top/index', async (req) => ok(ctx, req, db.prepare('SELECT id, name FROM tops ORDER BY sort').all()))

  app.post('/app/top/book', async (req) => {
    const { top_id } = parse(TopBody, req.body)
    // This check tells an unknown ranking, answered with 404, from a known one that has no books
    // yet.
    if (!db.prepare('SELECT 1 FROM tops WHERE id = ?').get(top_id)) throw new ApiError(Status.notFound, '榜单不存在', [])
    const rows = db.prepare('SELECT book_id AS id FROM top_books WHERE top_id = ? ORDER BY rank').all(top_id)
    return ok(ctx, req, bookRecords(db, originOf(ctx, req), ids(rows), ctx.now()))
  })

  const hotWords = () => db.prepare('SELECT id, content FROM hot_words ORDER BY sort').all() as { id: number; content: string }[]

  app.post('/app/search/index', async (req) => {
    const bag = db.prepare('SELECT id, name FROM bags WHERE id = ?').get(SEARCH_BAG) as { id: number; name: string }
    return ok(ctx, req, {
      hotwords: hotWords().slice(0, HOT_WORDS_SHOWN),
      bag,
      books: bookRecords(db, originOf(ctx, req), bagBookIds(ctx, bag.id), ctx.now()),
    })
  })

  app.post('/app/search/hotword', async (req) => {
    // "换一换": the next words each time, going round the list.
    const all = hotWords()
    const key = `hot:${authOf(req).session.token}`
    // The default start is 10 because the search page already showed words 0 to 9. With 25 words
    // the first call shows 10 to 19 and stores 20, the second shows 20 to 24 and then 0 to 4 and
    // stores 30, and the third starts at 30 % 25 = 5.
    const start = (ctx.rotation.get(key) ?? HOT_WORDS_SHOWN) % all.length
    ctx.rotation.set(key, start + HOT_WORDS_SHOWN)
    // The length is capped at the number of words, so a short list does not repeat a word within
    // one answer.
    return ok(ctx, req, Array.from({ length: Math.min(HOT_WORDS_SHOWN, all.length) }, (_, i) => all[(start + i) % all.length]))
  })

  app.post('/app/search/book', async (req) => {
    const body = parse(SearchBody, req.body)
    if (!body.keyword) throw new ApiError(Status.badRequest, '请输入搜索词')
    const { user } = authOf(req)
    const pattern = contains(body.keyword)
    // Title, author, category or tag.
    const filter = `FROM books b JOIN categories c ON c.id = b.category_id
      WHERE b.name LIKE ? ESCAPE '\\' OR b.lead LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM book_tags bt JOIN tags t ON t.id = bt.tag_id WHERE bt.book_id = b.id AND t.name LIKE ? ESCAPE '\\')`
    // One pattern for each LIKE in the filter. The page query adds a fifth for its ORDER BY, ahead
    // of limit and offset.
    const args = [pattern, pattern, pattern, pattern]
    const total = (db.prepare(`SELECT COUNT(*) AS n ${filter}`).get(...args) as { n: number }).n
    const { page, limit, offset } = paging(body.currentPage, SEARCH_PAGE)
    // Title matches first, then the most read.
    const rows = db
      .prepare(`SELECT b.id ${filter} ORDER BY (b.name LIKE ? ESCAPE '\\') DESC, b.popularity DESC, b.id LIMIT ? OFFSET ?`)
      .all(...args, pattern, limit, offset)
    // Each page fetched adds a row, even for a search without results. The history groups by
    // keyword, so the repeats don't show there.
    db.prepare('INSERT INTO search_log (user_id, keyword, searched_at) VALUES (?, ?, ?)').run(user.id, body.keyword, ctx.now())
    return ok(ctx, req, pageAnswer(bookRecords(db, originOf(ctx, req), ids(rows), ctx.now()), total, page, SEARCH_PAGE))
  })

  app.post('/app/search/history', async (req) => {
    // Grouping with MAX lists a keyword once, at the time of its latest search, and the newest 20
    // remain.
    const rows = db
      .prepare('SELECT keyword, MAX(searched_at) AS at FROM search_log WHERE user_id = ? GROUP BY keyword ORDER BY at DESC LIMIT 20')
      .all(authOf(req).user.id) as { keyword: string }[]
    return ok(ctx, req, rows.map((r) => r.keyword))
  })
}
