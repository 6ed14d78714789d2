/*
 * Runs the book detail page against a scripted server and a test navigator, and checks what it
 * draws, requests, logs and opens. The responder built in `beforeEach` looks up `server.detail`
 * and `server.bag` at the moment of each call, so a test changes an answer by assigning to
 * `server`: before `openDetail` for the first load, after it for a later batch. `openDetail`
 * mounts the page, waits for its requests and hands back helpers that tap and read the logs.
 * Requests, statistics events, overlays and the navigation stack are the four places where effects
 * are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpOutcome } from '@/platform/http'
import { envelope, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { overlays, resetOverlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import { useSessionStore } from '@/store'
import BookDetail from './bookdetail.vue'

/**
 * `extra` is spread last, so it adds fields or overrides the defaults: `book(31)` is named 书31,
 * while `book(9, { name: '无名书' })` would keep only the id and the cover address.
 */
const book = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `书${id}`, img_url: `https://img.example.com/${id}.jpg`, ...extra })

/**
 * `extra` replaces top-level keys whole and is not merged deeper. A test that changes one field of
 * the book must therefore spread `detail().book` itself, or the other fields of the book are gone.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    book: book(9, {
      name: '青云问道',
      lead: '月离',
      category: { id: 3, name: '仙侠' },
      over_type: 2,
      word_num: 12345,
      tags: [{ name: '修仙' }, { name: '热血' }],
      summary: '<p>少年问道。</p><script>alert(1)</script><p onclick="x()">第二段<img src="x" onerror="alert(2)"></p>',
      chapter_num: 250,
    }),
    first_chapter: { name: '第1章 古玉', content: '\u3000\u3000他醒了。\n\u3000\u3000雨停了。<iframe src="https://evil.example.com"></iframe>' },
    bag: { id: 12, name: '猜你喜欢', book_num: 6 },
    books: [book(31), book(32), book(33)],
    is_readed: 0,
    ...extra,
  }
}

let core: ReturnType<typeof setupCore>
let events: string[]
let wrapper: VueWrapper | undefined
/** What the server answers, by path; change before opening. */
let server: { detail: () => FakeAnswer; bag: (call: RecordedCall) => FakeAnswer }

beforeEach(() => {
  // The bag's ids 41 to 43 share nothing with the 31 to 33 of the detail answer, so an assertion
  // can tell a replaced batch from the one the page opened with.
  server = { detail: () => envelope(200, detail()), bag: () => envelope(200, { bag: { id: 12, name: '猜你喜欢' }, list: [book(41), book(42), book(43)] }) }
  core = setupCore((call) => {
    if (call.url.endsWith('/app/book/detail')) return server.detail()
    if (call.url.endsWith('/app/bag/book')) return server.bag(call)
    // Other paths, the log and the shelf addition among them, succeed with empty data. A test that
    // needs one of them to fail has to install its own responder.
    return envelope(200, {})
  })
  core.nav.start('pages/tabBar/bookcity/bookcity')
  events = []
  // Keeps the event names in order and drops whatever else is sent with them, which lets tests
  // compare `events` with plain lists of names.
  installStats({ send: (name) => events.push(name) })
  // The overlays are shared by the whole module. Without this a toast left by the test before
  // could satisfy an assertion of the next one.
  resetOverlays()
})
afterEach(() => {
  // The optional call covers a test that failed before `openDetail` stored a wrapper; clearing the
  // variable below keeps a later test from unmounting the same one twice.
  wrapper?.unmount()
  wrapper = undefined
})

async function openDetail(query = 'book_id=9&navigator_id=2&skeleton_id=7') {
  const page = await mountPage(core.nav, `/pages/reader/bookdetail?${query}`, BookDetail)
  wrapper = page.wrapper
  // Lets the detail answer arrive and render before a test looks at the page. An answer that stays
  // pending is not waited for.
  await flushPromises()
  const w = page.wrapper
  return {
    w,
    // Reads the recorded calls anew each time, so logs sent after opening are included. `at(-1)`
    // on the result is then the log of the latest action.
    logs: () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>),
    // Looks the element up at the time of the tap, since a render may have replaced it, and then
    // waits for the requests and renders the tap set off.
    async tap(selector: string) {
      await w.find(selector).trigger('click')
      await flushPromises()
    },
  }
}

