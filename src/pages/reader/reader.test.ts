/*
 * Mounts the reader page inside `PageView` over a scripted server and checks what comes out: text
 * on screen, requests, route, address, stored settings and reported events. `openReader` builds
 * that world and `reader` wraps it, keeping the wrapper so the shared teardown can unmount it.
 * Timers are faked in each test, so nothing delayed happens until `settle` moves the clock. A test
 * steers the page by swapping a path's answer with `answer` and then acting as the user, through
 * clicks or the back key. Settings read at load have to be in `storage` before `reader` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { envelope, json, transportFailure, type FakeHandler } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'
import PageView from '@/platform/navigation/PageView.vue'
import { installStats } from '@/platform/stats'
import { installScreen, webScreen } from '@/platform/system'
import { storage } from '@/platform/storage'
import { answerModal, overlays } from '@/platform/ui'
import { Config_Background_Index, Config_Font_Size, Reader_Brightness, Slide_Page_Type } from '@/common/constants'
import { installBrightness, webBrightness } from '@/platform/brightness'
import { createFakeBrightness } from '@/platform/brightness/fake'
import { useSessionStore } from '@/store'
import { setupCore } from '@/test/harness'
import { byRole, byText } from '@/test/find'
import Reader from './reader.vue'

const READER = 'pages/reader/reader'

/**
 * `book_id`, `chapter_num` and `number` are strings here although the requests are expected to
 * carry numbers, so the conversion is exercised too. `chapter(3)` has id 1003 and the name 第3章.
 * `extra` is spread last, so a test can override a field such as `is_shelf` or add
 * `consume_chapter`. The wide spaces and the line break in `content` are input for the clean-up.
 */
const chapter = (number: number, extra: Record<string, unknown> = {}) => ({
  content: `\u3000\u3000第${number}章正文\n第二段`,
  name: `第${number}章`,
  book_name: '青山不语',
  book_id: '7',
  chapter_num: '250',
  number: String(number),
  over_type: 1,
  id: 1000 + number,
  // A shelf book, unless a test says otherwise: leaving it asks nothing.
  is_shelf: 1,
  ...extra,
})

/**
 * The status code sits in the JSON body, next to the message. `data` is needed only for 407, where
 * it carries the captcha picture.
 */
const failure = (statusCode: number, data?: unknown): HttpOutcome => json({ statusCode, statusMessage: '出错了', data })

/** The reader over a scripted server; `answers` replace the answer of a path. */
async function openReader(query: string, answers: Record<string, HttpOutcome | ((body: Record<string, unknown>) => HttpOutcome)> = {}) {
  // Both the handler and `answer` close over this one object, so a replaced answer holds for the
  // requests made after it. The given answers are spread after the default read, which they
  // therefore override.
  const table: Record<string, HttpOutcome | ((body: Record<string, unknown>) => HttpOutcome)> = {
    '/app/book/read': (body) => envelope(200, chapter(Number(body.number) || 1)),
    ...answers,
  }
  // A path matches when the URL ends with it, and the first match in insertion order wins, so one
  // path in the table must not be the ending of another.
  const handler: FakeHandler = (call) => {
    const path = Object.keys(table).find((p) => call.url.endsWith(p))
    // A path without an entry gets a 200 with an empty object, so side requests need no script.
    // Some tests lean on this, such as the captcha commit, which is accepted that way.
    const answer = path ? table[path] : envelope(200, {})
    // A function is run at request time with the request's body. That is how the default read can
    // echo the chapter asked for: `number: 3` returns chapter 3, and a missing number returns
    // chapter 1.
    return typeof answer === 'function' ? answer(call.body as Record<string, unknown>) : answer
  }
  const core = setupCore(handler)
  // The route must be registered before `navigateTo` below can open it.
  core.nav.register([{ path: READER, ownTopBar: true, component: async () => Reader }])
  const events: string[] = []
  // Only the event names are kept, in the order they were sent; tests count repeats by filtering
  // this list.
  installStats({ send: (name) => events.push(name) })
  const screen = { fullscreen: [] as boolean[] }
  // Full-screen calls are recorded in order, so the last element is the current state. The status
  // bar call is silenced and the rest stays as on the web.
  installScreen({ ...webScreen, setFullscreen: (on) => screen.fullscreen.push(on), setStatusBar: () => {} })
  // The bookcase lies under the reader on the stack, so going back from the reader has a page to
  // land on. The tests of leaving look for this route.
  core.nav.start('pages/tabBar/bookcase/bookcase')
  core.nav.navigateTo(`/${READER}${query}`)
  const entry = core.nav.top()!
  // The tree has to be in the real document: the tests find dialogs and the side catalog through
  // `document`, and visibility checks need attached elements.
  const wrapper = mount(PageView, { props: { entry }, attachTo: document.body })
  await settle()
  return {
    ...core,
    wrapper,
    entry,
    events,
    screen,
    /** The bodies of the requests to `path`, without the common device fields. */
    sent: (path: string) =>
      core.http.to(path).map((c) => {
        // Picks out the fields the tests compare, so that an exact `toEqual` does not break on the
        // device fields. A plain read comes out as `{ book_id, type, number }`.
        const { book_id, type, number, consume, auto, captcha, currentPage, sort } = c.body as Record<string, unknown>
        return Object.fromEntries(Object.entries({ book_id, type, number, consume, auto, captcha, currentPage, sort }).filter(([, v]) => v !== undefined))
      }),
    answer(path: string, outcome: HttpOutcome | ((body: Record<string, unknown>) => HttpOutcome)) {
      // A request already on its way keeps the answer it was given; only later ones see the new
      // outcome.
      table[path] = outcome
    },
  }
}

