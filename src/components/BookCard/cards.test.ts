/*
 * Mounts the book cards and headings, then checks what they draw and what a tap on them leads to.
 * A tap can leave three traces: a request to the book log, a usage event and a new page on the
 * stack, read back through `logs`, `stats.names` and `top`. Tests that look at the log or the
 * address open a page stack first, because the logged page code depends on which pages are open at
 * the moment of the tap. The core and the stats are made anew before each test, so the traces
 * start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setupCore } from '@/test/harness'
import { installStats } from '@/platform/stats'
import { createFakeStats } from '@/platform/stats/fake'
import BookSingle from '@/components/BookSingle/BookSingle.vue'
import BookList from '@/components/BookList/BookList.vue'
import BookInfo from '@/components/BookInfo/BookInfo.vue'
import ImageText from '@/components/ImageText/ImageText.vue'
import SectionTitle from '@/components/SectionTitle/SectionTitle.vue'
import SearchTitle from '@/components/SearchTitle/SearchTitle.vue'
import type { CardBook } from './record'

/**
 * A complete record whose texts carry the id, so a test can tell which book was drawn or opened.
 * `over` is spread last, so it can also replace a field with null or undefined.
 */
const book = (id: number, over: Partial<CardBook> = {}): CardBook => ({
  id,
  name: `书${id}`,
  img_url: `/img/cover/${id}.svg`,
  summary: `简介${id}`,
  lead: `作者${id}`,
  word_num: 123456,
  free_status: 0,
  category: { id: 1, name: '玄幻' },
  tags: [],
  ...over,
})

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * core.
 */
let core: ReturnType<typeof setupCore>
let stats: ReturnType<typeof createFakeStats>
/**
 * The latest mounted component, null until a test draws something, which is why the cleanup uses
 * an optional call.
 */
let wrapper: VueWrapper | null = null

/** Opens the pages of `stack` in order (a tab page first), like a user who got there. */
function openStack(...stack: string[]): void {
  // `start` takes the bare route of the first page, while `navigateTo` takes an address with a
  // leading slash, added in the loop. The last path ends up on top and the one before it beneath.
  core.nav.start(stack[0])
  for (const path of stack.slice(1)) core.nav.navigateTo(`/${path}`)
}

/**
 * The tables mix components with different props, which the types of `mount` cannot follow, hence
 * the casts to `never`. The wrapper is also kept for the cleanup.
 */
function draw<T>(component: T, props: Record<string, unknown>) {
  wrapper = mount(component as never, { props } as never)
  return wrapper
}

/**
 * Reads the recorded requests afresh at each call, so it has to be called after the tap has been
 * flushed.
 */
const logs = () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>)
/**
 * Needs at least one open page: the `!` only silences the type check.
 */
const top = () => core.nav.getCurrentPages().at(-1)!

