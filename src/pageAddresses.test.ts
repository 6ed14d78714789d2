/*
 * Sends page addresses on a round trip: a builder from `pageAddresses` writes one, `parseAddress`
 * reads it back, and the route and query must be what the page expects. The `cases` table drives
 * the first two tests, once row by row and once as a whole against the page table, so that a page
 * without a row is noticed. The builders in it run while the file loads, before any test starts.
 * The later tests send awkward text through five builders and pin down, at type level, which
 * arguments the builders take.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { parseAddress, type PageAddress } from '@/platform/navigation'
import * as to from './pageAddresses'

/** Each page's address, and what the page reads from it once the navigation has parsed it. */
const cases: [name: string, address: PageAddress, route: string, reads: Record<string, string>][] = [
  ['bookcase tab', to.tabAddress.bookcase, 'pages/tabBar/bookcase/bookcase', {}],
  ['bookcity tab', to.tabAddress.bookcity, 'pages/tabBar/bookcity/bookcity', {}],
  ['category tab', to.tabAddress.category, 'pages/tabBar/category/category', {}],
  ['mine tab', to.tabAddress.mine, 'pages/tabBar/mine/mine', {}],
  ['reader at a chapter', to.readerAddress({ bookId: 3, type: 1, number: 7 }), 'pages/reader/reader', { book_id: '3', type: '1', number: '7' }],
  ['reader where the user stopped', to.readerAddress({ bookId: '12', type: 2 }), 'pages/reader/reader', { book_id: '12', type: '2' }],
  ['reader, continue reading without a book', to.readerAddress({ type: 2 }), 'pages/reader/reader', { type: '2' }],
  ['reader, the server chooses', to.readerAddress(), 'pages/reader/reader', {}],
  ['reader at a place', to.readerAddress({ bookId: 3, type: 1, number: 7, place: 420 }), 'pages/reader/reader', { book_id: '3', type: '1', number: '7', place: '420' }],
  ['book detail', to.bookDetailAddress({ bookId: 5 }), 'pages/reader/bookdetail', { book_id: '5' }],
  [
    'book detail from a storefront card',
    to.bookDetailAddress({ bookId: 5, navigatorId: 1, skeletonId: '' }),
    'pages/reader/bookdetail',
    { book_id: '5', navigator_id: '1', skeleton_id: '' },
  ],
  [
    'catalog',
    to.catalogAddress({ bookId: 9, bookName: '青云问道', chapterTotal: 250 }),
    'pages/reader/catalog',
    { bookName: '青云问道', bookId: '9', chapterNumTotal: '250' },
  ],
  ['reading history', to.historyAddress(), 'pages/reader/history', {}],
  ['shelf management', to.shelfManageAddress(), 'pages/shelfManage/shelfManage', {}],
  [
    'section list',
    to.bagListAddress({ bagId: 1, bagName: '主编力荐', navigatorId: 1, skeletonId: 4 }),
    'pages/bag/book',
    { id: '1', name: '主编力荐', navigatorId: '1', skeletonId: '4' },
  ],
  ['rankings', to.rankAddress(), 'pages/rank/rank', {}],
  ['category index', to.categoryIndexAddress(), 'pages/category/index', {}],
  [
    'category books',
    to.categoryBooksAddress({ typeId: 1, categoryId: 3, categoryName: '玄幻', overTypes: [{ id: 0, name: '全部' }, { id: 2, name: '已完结' }] }),
    'pages/category/book',
    { type_id: '1', category_id: '3', category_name: '玄幻', over_type_list: '[{"id":0,"name":"全部"},{"id":2,"name":"已完结"}]' },
  ],
  ['search', to.searchAddress(), 'pages/search/search', {}],
  ['search result', to.searchResultAddress({ keyword: '仙' }), 'pages/search/searchResult', { keyword: '仙' }],
  ['recharge', to.rechargeAddress(), 'pages/recharge/recharge', {}],
  ['recharge over the reader', to.rechargeAddress({ bookId: 5, number: 3 }), 'pages/recharge/recharge', { book_id: '5', number: '3' }],
  ['VIP', to.vipAddress(), 'pages/recharge/vip', {}],
  ['user agreement', to.docAddress({ type: 1 }), 'pages/recharge/doc', { type: '1' }],
  ['privacy policy', to.docAddress({ type: 2 }), 'pages/recharge/doc', { type: '2' }],
  ['orders', to.orderAddress(), 'pages/order/order', {}],
  ['consumption', to.consumeAddress(), 'pages/consume/consume', {}],
  ['SMS login', to.loginAddress(), 'pages/login/login', {}],
  ['update check', to.authAddress(), 'pages/login/auth', {}],
  ['account deletion', to.deleteAccountAddress(), 'pages/login/delete', {}],
  ['settings', to.settingAddress(), 'pages/setting/setting', {}],
  ['automatic purchase', to.autoBuyAddress(), 'pages/setting/auto', {}],
  ['network lost', to.networkAddress(), 'pages/setting/network', {}],
  ['about', to.aboutAddress(), 'pages/aboutUs/aboutUs', {}],
  ['suggestions', to.feedbackAddress(), 'pages/feedback/feedback', {}],
  ['complaint', to.complaintAddress(), 'pages/service/feedback', {}],
  ['complaint from the reader', to.complaintAddress({ bookId: 5, number: 3 }), 'pages/service/feedback', { book_id: '5', number: '3' }],
  ['online service', to.onlineServiceAddress({ link: 'https://kf.example.com/chat?uid=7&from=app' }), 'pages/service/online', { link: 'https://kf.example.com/chat?uid=7&from=app' }],
  ['notifications', to.popupAddress({ ids: [3, 5] }), 'pages/popup/popup', { ids: '[3,5]' }],
]