/**
 * Moves the clock by exactly `ms`, running due timers and the promises between them. The steps at
 * 0 ms pick up work that the earlier ones scheduled, first after the main advance and then after
 * the lazy imports have loaded. Because those add no time, `settle(2999)` followed by `settle(1)`
 * is 3000 ms in total.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.advanceTimersByTimeAsync(0)
  // the menus, sheets and dialogs load on first use
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Reads the scrolling layout only; the paged layout has its own element and is queried directly
 * where it matters.
 */
const text = (w: VueWrapper) => w.find('[data-test=scroll-mode]').text()
/**
 * Gives undefined when no toast is up, which the shelf cases use as the expected value for "no
 * message".
 */
const toast = () => overlays.toast?.title

/**
 * Holds only the last reader opened. A test that opens two has to unmount the first itself.
 */
let current: VueWrapper | undefined
beforeEach(() => {
  // The fake clock must be in place before the page mounts, or timers started at load would run on
  // real time.
  vi.useFakeTimers()
})
// The order counts: the page is unmounted first, while its elements and the fake clock still
// exist, and only then is the body emptied and real time restored. Putting the web brightness back
// keeps a fake service from one test out of the next.
afterEach(() => {
  current?.unmount()
  current = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  installBrightness(webBrightness)
})

async function reader(query: string, answers?: Parameters<typeof openReader>[1]) {
  const r = await openReader(query, answers)
  current = r.wrapper
  return r
}

describe('opening the reader', () => {
  it('shows the normalised chapter, marks the shelf for an update and takes the answer’s book', async () => {
    const r = await reader('?type=2')
    // The clean-up's paragraph tags, shown without their style (the reader's own gives their space).
    expect(r.wrapper.find('.reader__text').html()).toContain('第1章正文<p>第二段</p>')
    // The two wide spaces that indent the scripted text are gone after the clean-up.
    expect(r.wrapper.find('.reader__text').text()).not.toContain('\u3000')
    expect(text(r.wrapper)).toContain('第1章')
    expect(useSessionStore().needUpdateBookshelf).toBe(true)
    // The next chapter is asked for of the answer's book.
    await r.wrapper.find('.chapter-change__next').trigger('click')
    // Index 0 is the opening read, so index 1 is the turn. The page was opened without a book and
    // with `type=2`; the answer's `'7'` now goes out as the number 7, with type 1 and number 2.
    expect(r.sent('/app/book/read')[1]).toEqual({ book_id: 7, type: 1, number: 2 })
    expect(r.events).toContain('readNext')
  })

  it('enters full screen when shown and reports "read"', async () => {
    const r = await reader('?book_id=7&type=1&number=3')
    // The exact list also proves that full screen was requested just once during opening.
    expect(r.screen.fullscreen).toEqual([true])
    expect(r.events).toContain('read')
  })
})

describe('the address follows the chapter on screen', () => {
  it('replaces the query with the chapter shown, on the same stack entry; a lost load keeps the one on screen', async () => {
    const r = await reader('?book_id=7&type=2')
    // The query had no chapter and `type=2`. After the load the address names what was shown: type
    // 1, number 1.
    expect(r.history.adapter.address).toBe('#/pages/reader/reader?book_id=7&type=1&number=1')
    // The depth is taken before the turn, so the check below tells a replaced entry from a pushed
    // one.
    const depth = r.nav.getCurrentPages().length
    r.wrapper.find('.chapter-change__next').trigger('click')
    await settle()
    expect(r.history.adapter.address).toBe('#/pages/reader/reader?book_id=7&type=1&number=2')
    expect(r.nav.getCurrentPages()).toHaveLength(depth)
    expect(r.entry.options).toEqual({ book_id: '7', type: '1', number: '2' })

    // From here on reads are lost on the way, so the turn to chapter 3 brings no chapter. Address
    // and text must both stay at chapter 2, or a page refresh would open something the user never
    // saw.
    r.answer('/app/book/read', transportFailure())
    r.wrapper.find('.chapter-change__next').trigger('click')
    await settle()
    expect(r.history.adapter.address).toBe('#/pages/reader/reader?book_id=7&type=1&number=2')
    expect(text(r.wrapper)).toContain('第2章正文')
    r.answer('/app/book/read', (body) => envelope(200, chapter(Number(body.number))))
    // Retry repeats the load that was lost, not the chapter on screen. The answer echoes the
    // requested number, so seeing chapter 3 proves that 3 was asked for.
    await r.wrapper.find('.reader__retry').trigger('click')
    await settle()
    expect(text(r.wrapper)).toContain('第3章正文')
    expect(r.wrapper.find('.reader__retry').exists()).toBe(false)
  })
})

