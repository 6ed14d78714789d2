/*
 * Feeds hand-made home data to sectionsOf and compares which sections come out, in which order and
 * with what content. Cases build on home(), whose empty skeleton draws nothing, and override only
 * what they are about. They cover the layout order, the lookup by skeleton_id, the faults that
 * drop one section without touching its neighbours, and the limits on rankings.
 */
import { describe, expect, it } from 'vitest'
import { sectionsOf, type HomeData } from './sections'

const book = (id: number) => ({ id, name: `书${id}`, img_url: `/c/${id}.svg` })
/**
 * Ids run on from `from`: books(2, 50) gives 50 and 51, which keeps another bag's books apart from
 * those counted from 1.
 */
const books = (n: number, from = 1) => Array.from({ length: n }, (_, i) => book(from + i))

/** A tab's home data: every field present, overridden where a case says. */
const home = (over: Record<string, unknown> = {}): HomeData =>
  ({
    skeleton: [],
    is_read: 0,
    ads: [],
    notice: { title: '限时免费', book_id: 4 },
    menu: [{ id: 1, name: '阅读历史', img_url: '/i/h.svg', link: '/pages/reader/history' }],
    bags: [],
    rank_list: [],
    ...over,
  }) as HomeData

/**
 * Reduces a section to its type and id, so section 7 of type 11 reads 11:7 and one comparison
 * covers both presence and order.
 */
const drawn = (data: HomeData) => sectionsOf(data).map((s) => `${s.type}:${s.id}`)