// The fake has to be installed before a tap, since `report` goes through the installed service and
// `stats.names` reads from the fake.
beforeEach(() => {
  core = setupCore()
  stats = createFakeStats()
  installStats(stats.service)
})
// Unmounting takes the component out before the next test sets up another core.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('what the cards draw', () => {
  // 123456 / 10000 is 12.3456, cut to 12 by the short rule, so the card reads "12万字".
  it('BookSingle: title, summary, author, the short word count and the category tag', () => {
    const w = draw(BookSingle, { book: book(1), navigatorId: 1, skeletonId: 4 })
    expect(w.find('.book-single__name').text()).toBe('书1')
    expect(w.find('.book-single__summary').text()).toBe('简介1')
    expect(w.find('.book-single__lead').text()).toBe('作者1')
    expect(w.find('.book-single__words').text()).toBe('12万字')
    expect(w.find('.book-single__category').text()).toBe('玄幻')
  })

  // Covers both a null and an undefined category: `category` in the record helpers turns either
  // into an empty text.
  it.each([
    ['BookSingle', BookSingle, { book: book(1, { category: null }) }, '.book-single__category'],
    ['book-info', BookInfo, { book: book(1, { category: null }) }, '.book-row__category'],
    ['image-text', ImageText, { book: book(1, { category: undefined }) }, '.book-row__category'],
  ])('%s without a category shows no category name', (_n, component, props, selector) => {
    const w = draw(component, props)
    // A card may leave the element out or draw it empty; both pass.
    expect(w.find(selector).exists() ? w.find(selector).text() : '').toBe('')
  })

  // An empty record is the extreme case of the tolerant type. Missing texts have to become empty
  // strings, and an empty cover address has to leave the picture out instead of drawing one
  // without a source.
  it.each([
    ['BookSingle', BookSingle, { book: {} }],
    ['BookList', BookList, { books: [{}] }],
    ['book-info', BookInfo, { book: {} }],
    ['image-text', ImageText, { book: {} }],
    ['SectionTitle', SectionTitle, { bag: {} }],
  ])('%s of a record with no fields draws no "undefined" and no cover picture', (_n, component, props) => {
    const w = draw(component, props)
    expect(w.text()).not.toMatch(/undefined|null|NaN/)
    expect(w.find('img').exists()).toBe(false)
  })

  // BookSingle has two sizes: 172 by 228 when it is given a `navigatorId`, 143 by 192 without one.
  // The same call decides between the storefront and the plain card in the tap tests.
  it.each([
    ['BookSingle storefront', BookSingle, { book: book(1), navigatorId: 1 }, ['172', '228']],
    ['BookSingle plain', BookSingle, { book: book(1) }, ['143', '192']],
    ['book-info', BookInfo, { book: book(1) }, ['130', '180']],
    ['image-text', ImageText, { book: book(1) }, ['142', '192']],
  ])('%s loads its cover lazily in a box of its drawn size', (_n, component, props, [width, height]) => {
    const w = draw(component, props)
    const img = w.find('img')
    expect(img.attributes()).toMatchObject({ loading: 'lazy', width, height, src: '/img/cover/1.svg' })
    // The attributes hold bare numbers, while the box itself scales with the screen through
    // `--rpx`; the width has to agree in both.
    expect(w.find('.book-cover').attributes('style')).toContain(`calc(${width} * var(--rpx))`)
  })

  // `isFree` compares the number read from the field with 0, so the text "0" counts as not free, a
  // missing value falls back to 0, and "2" is free just like 1.
  it.each([
    [0, false],
    [undefined, false],
    ['0', false],
    [1, true],
    ['2', true],
  ])('free_status %j: 限免 shown %s', (free, shown) => {
    const w = draw(BookList, { books: [book(1, { free_status: free })] })
    expect(w.find('.book-cover__free').exists()).toBe(shown)
    if (shown) expect(w.find('.book-cover__free').text()).toBe('限免')
  })

  // The middle column holds indexes 1 and 4, the 2nd and 5th books. The lone seventh book starts a
  // new row, so it must not get the middle class.
  it('BookList of seven books: rows of three, three and one, the 2nd and 5th carrying the margins', () => {
    const w = draw(BookList, { books: [1, 2, 3, 4, 5, 6, 7].map((id) => book(id)) })
    const items = w.findAll('.book-list__book')
    expect(items.map((i) => i.find('.book-list__name').text())).toEqual(['书1', '书2', '书3', '书4', '书5', '书6', '书7'])
    expect(items.map((i) => i.classes('book-list__book--middle'))).toEqual([false, true, false, false, true, false, false])
  })

  // Rank 0 means no rank and draws no number. Ranks 1 and 3 have a colour class of their own,
  // while 11 falls into the shared "other" class.
  it.each([
    [0, null, null],
    [1, '1', 'book-row__rank--1'],
    [3, '3', 'book-row__rank--3'],
    [11, '11', 'book-row__rank--other'],
  ])('book-info with rank %i shows %s', (rank, text, colour) => {
    const w = draw(BookInfo, { book: book(1), rank })
    const number = w.find('.book-row__rank')
    expect(number.exists() ? number.text() : null).toBe(text)
    if (colour) expect(number.classes()).toContain(colour)
  })

  // 2500 is rounded to whole thousands first: floor(2.5 + 0.5) = 3, then 3 / 10 gives "0.3万字". The
  // second mount leaves `contentWidth` out and shows its default of 525.
  it('book-info: the long word count, and the text block as wide as contentWidth', () => {
    const w = draw(BookInfo, { book: book(1, { word_num: 2500 }), contentWidth: 410 })
    expect(w.find('.book-row__words').text()).toBe('0.3万字')
    expect(w.find('.book-row__text').attributes('style')).toContain('calc(410 * var(--rpx))')
    expect(draw(BookInfo, { book: book(1) }).find('.book-row__text').attributes('style')).toContain('calc(525 * var(--rpx))')
  })

  // The count arrives as text here: "12500" becomes floor(12.5 + 0.5) = 13, so 1.3. The second
  // mount has no rank and must not draw an empty badge.
  it('image-text: the rank as a badge on the cover, the long word count', () => {
    const w = draw(ImageText, { book: book(1, { word_num: '12500', free_status: 1 }), rank: 2 })
    expect(w.find('.book-cover .book-cover__badge').text()).toBe('2')
    expect(w.find('.book-cover .book-cover__free').exists()).toBe(true)
    expect(w.find('.book-row__words').text()).toBe('1.3万字')
    expect(draw(ImageText, { book: book(1) }).find('.book-cover__badge').exists()).toBe(false)
  })
})