describe('the book detail page', () => {
  it('asks for the book once and shows its head, introduction, catalogue row, preview and recommendations', async () => {
    const page = await openDetail()
    // The id is text here because it comes straight from the query. Comparing the whole list also
    // proves that there was a single request.
    expect(core.http.to('/app/book/detail').map((c) => c.body)).toEqual([expect.objectContaining({ book_id: '9' })])
    expect(events).toEqual(['Detail'])
    const head = page.w.find('.book-detail__head')
    expect(head.find('img').attributes('src')).toBe('https://img.example.com/9.jpg')
    expect(head.find('.book-detail__name').text()).toBe('青云问道')
    expect(head.find('.book-detail__lead').text()).toBe('月离')
    // 12345 words are 1.2345 units of 万, shown with one decimal as 1.2万; `over_type` 2 gives 已完结.
    expect(head.find('.book-detail__line').text()).toBe('仙侠|已完结|1.2万字')
    expect(head.findAll('.book-detail__tag').map((t) => t.text())).toEqual(['修仙', '热血'])
    expect(page.w.find('.book-detail__catalog').text()).toBe('目录连载至第250章')
    expect(page.w.find('.book-detail__chapter').text()).toBe('第1章 古玉')
    expect(page.w.findAll('.book-list__book').map((b) => b.text())).toEqual(['书31', '书32', '书33'])
    expect(page.w.find('.section-title').text()).toBe('猜你喜欢换一换')
    expect(page.w.find('.book-detail__read').text()).toBe('立即阅读')
    // One exposure log for the recommendations, under this page's code.
    expect(page.logs()).toEqual([expect.objectContaining({ action: 0, book_id: [31, 32, 33], page_type: 3 })])
  })

  it('shows the summary and the preview as text with their paragraphs, nothing the server could run or load', async () => {
    const page = await openDetail()
    const summary = page.w.find('.book-detail__summary').element.innerHTML
    // The script goes together with its text, the `onclick` and the image are dropped, and the two
    // paragraphs stay as the only markup.
    expect(summary).toBe('<p>少年问道。</p><p>第二段</p>')
    const preview = page.w.find('.book-detail__chapter-text').element.innerHTML
    // The ideographic spaces that indent each line are removed and the line break becomes a
    // paragraph. The first line has no break before it and so stays bare.
    expect(preview).toBe('他醒了。<p>雨停了。</p>')
  })

  it('folds and unfolds the introduction', async () => {
    const page = await openDetail()
    expect(page.w.find('.book-detail__summary').classes()).toContain('is-folded')
    expect(page.w.find('.book-detail__fold').text()).toBe('展开')
    await page.tap('.book-detail__fold')
    expect(page.w.find('.book-detail__summary').classes()).not.toContain('is-folded')
    expect(page.w.find('.book-detail__fold').text()).toBe('收起')
    await page.tap('.book-detail__fold')
    expect(page.w.find('.book-detail__fold').text()).toBe('展开')
  })

  // The rows sit on the edges: exactly 10000 is still written out, 10001 switches to 万 and keeps
  // its zero decimal, and a missing count reads 0. Only 1, as number or text, means 连载中 here; 2
  // and 0 both give 已完结.
  it.each([
    [1, 10000, '仙侠|连载中|10000字'],
    ['1', '10001', '仙侠|连载中|1.0万字'],
    [2, 15000, '仙侠|已完结|1.5万字'],
    [0, undefined, '仙侠|已完结|0字'],
  ])('over_type %j and word_num %j read "%s"', async (overType, wordNum, line) => {
    server.detail = () => envelope(200, detail({ book: { ...detail().book, over_type: overType, word_num: wordNum } }))
    const page = await openDetail()
    expect(page.w.find('.book-detail__line').text()).toBe(line)
  })

  // The flag may come as a number or as text, and both forms of 1 must choose the same label.
  it.each([
    ['read before', 1, '继续阅读'],
    ['read before (as text)', '1', '继续阅读'],
    ['never read', 0, '立即阅读'],
  ])('the read button of a book %s: "%s", and it opens the reader to continue with a read log', async (_n, isReaded, label) => {
    server.detail = () => envelope(200, detail({ is_readed: isReaded }))
    const page = await openDetail()
    expect(page.w.find('.book-detail__read').text()).toBe(label)
    await page.tap('.book-detail__read')
    // The navigator and skeleton ids are passed on as the text found in the query, whereas the
    // book id is logged as a number.
    expect(page.logs().at(-1)).toEqual(expect.objectContaining({ action: 2, book_id: 9, navigator_id: '2', skeleton_id: '7', page_type: 3 }))
    expect(events.at(-1)).toBe('DetailBookRead')
    expect(core.nav.top()).toMatchObject({ route: 'pages/reader/reader', queryText: 'book_id=9&type=2&number=' })
  })

  it("the preview's 继续阅读 opens chapter 2 to continue reading", async () => {
    // Opened without the navigator and skeleton ids, so the log below must carry empty strings for
    // them and not leave them undefined.
    const page = await openDetail('book_id=9')
    await page.tap('.book-detail__more')
    expect(page.logs().at(-1)).toEqual(expect.objectContaining({ action: 2, book_id: 9, navigator_id: '', skeleton_id: '', page_type: 3 }))
    expect(events.at(-1)).toBe('DetailContinueRead')
    // The preview already showed chapter 1, hence the explicit number 2; the read button at the
    // bottom leaves the number empty instead.
    expect(core.nav.top()).toMatchObject({ route: 'pages/reader/reader', queryText: 'book_id=9&type=2&number=2' })
  })

  it('the catalogue row opens the catalog page with the book name, id and number of chapters', async () => {
    // An ampersand and spaces in the name would split or garble the query if it were not encoded.
    // The assertion on the parsed `options` proves that the name survives the trip.
    server.detail = () => envelope(200, detail({ book: { ...detail().book, name: '青云 & 问道' } }))
    const page = await openDetail()
    await page.tap('.book-detail__catalog')
    expect(events.at(-1)).toBe('DetailChapter')
    expect(core.nav.top()).toMatchObject({ route: 'pages/reader/catalog', options: { bookName: '青云 & 问道', bookId: '9', chapterNumTotal: '250' } })
  })

  it('"换一换" replaces the recommendations with the next batch of the bag and logs them as shown', async () => {
    const page = await openDetail()
    await page.tap('.section-title__side')
    // Bag id 12 and the count 6 are taken from the `bag` of the detail answer, not from the three
    // books that are on show.
    expect(core.http.to('/app/bag/book').map((c) => c.body)).toEqual([expect.objectContaining({ bag_id: 12, action: 2, book_num: 6 })])
    expect(page.w.findAll('.book-list__book').map((b) => b.text())).toEqual(['书41', '书42', '书43'])
    expect(page.logs().at(-1)).toEqual(expect.objectContaining({ action: 0, book_id: [41, 42, 43], page_type: 3 }))
    // The heading leads nowhere and reports nothing of its own.
    expect(core.nav.top()?.route).toBe('pages/reader/bookdetail')
    expect(events).not.toContain('mall_more')
  })

  it('a batch that answers after reading started is still logged as shown on the detail page', async () => {
    // Starts as a function that does nothing and becomes the resolver only when the page asks for
    // a batch, so it must be called after the tap on 换一换.
    let answer: (a: HttpOutcome) => void = () => undefined
    const page = await openDetail()
    server.bag = () => new Promise<HttpOutcome>((r) => (answer = r))
    await page.tap('.section-title__side')
    await page.tap('.book-detail__read')
    expect(core.nav.top()?.route).toBe('pages/reader/reader')
    // The reader is on top by now. The log must still carry page type 3, which means the code
    // belongs to the page that asked and not to whichever page is current.
    answer(envelope(200, { list: [book(41)] }))
    await flushPromises()
    expect(page.logs().at(-1)).toEqual(expect.objectContaining({ action: 0, book_id: [41], page_type: 3 }))
  })

  it('a failed "换一换" leaves the books on show; an empty batch hides the section and logs nothing', async () => {
    const page = await openDetail()
    server.bag = () => envelope(500)
    await page.tap('.section-title__side')
    expect(page.w.findAll('.book-list__book')).toHaveLength(3)
    // The toast appears later than the answer itself, so flushing promises is not enough and the
    // assertion is retried until it holds.
    await vi.waitFor(() => expect(overlays.toast?.title).toBe('服务异常，请稍后再试'))
    server.bag = () => envelope(200, { bag: { id: 12 }, list: [] })
    await page.tap('.section-title__side')
    expect(page.w.find('.book-recommend').exists()).toBe(false)
    // The one exposure is that of the opening; neither the failed batch nor the empty one may add
    // another.
    expect(page.logs().filter((l) => l.action === 0)).toHaveLength(1)
  })

  it('a book of the recommendations opens its own detail page with a click log', async () => {
    const page = await openDetail()
    await page.tap('.book-list__book:nth-child(2)')
    expect(page.logs().at(-1)).toEqual(expect.objectContaining({ action: 1, book_id: 32, page_type: 3 }))
    expect(events.at(-1)).toBe('mallRecommendBook')
    // The navigator and skeleton ids are emptied: the 2 and 7 this page was opened with are not
    // handed on to the recommended book.
    expect(core.nav.top()).toMatchObject({ route: 'pages/reader/bookdetail', queryText: 'book_id=32&navigator_id=&skeleton_id=' })
  })

  // The first two rows still carry three books, so they show that books alone are not enough: the
  // section needs a bag with an id as well.
  it.each([
    ['no bag', { bag: null }],
    ['a bag without an id', { bag: { name: 'x' } }],
    ['no books', { books: [] }],
  ])('an answer with %s shows no recommendations and logs no exposure', async (_n, extra) => {
    server.detail = () => envelope(200, detail(extra))
    const page = await openDetail()
    expect(page.w.find('.book-recommend').exists()).toBe(false)
    expect(page.logs()).toEqual([])
  })

  it.each([
    ['an empty content', { name: '第1章', content: '' }],
    ['no first chapter', undefined],
  ])('a first chapter with %s shows no preview', async (_n, first) => {
    server.detail = () => envelope(200, detail({ first_chapter: first }))
    const page = await openDetail()
    expect(page.w.find('.book-detail__preview').exists()).toBe(false)
  })

  it('a book without cover, summary, author or tags draws an empty cover box and no stray words', async () => {
    // The book is replaced whole, leaving just an id and a name. The status line then keeps its
    // separators around an empty category: "|已完结|0字".
    server.detail = () => envelope(200, detail({ book: { id: 9, name: '无名书' } }))
    const page = await openDetail()
    expect(page.w.find('.book-detail__head .book-cover').exists()).toBe(true)
    expect(page.w.find('.book-detail__head .book-cover img').exists()).toBe(false)
    expect(page.w.find('.book-detail__tags').exists()).toBe(false)
    expect(page.w.text()).not.toMatch(/undefined|null|NaN/)
    expect(page.w.find('.book-detail__line').text()).toBe('|已完结|0字')
  })

  it('a failed detail request leaves the page empty: no head, no values, and a read button that does nothing', async () => {
    server.detail = () => envelope(500)
    const page = await openDetail()
    // the channel's message, which comes a moment after the answer
    await vi.waitFor(() => expect(overlays.toast?.title).toBe('服务异常，请稍后再试'))
    expect(page.w.find('.book-detail__head').exists()).toBe(false)
    expect(page.w.find('.book-detail__catalog').text()).toBe('目录连载至')
    expect(page.w.find('.book-detail__preview').exists()).toBe(false)
    expect(page.w.find('.book-recommend').exists()).toBe(false)
    expect(page.w.text()).not.toMatch(/undefined|null|NaN/)
    // With no book loaded, these three taps must send no request or log, report no event and leave
    // the page on top, as the assertions after them check one by one.
    await page.tap('.book-detail__read')
    await page.tap('.book-detail__catalog')
    await page.tap('.book-detail__shelf')
    expect(core.http.to('/app/user/addShelf')).toEqual([])
    expect(core.nav.top()?.route).toBe('pages/reader/bookdetail')
    expect(page.logs()).toEqual([])
    expect(events).toEqual(['Detail'])
  })

  it('sharing is not offered', async () => {
    const page = await openDetail()
    await page.tap('.book-detail__share')
    expect(overlays.toast?.title).toBe('暂未开放')
  })

  it('loads once: a later show reports the page again and asks for nothing', async () => {
    await openDetail()
    // Covering the page and coming back makes it show a second time without being mounted again,
    // which separates work done on load from work done on each show.
    core.nav.navigateTo('/pages/reader/reader?book_id=9&type=2&number=')
    core.nav.navigateBack()
    await flushPromises()
    expect(events.filter((e) => e === 'Detail')).toHaveLength(2)
    expect(core.http.to('/app/book/detail')).toHaveLength(1)
  })
})