describe('what the server answers', () => {
  it('on 500 shows the menus and switches to the book city 3000 ms later, even after a good load', async () => {
    const r = await reader('?book_id=7&type=1&number=3', {
      '/app/book/read': failure(500),
      '/app/book/chapter': envelope(200, { list: [{ id: 1004, number: 4, name: '第4章' }] }),
    })
    expect(r.wrapper.find('.top-bar').exists()).toBe(true)
    // Swapped in before the catalog tap, so that tap gets a good chapter 4 while the timer from
    // the first 500 is still running.
    r.answer('/app/book/read', envelope(200, chapter(4)))
    // A chapter opened from the side catalog loads well; the switch still comes.
    await byText(r.wrapper, '.reader-setting__item', '目录').trigger('click')
    await settle()
    ;(document.querySelector('.side-catalog__chapter') as HTMLElement).click()
    // The earlier `settle` calls advanced no time, so this stands at 2999 ms after the 500, with
    // the reader still on top. One more millisecond brings the switch.
    await settle(2999)
    expect(text(r.wrapper)).toContain('第4章')
    expect(r.nav.top()?.route).toBe(READER)
    await settle(1)
    expect(r.nav.top()?.route).toBe('pages/tabBar/bookcity/bookcity')
  })

  it.each([
    ['within 3000 ms of the answer', false],
    ['before the answer arrives', true],
  ])('on 500 stays when the reader is left %s', async (_name, answerLate) => {
    // Starts as a no-op, so the shared `release` call below does nothing in the case where the 500
    // came at once.
    let release: (o: HttpOutcome) => void = () => {}
    // The cast lets a promise take the place of a finished outcome, which keeps the request open
    // until `release` is called. The other tests with a pending request use the same device.
    const late = () => new Promise<HttpOutcome>((resolve) => (release = resolve)) as unknown as HttpOutcome
    const r = await reader('?book_id=7&type=1&number=3', { '/app/book/read': answerLate ? late : failure(500) })
    r.nav.navigateBack()
    release(failure(500))
    // Long enough for the switch to fall due in both cases. If leaving did not cancel it, the top
    // route would be the book city.
    await settle(3000)
    expect(r.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('on 406 loads the purchase data of the same chapter and opens the recharge sheet with four offers', async () => {
    // Seven offers, one of them with `type: 6`, to test both the filter and the limit of four.
    const offers = [{ id: 1 }, { id: 2, type: 6 }, { id: 3 }, { id: 4 }, { id: 5 }, { id: 6 }, { id: 7 }]
    const r = await reader('?book_id=7&type=1&number=9', {
      '/app/book/read': failure(406),
      '/app/charge/readCharge': envelope(200, {
        book: chapter(9, { content: '试读内容' }),
        need_coin: 30,
        user: { coin: '12', voucher: 5 },
        money_list: offers,
      }),
    })
    // The request for purchase data carries the book and the chapter but no `type`.
    expect(r.sent('/app/charge/readCharge')).toEqual([{ book_id: 7, number: 9 }])
    const sheet = r.wrapper.find('.recharge-bottom')
    expect(sheet.find('[data-test=need-coin]').text()).toBe('30')
    // Coins and vouchers are added as numbers: `'12'` and 5 give 17, where joining them as text
    // would give 125.
    expect(sheet.find('[data-test=balance]').text()).toBe('17')
    // The filter comes before the cut. Dropping offer 2 and then taking four leaves 1, 3, 4 and 5;
    // cutting first would leave only 1, 3 and 4.
    expect(r.wrapper.findComponent({ name: 'RechargeItem' }).props('readMoneyList')).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }, { id: 5 }])
    // The chapter that comes with the purchase data is shown behind the sheet, even though the
    // read itself was refused.
    expect(text(r.wrapper)).toContain('试读内容')
  })

  it('opens the coin sheet for a chapter the coins pay for, and buys it with the box as the user left it', async () => {
    const r = await reader('?book_id=7&type=1&number=9', {
      '/app/book/read': envelope(200, chapter(9, { consume_chapter: { need_pay: 0, need_coin: '25', user_coin: 300, auto: 1 } })),
    })
    const sheet = r.wrapper.find('.auto-buy')
    expect(sheet.find('[data-test=need-coin]').text()).toBe('25')
    expect(sheet.find('[data-test=balance]').text()).toBe('300')
    expect(sheet.find('.van-checkbox__icon--checked').exists()).toBe(true)
    await sheet.find('.van-checkbox').trigger('click')
    // The next read must come without `consume_chapter`, or the bought chapter would ask for
    // payment again.
    r.answer('/app/book/read', envelope(200, chapter(9)))
    await sheet.find('.auto-buy__continue').trigger('click')
    await settle()
    // The purchase is an ordinary read with `consume: 1`. `auto` is 0 because the click above
    // cleared the box that the server had ticked.
    expect(r.sent('/app/book/read')[1]).toEqual({ book_id: 7, type: 1, number: 9, consume: 1, auto: 0 })
  })

  it('sends one purchase for a second tap on "继续阅读" while the first is on its way', async () => {
    let release: (o: HttpOutcome) => void = () => {}
    const r = await reader('?book_id=7&type=1&number=9', {
      '/app/book/read': envelope(200, chapter(9, { consume_chapter: { need_pay: 0, need_coin: 25, user_coin: 300, auto: 0 } })),
    })
    r.answer('/app/book/read', () => new Promise<HttpOutcome>((resolve) => (release = resolve)) as unknown as HttpOutcome)
    const button = r.wrapper.find('.auto-buy__continue')
    await button.trigger('click')
    await button.trigger('click')
    // One opening read and one purchase. Without the guard the second tap would make it three, and
    // a chapter could be paid for twice.
    expect(r.sent('/app/book/read')).toHaveLength(2)
    release(envelope(200, chapter(9)))
    await settle()
    expect(text(r.wrapper)).toContain('第9章正文')
  })

  // `need_pay: 1` inside a successful read leads to the same purchase request as a 406. The
  // purchase path has no script here, so only the request is checked.
  it('asks for the purchase data when the coins do not pay for the chapter', async () => {
    const r = await reader('?book_id=7&type=1&number=9', {
      '/app/book/read': envelope(200, chapter(9, { consume_chapter: { need_pay: 1, need_coin: 25, user_coin: 3 } })),
    })
    expect(r.sent('/app/charge/readCharge')).toEqual([{ book_id: 7, number: 9 }])
  })
})