describe('taps on the storefront cards', () => {
  // BookList is tapped on its second book, so a card that passed the wrong item of the list would
  // log 3 instead of 7.
  it.each([
    ['BookSingle', BookSingle, { book: book(7), navigatorId: 2, skeletonId: 9 }, '.book-single'],
    ['BookList', BookList, { books: [book(3), book(7)], navigatorId: 2, skeletonId: 9 }, '.book-list__book:nth-child(2)'],
  ])('%s: a click log under the page on top, mallRecommendBook, the detail page with both ids', async (_n, component, props, selector) => {
    openStack('pages/tabBar/bookcity/bookcity')
    await draw(component, props).find(selector).trigger('click')
    // The log request is started without being awaited by the tap handler, so pending promises
    // have to settle before the requests are read.
    await flushPromises()
    expect(logs()).toHaveLength(1)
    // `openStorefrontBook` passes no `page_type`; the 1 is filled in by the log action from the
    // book city page. It must therefore be sent before the detail page covers that page.
    expect(logs()[0]).toMatchObject({ action: 1, book_id: 7, navigator_id: 2, skeleton_id: 9, page_type: 1 })
    expect(stats.names()).toEqual(['mallRecommendBook'])
    expect(top().route).toBe('pages/reader/bookdetail')
    // The ids went in as numbers and come back as texts, because they have passed through the
    // address.
    expect(top().options).toEqual({ book_id: '7', navigator_id: '2', skeleton_id: '9' })
  })

  // The two targets treat a missing id differently: `openStorefrontBook` hands undefined to the
  // log, which drops the key, while `cardDetailAddress` puts an empty string in the address. The 3
  // is the code of the detail page on top at the tap.
  it('BookList in the recommendations (no ids): the ids are absent from the log and present and empty in the address', async () => {
    openStack('pages/tabBar/bookcity/bookcity', 'pages/reader/bookdetail?book_id=1')
    await draw(BookList, { books: [book(5)] }).find('.book-list__book').trigger('click')
    await flushPromises()
    expect(logs()[0]).toMatchObject({ action: 1, book_id: 5, page_type: 3 })
    expect(logs()[0]).not.toHaveProperty('navigator_id')
    expect(logs()[0]).not.toHaveProperty('skeleton_id')
    expect(stats.names()).toEqual(['mallRecommendBook'])
    expect(top().queryText).toBe('book_id=5&navigator_id=&skeleton_id=')
  })

  // Without a `navigatorId` the card takes the plain path, whose address has no storefront keys,
  // not even empty ones.
  it('plain BookSingle opens the detail page with the book id alone, logging nothing', async () => {
    openStack('pages/tabBar/bookcase/bookcase', 'pages/search/searchResult?keyword=a')
    await draw(BookSingle, { book: book(4) }).trigger('click')
    await flushPromises()
    expect(logs()).toEqual([])
    expect(stats.names()).toEqual([])
    expect(top().queryText).toBe('book_id=4')
  })

  // One book has no `id` at all and the other an empty one; `hasBookId` rejects both. The stack
  // staying at one page shows that no navigation took place.
  it('a book without an id opens nothing and logs nothing', async () => {
    openStack('pages/tabBar/bookcity/bookcity')
    await draw(BookList, { books: [{ name: '无名' }], navigatorId: 1, skeletonId: 1 }).find('.book-list__book').trigger('click')
    await draw(BookInfo, { book: { id: '' } }).trigger('click')
    await flushPromises()
    expect(logs()).toEqual([])
    expect(core.nav.getCurrentPages()).toHaveLength(1)
  })
})

