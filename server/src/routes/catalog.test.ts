/*
 * Runs category, ranking and search requests against a server started for these tests and checks
 * the answers against its seeded catalog of 48 books. Most tests share one server and one session
 * token, both set before the first test runs. Where an answer depends on what a session did
 * earlier, as with hot words and search history, the test starts a session of its own. The test
 * that counts sessions and moves the clock by an hour starts a whole server, so neither the count
 * nor the clock touches the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Harness } from '../test/harness'
import type { BookRecord, CategoryIndex } from '../../../contract'

let s: Harness
let token: string
beforeAll(async () => {
  s = await makeServer()
  token = await s.start()
})
afterAll(() => s.close())

/**
 * Reads `s` and `token` when called, so it works only inside a test, after `beforeAll` has set
 * them.
 */
const list = (body: Record<string, unknown>) => s.call('/app/book/list', body, token)

describe('categories and the book list', () => {
  it('answers types with categories, tags and completion states, each starting with 全部', async () => {
    const data = (await s.call('/app/category/index', {}, token)).body.data as CategoryIndex
    expect(data.type_list.map((t) => t.name)).toEqual(['男生', '女生', '出版'])
    // Id 0 is the entry for no restriction; the filter tests below send the same 0 to leave a
    // filter open.
    expect(data.type_list[0].category_list[0]).toEqual({ id: 0, name: '全部' })
    expect(data.type_list[0].category_list[1]).toMatchObject({ name: '玄幻', img_url: expect.stringMatching(/cover/) })
    expect(data.tag_list[0]).toEqual({ id: 0, name: '全部' })
    expect(data.over_type_list).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: '连载中' },
      { id: 2, name: '已完结' },
    ])
  })

  it('filters by type, category, tag and completion state, paged by 10', async () => {
    const all = (await list({ currentPage: 1, type_id: 0, category_id: 0, tag_id: 0, over_type: 0 })).body.data
    expect(all.total).toBe(48)
    expect(all.list).toHaveLength(10)
    const finished = (await list({ currentPage: 1, type_id: 3, category_id: 0, tag_id: 0, over_type: 2 })).body.data
    expect(finished.list.every((b: BookRecord) => b.over_type === 2 && ['文学小说', '人物传记', '社科历史'].includes(b.category?.name ?? ''))).toBe(true)
    // 48 books in pages of 10 fill four pages and leave 8 for the fifth.
    const page5 = (await list({ currentPage: 5, type_id: 0, category_id: 0, tag_id: 0, over_type: 0 })).body.data
    expect(page5.list).toHaveLength(8)
    const tagged = (await list({ currentPage: 1, tag_id: 1 })).body.data
    expect(tagged.list.every((b: BookRecord) => b.tags.some((t) => t.id === 1))).toBe(true)
  })

  it('answers 404 with an empty list for a filter without books', async () => {
    const res = await list({ currentPage: 1, type_id: 1, category_id: 7 })
    // The refusal still carries the list's shape, so a caller can read `list` and `total` without
    // a special case.
    expect(res.body).toMatchObject({ statusCode: 404, data: { list: [], total: 0 } })
  })

  it('refuses a filter that is not a number', async () => {
    expect((await list({ type_id: 'x' })).body.statusCode).toBe(400)
  })
})

describe('rankings', () => {
  it('lists the rankings and answers a ranking as the list of its books', async () => {
    const tops = (await s.call('/app/top/index', {}, token)).body.data
    expect(tops[0]).toEqual({ id: 1, name: '畅销榜' })
    const books = (await s.call('/app/top/book', { top_id: 1 }, token)).body.data
    expect(Array.isArray(books)).toBe(true)
    // A ranking comes as a bare array with all 48 books at once, unlike the book list with its
    // pages of 10.
    expect(books).toHaveLength(48)
    expect((await s.call('/app/top/book', { top_id: 99 }, token)).body.statusCode).toBe(404)
  })
})

