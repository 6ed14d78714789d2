/*
 * Calls the storefront and bag routes through a test server and checks the answers as the page
 * would use them. One server and one session are set up first and shared by the read-only tests.
 * Tests that change what a session has read or how far it has rotated a bag start a session of
 * their own. The expected ids and counts come from the server's seeded data, so a change there has
 * to be followed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type Harness } from '../test/harness'
import type { MallHome } from '../../../contract'

let s: Harness
let token: string
beforeAll(async () => {
  s = await makeServer()
  token = await s.start()
})
afterAll(() => s.close())

/**
 * The default token is evaluated at each call, after beforeAll has set it. The status is not
 * checked here, so a refused request shows up as a failure on the missing data.
 */
const home = async (navigator_id: number, t = token) => (await s.call('/app/mall/home', { navigator_id }, t)).body.data as MallHome

describe('storefront', () => {
  it('answers the tabs', async () => {
    const tabs = (await s.call('/app/mall/navigator', {}, token)).body.data
    expect(tabs).toEqual([
      { id: 1, name: '精选' },
      { id: 2, name: '男生' },
      { id: 3, name: '女生' },
      { id: 4, name: '完本' },
    ])
  })

  it('holds every section type, each with its data found by skeleton_id', async () => {
    const data = await home(1)
    // Sets ignore order and repeats, which lets the banner type occur twice, yet any type beyond
    // these seven fails.
    expect(new Set(data.skeleton.map((k) => k.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 11]))
    for (const section of data.skeleton) {
      // A section without its data makes the optional chain undefined, and toBeGreaterThan fails
      // on that, so a broken link by skeleton_id cannot slip through.
      if (section.type === 1) expect(data.ads.find((a) => a.skeleton_id === section.id)?.ad_cate.length).toBeGreaterThan(0)
      if ([4, 5, 6].includes(Number(section.type))) expect(data.bags.find((b) => b.skeleton_id === section.id)?.books.length).toBeGreaterThan(0)
    }
    // two banner sections, each with its own banners
    const banners = data.ads.map((a) => a.ad_cate.map((c) => c.id).join())
    expect(banners).toHaveLength(2)
    expect(banners[0]).not.toBe(banners[1])
    expect(data.notice).toEqual({ title: expect.stringContaining('限时免费'), book_id: expect.any(Number) })
    expect(data.rank_list).toHaveLength(3)
    expect(data.rank_list[0].books).toHaveLength(8)
  })

  it('gives a type-4 section more books than it draws', async () => {
    const data = await home(1)
    const section = data.skeleton.find((k) => k.type === 4)
    expect(data.bags.find((b) => b.skeleton_id === section?.id)?.books.length).toBe(9)
  })

  it('links the menus to app pages', async () => {
    const links = (await home(1)).menu.map((m) => m.link)
    expect(links).toEqual(['/pages/reader/history', '/pages/reader/reader?type=2', '/pages/recharge/recharge', '/pages/tabBar/mine/mine'])
    expect((await home(2)).menu.map((m) => m.link)).toContain('/pages/category/index')
  })

  it('says whether the user has read anything', async () => {
    // A new session, as reading a chapter turns its is_read from 0 to 1.
    const reader = await s.start()
    expect((await home(1, reader)).is_read).toBe(0)
    await s.call('/app/book/read', { type: 1, book_id: 2, number: 1 }, reader)
    expect((await home(1, reader)).is_read).toBe(1)
  })

  it('draws book records with every field the cards read', async () => {
    const book = (await home(2)).bags[0].books[0]
    // toEqual covers the whole record, so an extra field fails like a missing one. The tags need
    // at least one entry of the given shape and may hold more.
    expect(book).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      img_url: expect.stringMatching(/^http:\/\/localhost:80\/img\/cover\/\d+\.svg$/),
      summary: expect.not.stringContaining('<p>'),
      lead: expect.any(String),
      word_num: expect.any(Number),
      free_status: expect.any(Number),
      category: { id: expect.any(Number), name: expect.any(String) },
      tags: expect.arrayContaining([{ id: expect.any(Number), name: expect.any(String) }]),
      over_type: expect.any(Number),
      chapter_num: expect.any(Number),
    })
  })

  it('answers 404 for an unknown tab, and the notice on its own', async () => {
    expect((await s.call('/app/mall/home', { navigator_id: 99 }, token)).body.statusCode).toBe(404)
    expect((await s.call('/app/mall/notice', {}, token)).body.data).toEqual((await home(1)).notice)
  })
})

describe('bags', () => {
  it('pages a bag by book_num, 8 when not given', async () => {
    // 30 books at 8 a page make 4 pages, and the last holds 30 - 3 × 8 = 6. The first call leaves
    // book_num out and the second gives 8, so both must cut the pages alike.
    const page1 = (await s.call('/app/bag/book', { bag_id: 12, action: 1, currentPage: 1 }, token)).body.data
    expect(page1).toMatchObject({ total: 30, totalPage: 4, currentPage: 1 })
    expect(page1.list).toHaveLength(8)
    const page4 = (await s.call('/app/bag/book', { bag_id: 12, action: 1, currentPage: 4, book_num: 8 }, token)).body.data
    expect(page4.list).toHaveLength(6)
  })

  it('rotates a bag, going round it', async () => {
    const t = await s.start()
    const seen: number[] = []
    // Six turns of 3 give 18 ids, of which only 9 differ, so the rotation must have come back to
    // books already shown.
    for (let i = 0; i < 6; i++) {
      const list = (await s.call('/app/bag/book', { bag_id: 1, action: 2, book_num: 3 }, t)).body.data.list as { id: number }[]
      expect(list).toHaveLength(3)
      seen.push(...list.map((b) => b.id))
    }
    expect(new Set(seen).size).toBe(9)
  })

  it('answers 404 for an unknown bag', async () => {
    expect((await s.call('/app/bag/book', { bag_id: 999, action: 1 }, token)).body.statusCode).toBe(404)
  })
})