describe('sectionsOf', () => {
  it('draws each section in the order of the skeleton, type compared as a number', () => {
    const data = home({
      skeleton: [
        { id: 1, type: '1' },
        { id: 2, type: 2 },
        { id: 3, type: 3 },
        { id: 4, type: '4' },
        { id: 5, type: 5 },
        { id: 6, type: 6 },
        { id: 7, type: 11 },
      ],
      ads: [{ skeleton_id: 1, ad_cate: [{ id: 9, img_url: '/b/9.svg' }] }],
      bags: [4, 5, 6].map((id) => ({ skeleton_id: id, bag: { id: id * 10, name: `包${id}` }, books: books(3) })),
      rank_list: [{ id: 1, name: '畅销榜', books: books(2) }],
    })
    // Types given as '1' and '4' come out as numbers, and 4, 5 and 6 each find their own bag
    // through the same lookup.
    expect(drawn(data)).toEqual(['1:1', '2:2', '3:3', '4:4', '5:5', '6:6', '11:7'])
  })

  it('finds the banner and the bag of each section by skeleton_id, ids compared as numbers', () => {
    const data = home({
      skeleton: [
        { id: 1, type: 1 },
        { id: '6', type: 1 },
        { id: 8, type: 4 },
      ],
      ads: [
        { skeleton_id: '6', ad_cate: [{ id: 60, img_url: '/b/60.svg' }] },
        { skeleton_id: 1, ad_cate: [{ id: 10, img_url: '/b/10.svg' }, { id: 11, img_url: '/b/11.svg' }] },
      ],
      bags: [
        { skeleton_id: 7, bag: { id: 70, name: '别的' }, books: books(2, 50) },
        { skeleton_id: '8', bag: { id: 80, name: '主编力荐' }, books: books(9) },
      ],
    })
    const [first, second, bag] = sectionsOf(data)
    // The ads are listed in the opposite order to the skeleton, so a lookup by position would swap
    // the banners. The type test narrows the union for TypeScript; a wrong type leaves false,
    // which toEqual refuses.
    expect(first.type === 1 && first.images.map((i) => i.id)).toEqual([10, 11])
    expect(second.type === 1 && second.images.map((i) => i.id)).toEqual([60])
    // All nine books stay: the limit of eight holds for rankings, not for bags.
    expect(bag.type === 4 && [bag.bag, bag.books.length]).toEqual([{ id: 80, name: '主编力荐' }, 9])
  })

  it.each([
    ['a banner without pictures', { skeleton: [{ id: 1, type: 1 }], ads: [{ skeleton_id: 1, ad_cate: [] }] }],
    ['a banner whose record is missing', { skeleton: [{ id: 1, type: 1 }], ads: [{ skeleton_id: 2, ad_cate: [{ id: 1, img_url: '/b.svg' }] }] }],
    ['a banner whose pictures have no address', { skeleton: [{ id: 1, type: 1 }], ads: [{ skeleton_id: 1, ad_cate: [{ id: 1 }] }] }],
    ['a notice that is missing', { skeleton: [{ id: 2, type: 2 }], notice: null }],
    ['a notice without a text', { skeleton: [{ id: 2, type: 2 }], notice: { title: ' ', book_id: 4 } }],
    ['a notice without its book', { skeleton: [{ id: 2, type: 2 }], notice: { title: '公告' } }],
    ['a menu that is not a list', { skeleton: [{ id: 3, type: 3 }], menu: { id: 1 } }, 2],
    ['a bag that is missing', { skeleton: [{ id: 4, type: 4 }], bags: [] }],
    ['a bag without books', { skeleton: [{ id: 4, type: 5 }], bags: [{ skeleton_id: 4, bag: { id: 1, name: 'x' }, books: [] }] }],
    ['a bag whose books have no ids', { skeleton: [{ id: 4, type: 6 }], bags: [{ skeleton_id: 4, bag: { id: 1, name: 'x' }, books: [{ name: 'x' }, null] }] }],
    ['a bag without its bag record', { skeleton: [{ id: 4, type: 4 }], bags: [{ skeleton_id: 4, books: books(3) }] }],
    ['rankings that are missing', { skeleton: [{ id: 7, type: 11 }], rank_list: undefined }],
    ['a type the app does not know', { skeleton: [{ id: 9, type: 7 }] }],
    ['a section without an id', { skeleton: [{ type: 3 }] }],
    ['a section that is not a record', { skeleton: ['3', null] }],
  ])('leaves out %s and draws the rest', (_n, over, rest = 3) => {
    // The rest: a section of another kind (the menu, or the notice where the menu is the fault).
    const data = home(over)
    // The extra section goes last, so the case also shows that the loop carries on after the
    // faulty entry. For the broken menu it has to be type 2, since a type 3 section would read the
    // same bad menu and vanish too.
    const skeleton = [...(data.skeleton as unknown[]), { id: 99, type: rest }]
    expect(drawn({ ...data, skeleton } as HomeData)).toEqual([`${rest}:99`])
  })

  it.each([
    ['no skeleton', home({ skeleton: undefined })],
    ['a skeleton that is not a list', home({ skeleton: 'x' })],
    ['no home data', undefined],
  ])('draws nothing for %s', (_n, data) => {
    // The result is an empty array in each case, not null, so a caller can loop over it without a
    // check.
    expect(sectionsOf(data)).toEqual([])
  })

  it('offers the first three rankings and the first eight books of each; fewer when there are fewer', () => {
    const many = sectionsOf(
      home({
        skeleton: [{ id: 7, type: 11 }],
        rank_list: [1, 2, 3, 4].map((i) => ({ id: i, name: `榜${i}`, books: books(10) })),
      }),
    )[0]
    // Ranking 4 and books 9 and 10 of each list fall away.
    expect(many.type === 11 && many.ranks.map((r) => [r.name, r.books.length])).toEqual([
      ['榜1', 8],
      ['榜2', 8],
      ['榜3', 8],
    ])
    const few = sectionsOf(home({ skeleton: [{ id: 7, type: 11 }], rank_list: [{ name: '榜1', books: books(5) }] }))[0]
    // This ranking has no id; only its name and books are read, so it is still offered.
    expect(few.type === 11 && few.ranks.map((r) => [r.name, r.books.length])).toEqual([['榜1', 5]])
  })
})