describe('taps on the list cards: the page code of the log', () => {
  // The ranking page and the category tab are judged by their own route, and the other lists by
  // the page beneath them. So the same section list logs 1 when opened from the book city and no
  // code when opened from the category tab.
  it.each([
    { name: 'book-info on the ranking page', component: BookInfo, stack: ['pages/tabBar/bookcity/bookcity', 'pages/rank/rank'], code: 108 },
    { name: 'book-info on the category tab', component: BookInfo, stack: ['pages/tabBar/category/category'], code: undefined },
    {
      name: 'image-text on a category list opened from the category index',
      component: ImageText,
      stack: ['pages/tabBar/bookcity/bookcity', 'pages/category/index', 'pages/category/book?type_id=1'],
      code: 114,
    },
    { name: 'image-text on a section list opened from the book city', component: ImageText, stack: ['pages/tabBar/bookcity/bookcity', 'pages/bag/book?id=1'], code: 1 },
    { name: 'image-text on a list opened from a page without a code', component: ImageText, stack: ['pages/tabBar/category/category', 'pages/bag/book?id=1'], code: undefined },
  ])('$name logs page_type $code', async ({ component, stack, code }) => {
    openStack(...stack)
    await draw(component, { book: book(8) }).trigger('click')
    await flushPromises()
    const log = logs()[0]
    // List cards send both ids even when they have none, as empty strings, unlike the storefront
    // cards, which leave them out.
    expect(log).toMatchObject({ action: 1, book_id: 8, navigator_id: '', skeleton_id: '' })
    // A page without a code leaves the key out of the request altogether, so its absence is
    // checked and not an undefined value.
    if (code === undefined) expect(log).not.toHaveProperty('page_type')
    else expect(log.page_type).toBe(code)
    // List cards send the click log but not the recommendation event.
    expect(stats.names()).toEqual([])
    expect(top().route).toBe('pages/reader/bookdetail')
    expect(top().queryText).toBe('book_id=8&navigator_id=&skeleton_id=')
  })

  // The log keeps each id in the kind it was given, text "3" and number 12, while the address
  // turns both into text. The code 1 comes from the book city beneath the list.
  it('carries the ids it is given into the log and the address', async () => {
    openStack('pages/tabBar/bookcity/bookcity', 'pages/bag/book?id=1')
    await draw(ImageText, { book: book(8), navigatorId: '3', skeletonId: 12 }).trigger('click')
    await flushPromises()
    expect(logs()[0]).toMatchObject({ navigator_id: '3', skeleton_id: 12, page_type: 1 })
    expect(top().options).toEqual({ book_id: '8', navigator_id: '3', skeleton_id: '12' })
  })
})

describe('headings', () => {
  // The "&" in the name would split the query if it were not encoded, so reading it back whole
  // checks the encoding too. The list page takes `navigatorId` and `skeletonId`, not the
  // snake-case keys of the detail page.
  it('SectionTitle "更多": side-event, mall_more and the section list with camel-case ids', async () => {
    openStack('pages/tabBar/bookcity/bookcity')
    const w = draw(SectionTitle, { bag: { id: 5, name: '玄幻 & 仙侠' }, navigatorId: 1, skeletonId: 4 })
    expect(w.find('.section-title__name').text()).toBe('玄幻 & 仙侠')
    expect(w.find('.section-title__side-text').text()).toBe('更多')
    await w.find('.section-title__side').trigger('click')
    expect(w.emitted('sideEvent')).toHaveLength(1)
    expect(stats.names()).toEqual(['mall_more'])
    expect(top().route).toBe('pages/bag/book')
    expect(top().options).toEqual({ id: '5', name: '玄幻 & 仙侠', navigatorId: '1', skeletonId: '4' })
  })

  // In this mode the parent does the refreshing: the title only emits its event, reports nothing
  // and leaves the detail page on top.
  it('SectionTitle "换一换": side-event only', async () => {
    openStack('pages/tabBar/bookcity/bookcity', 'pages/reader/bookdetail?book_id=1')
    const w = draw(SectionTitle, { bag: { id: 5, name: '猜你喜欢' }, side: '换一换', icon: 'refresh', recommend: true })
    await w.find('.section-title__side').trigger('click')
    expect(w.emitted('sideEvent')).toHaveLength(1)
    expect(stats.names()).toEqual([])
    expect(top().route).toBe('pages/reader/bookdetail')
  })

  // Unlike the section title, this heading reports `mall_more` for both side texts. With no icon
  // given, no icon element is drawn.
  it.each(['换一换', '清空'])('SearchTitle "%s": mall_more and side-event', async (side) => {
    const w = draw(SearchTitle, { title: '热门搜索', side })
    expect(w.find('.search-title__icon').exists()).toBe(false)
    await w.find('.search-title__side').trigger('click')
    expect(stats.names()).toEqual(['mall_more'])
    expect(w.emitted('sideEvent')).toHaveLength(1)
  })
})