describe('the recharge sheet', () => {
  async function withSheet() {
    return reader('?book_id=7&type=1&number=9', {
      '/app/book/read': failure(406),
      '/app/charge/readCharge': envelope(200, { book: chapter(9), need_coin: 30, user: { coin: 1 }, money_list: [{ id: 1, money: 6 }] }),
    })
  }

  it('reports "readHandleMoneyClose" twice when closed by its icon', async () => {
    const r = await withSheet()
    await r.wrapper.find('.recharge-bottom__close').trigger('click')
    await settle()
    // The icon reports two closings, where the back key and the link to the recharge page report
    // one each. The count is fixed here so that a change to the close handling does not alter the
    // statistics unnoticed.
    expect(r.events.filter((e) => e === 'readHandleMoneyClose')).toHaveLength(2)
  })

  it('reports it once when the user goes to the recharge page, which opens with the book and chapter', async () => {
    const r = await withSheet()
    await r.wrapper.find('.recharge-bottom__more').trigger('click')
    await settle()
    expect(r.events.filter((e) => e === 'readHandleMoneyClose')).toHaveLength(1)
    expect(r.nav.top()?.route).toBe('pages/recharge/recharge')
    // Page options come from the address, so the numbers arrive as strings.
    expect(r.nav.top()?.options).toEqual({ book_id: '7', number: '9' })
  })

  it('closes on the back key, reporting it once, and the chapter stays', async () => {
    const r = await withSheet()
    r.nav.pressBack()
    await settle()
    // The sheet stays in the tree and is merely hidden, hence the visibility check and not one for
    // existence.
    expect(r.wrapper.find('.recharge-bottom').isVisible()).toBe(false)
    expect(r.events.filter((e) => e === 'readHandleMoneyClose')).toHaveLength(1)
    expect(r.nav.top()?.route).toBe(READER)
  })
})