describe('the bottom bar\'s 加入书架', () => {
  // Finds the button afresh on each call, so that its text and state are read after the latest
  // render.
  const shelfButton = (page: Awaited<ReturnType<typeof openDetail>>) => page.w.find('.book-detail__shelf')
  const adds = () => core.http.to('/app/user/addShelf').map((c) => (c.body as Record<string, unknown>).book_id)

  it('puts a book not on the shelf there once, says so, and then reads "已加入书架"', async () => {
    server.detail = () => envelope(200, detail({ is_shelf: 0 }))
    const page = await openDetail()
    expect(shelfButton(page).text()).toBe('加入书架')
    expect(shelfButton(page).attributes('aria-disabled')).toBe('false')
    await page.tap('.book-detail__shelf')
    expect(adds()).toEqual([9])
    expect(overlays.toast?.title).toBe('加入书架成功')
    expect(shelfButton(page).text()).toBe('已加入书架')
    expect(shelfButton(page).attributes('aria-disabled')).toBe('true')
    await page.tap('.book-detail__shelf')
    // Still a single request: the second tap found the book already on the shelf.
    expect(adds()).toEqual([9])
  })

  // The flag in the answer decides, as number or text. When it is absent, the shelf held in the
  // session store is consulted, which is the third row.
  it.each([
    ['the answer says it is', { is_shelf: 1 }, []],
    ['the answer says it is (as text)', { is_shelf: '1' }, []],
    ['the answer does not say, the shelf as loaded holds it', {}, [{ id: 9 }]],
  ])('a book on the shelf (%s) reads "已加入书架" and a tap does nothing', async (_case, extra, shelfList) => {
    useSessionStore().setBookShelf(shelfList)
    server.detail = () => envelope(200, detail(extra))
    const page = await openDetail()
    expect(shelfButton(page).text()).toBe('已加入书架')
    // Cleared so that the null expected after the tap can only mean that the tap itself raised no
    // toast.
    overlays.toast = null
    await page.tap('.book-detail__shelf')
    expect(adds()).toEqual([])
    expect(overlays.toast).toBeNull()
  })

  it('a failed add keeps "加入书架", and the next tap tries again', async () => {
    server.detail = () => envelope(200, detail({ is_shelf: 0 }))
    const page = await openDetail()
    // Replaces the whole responder, so `server` is no longer consulted. It has to come after
    // opening, or the detail request would get an empty answer.
    core.http.respond((call) => (call.url.endsWith('/app/user/addShelf') ? envelope(500) : envelope(200, {})))
    await page.tap('.book-detail__shelf')
    expect(shelfButton(page).text()).toBe('加入书架')
    await page.tap('.book-detail__shelf')
    expect(adds()).toEqual([9, 9])
  })
})