describe('search', () => {
  it('answers hot words and the recommended bag', async () => {
    const data = (await s.call('/app/search/index', {}, token)).body.data
    expect(data.hotwords).toHaveLength(10)
    expect(data.hotwords[0]).toEqual({ id: expect.any(Number), content: expect.any(String) })
    expect(data.bag).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(data.books.length).toBeGreaterThan(0)
  })

  it('rotates the hot words', async () => {
    // Both calls must use the same session, since the rotation is kept per session.
    const t = await s.start()
    const first = (await s.call('/app/search/hotword', {}, t)).body.data
    const second = (await s.call('/app/search/hotword', {}, t)).body.data
    expect(first).toHaveLength(10)
    expect(second).not.toEqual(first)
  })

  it('forgets the rotations of sessions gone for an hour, however many there were', async () => {
    const own = await makeServer()
    const rotate = (t: string) => own.call('/app/search/hotword', {}, t)
    const kept = await own.start()
    const first = (await rotate(kept)).body.data
    for (let i = 0; i < 40; i++) await rotate(await own.start())
    // The 40 sessions of the loop and `kept` make 41; on the shared server, sessions of other
    // tests could add to this.
    expect(own.app.lumora.rotation.size).toBe(41)
    own.clock.advance(59 * 60 * 1000)
    // This call renews `kept` at minute 59. Two minutes later the other 40 have been idle for 61
    // minutes, past the hour, and `kept` for only 2, so one is left.
    expect((await rotate(kept)).body.data).not.toEqual(first)
    own.clock.advance(2 * 60 * 1000)
    expect(own.app.lumora.rotation.size).toBe(1)
    await own.close()
  })

  it.each([
    ['a title', '剑帝', (b: BookRecord) => b.name.includes('剑帝')],
    ['a category', '悬疑推理', (b: BookRecord) => b.category?.name === '悬疑推理' || b.tags.some((t) => t.name.includes('悬疑'))],
    ['a tag', '甜宠', (b: BookRecord) => b.tags.some((t) => t.name === '甜宠') || b.name.includes('甜宠')],
  ])('finds books by %s', async (_, keyword, matches) => {
    const data = (await s.call('/app/search/book', { keyword, currentPage: 1 }, token)).body.data
    // `every` is true for an empty list, so the total is checked first.
    expect(data.total).toBeGreaterThan(0)
    expect(data.list.every(matches)).toBe(true)
  })

  it('finds books by author', async () => {
    const book = (await s.call('/app/book/detail', { book_id: 5 }, token)).body.data.book
    const data = (await s.call('/app/search/book', { keyword: book.lead, currentPage: 1 }, token)).body.data
    expect(data.list.map((b: BookRecord) => b.id)).toContain(5)
  })

  // `%` and `_` are wildcards in an SQL LIKE, where a bare `%` would match every book; the quote
  // in the third word would end a string literal. Taken literally, none of them finds anything.
  it.each(['%', '_', "'; DROP TABLE books; --"])('takes %j literally', async (keyword) => {
    const data = (await s.call('/app/search/book', { keyword, currentPage: 1 }, token)).body.data
    expect(data).toMatchObject({ list: [], total: 0, totalPage: 0 })
    // The full count shows that the books table outlived the third word.
    expect((await list({ currentPage: 1 })).body.data.total).toBe(48)
  })

  it('refuses an empty word and remembers the words searched', async () => {
    const t = await s.start()
    expect((await s.call('/app/search/book', { keyword: '  ' }, t)).body.statusMessage).toBe('请输入搜索词')
    await s.call('/app/search/book', { keyword: '剑' }, t)
    // A second between the searches gives them different times, so the newest-first order below is
    // certain. The exact match also shows that the refused blank word was not remembered.
    s.clock.advance(1000)
    await s.call('/app/search/book', { keyword: '仙' }, t)
    expect((await s.call('/app/search/history', {}, t)).body.data).toEqual(['仙', '剑'])
  })
})