describe('human verification', () => {
  const IMAGE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='

  async function verifying() {
    // The first read is refused with the picture in `data`, so no chapter is loaded and no book is
    // known yet.
    return reader('?type=2', { '/app/book/read': failure(407, IMAGE) })
  }

  it('shows the server’s picture and reloads the chapter once the trimmed code is accepted', async () => {
    const r = await verifying()
    const dialog = document.querySelector('.pop-up')!
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe(IMAGE)
    const input = dialog.querySelector('input')!
    input.value = '  ab12 '
    // Setting `value` from code fires no event, so the page would not see the typed text without
    // this one.
    input.dispatchEvent(new Event('input'))
    // Has to be replaced before the confirmation, as the reload that follows would otherwise meet
    // the 407 again.
    r.answer('/app/book/read', envelope(200, chapter(1)))
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(r.sent('/app/book/commitCaptcha')).toEqual([{ captcha: 'ab12' }])
    expect(toast()).toBe('验证成功')
    // The reload repeats the opening request. Since no chapter ever arrived, the book is still 0
    // and the type still 2, unlike after a good load, where the answer's book takes over.
    expect(r.sent('/app/book/read')[1]).toEqual({ book_id: 0, type: 2, number: 1 })
  })

  it('sends the code once for a second tap on "确认" while the first is on its way', async () => {
    let release: (o: HttpOutcome) => void = () => {}
    const r = await verifying()
    r.answer('/app/book/commitCaptcha', () => new Promise<HttpOutcome>((resolve) => (release = resolve)) as unknown as HttpOutcome)
    const input = document.querySelector<HTMLInputElement>('.pop-up input')!
    input.value = 'ab12'
    input.dispatchEvent(new Event('input'))
    const confirm = document.querySelector('.pop-up .van-dialog__confirm') as HTMLElement
    // Two plain clicks with no await between them, so nothing is redrawn in the meantime. The
    // guard has to be set during the first click; a button disabled at the next render would come
    // too late.
    confirm.click()
    confirm.click()
    release(envelope(200, {}))
    await settle()
    expect(r.sent('/app/book/commitCaptcha')).toHaveLength(1)
    // The refused opening read and a single reload.
    expect(r.sent('/app/book/read')).toHaveLength(2)
  })

  it('refreshes the picture once at a time', async () => {
    const NEXT = 'https://captcha.example/next.png'
    let release: (o: HttpOutcome) => void = () => {}
    const r = await verifying()
    r.answer('/app/book/getCaptcha', () => new Promise<HttpOutcome>((resolve) => (release = resolve)) as unknown as HttpOutcome)
    const refresh = document.querySelector('.reader__captcha-refresh') as HTMLElement
    refresh.click()
    refresh.click()
    expect(toast()).toBe('正在刷新验证码')
    // A refresh is answered with 407 as well, with the new picture in `data`. That code counts as
    // success on this path.
    release(failure(407, NEXT))
    await settle()
    expect(r.http.to('/app/book/getCaptcha')).toHaveLength(1)
    expect(toast()).toBe('刷新成功')
    expect(document.querySelector('.pop-up img')?.getAttribute('src')).toBe(NEXT)
  })

  it('"取消" leaves the reader for the bookshelf', async () => {
    const r = await verifying()
    ;(document.querySelector('.pop-up .van-dialog__cancel') as HTMLElement).click()
    await settle()
    expect(r.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })
})

describe('the shelf', () => {
  const BOOKCASE = 'pages/tabBar/bookcase/bookcase'
  /** The reader of book 7, not on the shelf; `addShelf` answers as given. */
  const offShelf = (addShelf: HttpOutcome = envelope(200, { added: 1 })) =>
    reader('?book_id=7&type=1&number=3', {
      '/app/book/read': (body) => envelope(200, chapter(Number(body.number) || 1, { is_shelf: 0 })),
      '/app/user/addShelf': addShelf,
    })
  type Opened = Awaited<ReturnType<typeof offShelf>>
  const adds = (r: Opened) => r.sent('/app/user/addShelf')
  // Each call toggles the menus: a second one puts them away again.
  const showMenus = async (r: Opened) => {
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
  }
  // The keys fill the `%s` in the test titles, and `Object.entries` turns the record into the rows
  // for `it.each`.
  const leaveBy = {
    'the back key': async (r: Opened) => r.nav.pressBack(),
    'the back arrow': async (r: Opened) => {
      // The arrow is part of the top bar, which exists only while the menus are out.
      await showMenus(r)
      await r.wrapper.find('.top-bar [aria-label=返回]').trigger('click')
    },
  }
  /** Leaves by the back key and tells whether the question came (it is then answered with `answer`). */
  async function leaveAnswering(r: Opened, answer: boolean | 'back'): Promise<boolean> {
    r.nav.pressBack()
    await settle()
    // Noted before the answer is given, because answering closes the question and the state would
    // then be lost.
    const asked = overlays.modal !== null
    if (asked) {
      if (answer === 'back') r.nav.pressBack()
      else answerModal(answer)
      await settle()
    }
    return asked
  }

  it.each(Object.entries(leaveBy))('leaving a book not on the shelf by %s asks first, and the reader stays until the answer', async (_how, leave) => {
    const r = await offShelf()
    await leave(r)
    await settle()
    expect(overlays.modal).toMatchObject({ confirmText: '加入书架', cancelText: '暂不' })
    expect(r.nav.top()?.route).toBe(READER)
    // A second back while it asks answers the question (as "暂不"), it opens no second one.
    r.nav.pressBack()
    await settle()
    expect(overlays.modal).toBeNull()
    expect(r.nav.top()?.route).toBe(BOOKCASE)
  })

  // The columns are the title, the answer to the question, the expected bodies sent to the shelf
  // and the expected toast. `as const` keeps `'back'` a literal, so that it fits the parameter of
  // `leaveAnswering`.
  it.each([
    ['"加入书架" adds it, then leaves', true, [{ book_id: 7 }], '加入书架成功'],
    ['"暂不" leaves without adding', false, [], undefined],
    ['the back key on the question counts as "暂不"', 'back' as const, [], undefined],
  ])('%s; the same book never asks again', async (_case, answer, added, message) => {
    const r = await offShelf()
    expect(await leaveAnswering(r, answer)).toBe(true)
    expect(adds(r)).toEqual(added)
    expect(toast()).toBe(message)
    expect(r.nav.top()?.route).toBe(BOOKCASE)
    // The second reader replaces `current`, so the teardown would never reach this one.
    r.wrapper.unmount()
    const again = await offShelf()
    // The choice outlives the page that asked: this is a freshly mounted reader, and its chapter
    // still says `is_shelf: 0`, yet no question comes.
    expect(await leaveAnswering(again, false)).toBe(false)
    expect(again.nav.top()?.route).toBe(BOOKCASE)
  })

  it('an answer for one book asks again for another', async () => {
    const r = await offShelf()
    await leaveAnswering(r, false)
    r.wrapper.unmount()
    // The same kind of chapter under book 8, showing that the remembered answer belongs to a book
    // and not to the whole session.
    const other = await reader('?book_id=8&type=1&number=1', { '/app/book/read': envelope(200, chapter(1, { book_id: 8, is_shelf: 0 })) })
    expect(await leaveAnswering(other, false)).toBe(true)
  })

  it.each(Object.entries(leaveBy))('a book on the shelf is left by %s without a question', async (_how, leave) => {
    const r = await reader('?book_id=7&type=1&number=3')
    await leave(r)
    await settle()
    expect(overlays.modal).toBeNull()
    expect(r.nav.top()?.route).toBe(BOOKCASE)
  })

  it('a failed add keeps the reader, and the next back asks again', async () => {
    const r = await offShelf(failure(500))
    await leaveAnswering(r, true)
    // Leaving depends on the add succeeding. A failure keeps the user in the reader and does not
    // count as an answer, so the question may come again.
    expect(r.nav.top()?.route).toBe(READER)
    expect(await leaveAnswering(r, false)).toBe(true)
    expect(r.nav.top()?.route).toBe(BOOKCASE)
  })

  it('a back press while the book is being added leaves at once', async () => {
    const r = await offShelf()
    // An add that never answers (a network that hangs).
    r.answer('/app/user/addShelf', () => new Promise<HttpOutcome>(() => {}) as unknown as HttpOutcome)
    r.nav.pressBack()
    await settle()
    answerModal(true)
    await settle()
    // The add is still pending, so the accepted question alone does not leave the page.
    expect(r.nav.top()?.route).toBe(READER)
    r.nav.pressBack()
    // Checked without `settle`: this second back leaves within the call itself and waits for
    // nothing.
    expect(r.nav.top()?.route).toBe(BOOKCASE)
  })

  it('the menu puts the book on the shelf; it then reads as added, and leaving asks nothing', async () => {
    const r = await offShelf()
    await showMenus(r)
    await r.wrapper.find('.top-bar [aria-label=更多]').trigger('click')
    await r.wrapper.find('[data-item=shelf]').trigger('click')
    await settle()
    expect(adds(r)).toEqual([{ book_id: 7 }])
    expect(toast()).toBe('加入书架成功')
    await r.wrapper.find('.top-bar [aria-label=更多]').trigger('click')
    // The scripted chapter keeps `is_shelf: 0`, so this label comes from the successful add and
    // not from the server's chapter data.
    expect(r.wrapper.find('[data-item=shelf]').text()).toBe('已加入书架')
    // A tap on the text puts the menus away (with them out, the back key would close them first).
    await showMenus(r)
    expect(await leaveAnswering(r, false)).toBe(false)
    expect(r.nav.top()?.route).toBe(BOOKCASE)
  })
})

describe('page turns', () => {
  async function inPageMode(number: number) {
    // The stored mode is read when the page loads, so it has to be written before `reader` runs.
    storage.set(Slide_Page_Type, 2)
    const r = await reader(`?book_id=7&type=1&number=${number}`)
    await settle(1000)
    return r
  }

  it('before the first page of chapter 2 loads chapter 1; after the last page of a chapter, the next', async () => {
    const r = await inPageMode(2)
    await r.wrapper.find('[data-zone=prev]').trigger('click')
    await settle(1000)
    // The reads run 2, 1, 2: the opening, the turn back and the turn forward again. With one page
    // per chapter, each turn crosses into another chapter.
    expect(r.sent('/app/book/read')[1]).toEqual({ book_id: 7, type: 1, number: 1 })
    expect(r.events).toContain('readPrevious')
    // Without a layout every chapter here is one page long. Chapter 2 was read already: it
    // shows from memory, and its read follows.
    await r.wrapper.find('[data-zone=next]').trigger('click')
    await settle()
    expect(r.sent('/app/book/read')[2]).toEqual({ book_id: 7, type: 1, number: 2 })
  })

  it('counts the new chapter’s pages as soon as it is shown: a turn right after works', async () => {
    const r = await inPageMode(2)
    await r.wrapper.find('[data-zone=next]').trigger('click')
    await settle()
    expect(r.wrapper.find('.reader__columns').attributes('data-counting')).toBe('0')
    await r.wrapper.find('[data-zone=next]').trigger('click')
    // Chapters 2, 3 and 4. If the new chapter's page count were not ready, the second turn would
    // be lost and the list would stop at two.
    expect(r.sent('/app/book/read')).toHaveLength(3)
  })
})

describe('menus and side catalog', () => {
  it('a tap on the text shows the menus out of full screen, another hides them and closes the top bar’s menu', async () => {
    const r = await reader('?book_id=7&type=1&number=3')
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
    expect(r.wrapper.find('.top-bar').exists()).toBe(true)
    // The list keeps the earlier calls too, so only its last element tells the present state.
    expect(r.screen.fullscreen.at(-1)).toBe(false)
    await r.wrapper.find('.top-bar [aria-label=更多]').trigger('click')
    expect(r.wrapper.find('.top-bar__menu').exists()).toBe(true)
    await r.wrapper.find('.reader__flow').trigger('click')
    expect(r.wrapper.find('.top-bar').exists()).toBe(false)
    expect(r.screen.fullscreen.at(-1)).toBe(true)
  })

  it('the back key closes the top bar’s menu, then the menus (back to full screen), then leaves the reader', async () => {
    const r = await reader('?book_id=7&type=1&number=3')
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
    await r.wrapper.find('.top-bar [aria-label=更多]').trigger('click')
    // Each back press undoes one layer, the innermost first: the small menu, then the menus, then
    // the page. This first press must leave the top bar standing.
    r.nav.pressBack()
    await settle()
    expect(r.wrapper.find('.top-bar__menu').exists()).toBe(false)
    expect(r.wrapper.find('.top-bar').exists()).toBe(true)
    r.nav.pressBack()
    await settle()
    expect(r.wrapper.find('.top-bar').exists()).toBe(false)
    expect(r.screen.fullscreen.at(-1)).toBe(true)
    expect(r.nav.top()?.route).toBe(READER)
    r.nav.pressBack()
    // No question stands in the way here, as the default chapter is on the shelf.
    expect(r.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('opens the side catalog at the current chapter’s chunk; the back key closes it and the reader stays', async () => {
    // Chapters 101 to 150, where only the second one, 102, has `free_type: 2`. That gives the
    // single lock expected below.
    const list = Array.from({ length: 50 }, (_v, i) => ({ id: 1101 + i, number: 101 + i, name: `第${101 + i}章`, free_type: i === 1 ? 2 : 1 }))
    const r = await reader('?book_id=7&type=1&number=101', { '/app/book/chapter': envelope(200, { list }) })
    await r.wrapper.find('.chapter-change__catalog').trigger('click')
    await settle()
    expect(r.events).toContain('readMenuChapter')
    // Chunks hold 100 chapters, so 101 is the first of the second chunk and page 2 is requested
    // straight away, without loading page 1.
    expect(r.sent('/app/book/chapter')).toEqual([{ book_id: 7, currentPage: 2, sort: 'asc' }])
    const labels = [...document.querySelectorAll('.side-catalog__chunk')].map((e) => e.textContent)
    // The number of chunks follows from the book's `chapter_num` of 250, not from the 50 chapters
    // in the list, and the last label stops at 250.
    expect(labels).toEqual(['1~100', '101~200', '201~250'])
    expect(document.querySelector('.side-catalog__chunk.is-active')?.textContent).toBe('101~200')
    expect(document.querySelector('.side-catalog__chapter.is-current')?.textContent).toContain('第101章')
    expect(document.querySelectorAll('.side-catalog__lock')).toHaveLength(1)

    r.nav.pressBack()
    await settle()
    expect(r.nav.top()?.route).toBe(READER)
    expect(r.screen.fullscreen.at(-1)).toBe(true)
    r.nav.pressBack()
    expect(r.nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('opens a chapter tapped in the side catalog', async () => {
    // One chapter only, so the first match for the chapter selector below is chapter 5.
    const list = [{ id: 1005, number: 5, name: '第5章' }]
    const r = await reader('?book_id=7&type=1&number=3', { '/app/book/chapter': envelope(200, { list }) })
    await r.wrapper.find('.chapter-change__catalog').trigger('click')
    await settle()
    ;(document.querySelector('.side-catalog__chapter') as HTMLElement).click()
    await settle()
    expect(r.sent('/app/book/read')[1]).toEqual({ book_id: 7, type: 1, number: 5 })
  })
})

describe('brightness and bookmarks', () => {
  it('the phone’s screen takes the kept brightness while the reader is on screen, and the system’s again in the background and after it', async () => {
    storage.set(Reader_Brightness, 0.4)
    const fake = createFakeBrightness()
    // Must be installed before the reader opens, since the kept level is applied while the page is
    // being shown.
    installBrightness(fake.service)
    const r = await reader('?book_id=7&type=1&number=3')
    expect(fake.state.level).toBe(0.4)
    r.nav.appHidden()
    // Null means the system's own brightness is in force again, as opposed to a level of 0.
    expect(fake.state.level).toBeNull()
    r.nav.appShown()
    expect(fake.state.level).toBe(0.4)
    r.nav.navigateBack()
    await settle()
    expect(fake.state.level).toBeNull()
  })

  it('adds a bookmark from the top bar, lists it in the side catalog, and opens another chapter at it', async () => {
    const r = await reader('?book_id=7&type=1&number=3')
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
    await byRole(r.wrapper, 'button', '添加书签', 'button').trigger('click')
    expect(toast()).toBe('已添加书签')
    // Moves on to chapter 4 first, so that opening the bookmark has to load another chapter
    // instead of scrolling within the same one.
    await r.wrapper.find('.chapter-change__next').trigger('click')
    await settle()
    await r.wrapper.find('.chapter-change__catalog').trigger('click')
    await settle()
    // The drawer is searched from the body, as it need not lie within the mounted wrapper.
    const drawer = new DOMWrapper(document.body)
    await byRole(drawer, 'tab', '书签').trigger('click')
    await settle()
    await byRole(drawer, 'button', /^第3章/, 'button').trigger('click')
    await settle()
    // The last read is for chapter 3 again, although that chapter had been read at the start.
    expect(r.sent('/app/book/read').at(-1)).toEqual({ book_id: 7, type: 1, number: 3 })
  })

  it('says so when the book has no bookmarks', async () => {
    const r = await reader('?book_id=7&type=1&number=3')
    await r.wrapper.find('.chapter-change__catalog').trigger('click')
    await settle()
    await byRole(new DOMWrapper(document.body), 'tab', '书签').trigger('click')
    await settle()
    // More than one tab panel can be in the tree, the inactive ones hidden by an inline style, so
    // the selector takes the one that is not hidden.
    expect(document.querySelector('[role=tabpanel]:not([style*="display: none"])')?.textContent?.trim()).toBe('暂无书签')
  })
})

describe('preferences', () => {
  it('are read at load: a stored night theme opens with white text, and "白天" returns to theme 0', async () => {
    storage.set(Config_Background_Index, 5)
    const r = await reader('?book_id=7&type=1&number=3')
    const root = r.wrapper.find('.reader').element as HTMLElement
    // Accepts both notations, because a DOM may return a hex colour rewritten as rgb.
    expect(root.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
    // The pattern matches either label, so the same element can be followed through the change
    // from 白天 to 夜间.
    const night = byText(r.wrapper, '.reader-setting__item', /^(夜间|白天)$/)
    expect(night.text()).toBe('白天')
    await night.trigger('click')
    expect(storage.get(Config_Background_Index)).toBe(0)
    expect(night.text()).toBe('夜间')
  })

  it('keep the font size between 16 and 30 and store each change', async () => {
    storage.set(Config_Font_Size, 28)
    const r = await reader('?book_id=7&type=1&number=3')
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
    await byText(r.wrapper, '.reader-setting__item', '设置').trigger('click')
    const plus = r.wrapper.find('[aria-label$=放大字号]')
    await plus.trigger('click')
    // The first tap goes from 28 to 30. This one is stopped at the upper limit and reports
    // nothing, which is why a single event is expected.
    await plus.trigger('click')
    expect(storage.get(Config_Font_Size)).toBe(30)
    expect(r.events.filter((e) => e === 'readMenuSetupEnlargefontsize')).toHaveLength(1)
    expect(r.wrapper.find('.reader-setting__size').text()).toBe('30')
  })

  it('switch the reading mode, keep both layouts, and store it', async () => {
    const r = await reader('?book_id=7&type=1&number=3')
    await r.wrapper.find('.reader__flow').trigger('click')
    await settle()
    await byText(r.wrapper, '.reader-setting__item', '设置').trigger('click')
    // The order of the buttons matters: scrolling comes first and is stored as 1, paging second
    // and stored as 2.
    const [scrollMode, pageMode] = r.wrapper.findAll('.reader-setting__mode')
    await pageMode.trigger('click')
    expect(storage.get(Slide_Page_Type)).toBe(2)
    expect(r.events).toContain('readMenuSetupLeftRightScroll')
    // The scrolling layout is hidden, not removed, so the element is still found here and can be
    // shown again by the switch back.
    expect(r.wrapper.find('[data-test=scroll-mode]').isVisible()).toBe(false)
    expect(r.wrapper.find('[data-test=page-mode]').text()).toContain('第3章正文')
    await scrollMode.trigger('click')
    expect(storage.get(Slide_Page_Type)).toBe(1)
    expect(r.events).toContain('readMenuSetupUpdownScroll')
  })
})