describe('page addresses', () => {
  // Values come back as text whatever type went in: chapter 7 is written as `number=7` and read as
  // '7'. An argument left out leaves no key, while an empty string keeps its key, as `skeleton_id`
  // does in the storefront card row.
  it.each(cases)('%s: the page reads its query back', (_name, address, route, reads) => {
    const parsed = parseAddress(address)
    expect(parsed.route).toBe(route)
    // Compares the whole record, so a stray extra key fails as well as a missing one.
    expect(parsed.options).toEqual(reads)
  })

  it('cover every page of the table', () => {
    // Rows are reduced to their routes, since several share one: the reader alone has five. A
    // route has no leading slash, just like a path in the table.
    const covered = new Set(cases.map(([, address]) => parseAddress(address).route))
    // Comparing the leftover paths with an empty list makes a failure print exactly the pages that
    // still need a row.
    expect(pages.map((page) => page.path).filter((path) => !covered.has(path))).toEqual([])
  })

  // Free text: "&", "#", "%", "=", "?", "+" and blanks stand for themselves, never for the address's own marks.
  const texts = ['a&b=c', 'a#b', '100%', '%E4%BB%99', 'a b+c', '?=&x=1', '中 文']
  // Written raw, `a&b=c` would split off a second key `b`, and the lone `%` in `100%` is not valid
  // percent encoding. `%E4%BB%99` must keep its percent signs, which shows that a value is decoded
  // no more often than it was encoded.
  it.each(texts)('carry the text %j as itself', (text) => {
    expect(parseAddress(to.searchResultAddress({ keyword: text })).options).toEqual({ keyword: text })
    expect(parseAddress(to.catalogAddress({ bookId: 1, bookName: text, chapterTotal: 1 })).options.bookName).toBe(text)
    // Ids may be text too, so the same string goes through both `id` and `name`; `toMatchObject`
    // leaves the two empty storefront ids out of the comparison.
    expect(parseAddress(to.bagListAddress({ bagId: text, bagName: text, navigatorId: '', skeletonId: '' })).options).toMatchObject({ id: text, name: text })
    expect(parseAddress(to.onlineServiceAddress({ link: text })).options).toEqual({ link: text })
    expect(parseAddress(to.readerAddress({ bookId: text, type: 1 })).options.book_id).toBe(text)
  })

  // Nothing is asserted at run time: the calls just build strings. The check lies in the
  // directives, each of which covers the line after it and becomes an error itself once that line
  // compiles. Vitest strips types without checking them, so a builder that has become too lenient
  // shows up only in a type check.
  it('take only the names each page knows', () => {
    // Each line below fails the type check; the test is that they do.
    // @ts-expect-error a misspelt key
    to.readerAddress({ bookid: 3, type: 1 })
    // @ts-expect-error a page key instead of the app's name
    to.bookDetailAddress({ book_id: 3 })
    // @ts-expect-error the catalog needs the book's name and chapter count
    to.catalogAddress({ bookId: 3 })
    // @ts-expect-error no other document than the agreement and the privacy policy
    to.docAddress({ type: 3 })
    // @ts-expect-error the reader reads no other type
    to.readerAddress({ bookId: 3, type: 0 })
    // @ts-expect-error a page that reads no query takes none
    to.searchAddress({ keyword: 'x' })
  })
})
