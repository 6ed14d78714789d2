/*
 * Tests the bookshelf tab from app start to a painted shelf: which requests go out in which order,
 * what the shelf shows, and when the first screen counts as up. open wires a fake server, the
 * stats and the real page row together and mounts PageView; gate holds back the answer to one
 * path, so a test can choose which reply comes last. The exposure log depends on the painting of
 * the first screen, which the tests either declare themselves or bring about through the cover
 * images' load events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageView from '@/platform/navigation/PageView.vue'
import { setupCore } from '@/test/harness'
import { envelope, json, transportFailure, type RecordedCall } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'
import { installStats } from '@/platform/stats'
import { installOneTap, oneTap } from '@/platform/onetap'
import { createFakeOneTap } from '@/platform/onetap/fake'
import { pages } from '@/pages'
import { useSessionStore } from '@/store'
import { afterFirstScreen, firstScreenSaidUp, firstScreenUp, resetFirstScreen } from '@/shell/firstScreen'

const BOOKCASE = 'pages/tabBar/bookcase/bookcase'
/**
 * Keyed by the end of the request address. The values are functions, so an answer can differ from
 * one request to the next.
 */
type Answers = Partial<Record<string, () => HttpOutcome>>

let core: ReturnType<typeof setupCore>
let wrapper: VueWrapper | null = null
/**
 * One array for the whole run, because the stats sender closes over it; beforeEach empties it in
 * place.
 */
const events: string[] = []
/**
 * oneTap is a live import whose value changes with installOneTap. This copy is made while the
 * module loads, before a fake is installed, so afterEach can put the first service back.
 */
const original = oneTap

/**
 * Chapter number 0 stands for a book not yet read and goes with an empty chapter name. The summary
 * is there to show that the store drops fields it has no use for.
 */
const book = (id: number, number: number, name = `书${id}`) => ({
  id,
  name,
  img_url: `/c/${id}.jpg`,
  last_read: { number, name: number ? `第${number}章 风起` : '' },
  chapter_num: 30,
  is_recommend: 0,
  is_update: 0,
  free_status: 0,
  summary: 'not kept',
})

/** Answers to these paths wait until their gate opens (as a slow server's would). */
let gates: Record<string, Promise<void>> = {}
/**
 * Must be called before the request goes out, since the handler looks for a gate at that moment.
 * The promise's callback runs at once, so open is set by the time it is returned. An opened gate
 * stays open for later requests.
 */
function gate(path: string): () => void {
  let open!: () => void
  gates[path] = new Promise<void>((resolve) => (open = resolve))
  return open
}
const settle = async () => {
  // One flush is not enough when an answer triggers the next request; several rounds let such a
  // chain run to its end.
  for (let i = 0; i < 5; i++) await flushPromises()
}
/** The first screen has been painted (the test's covers never load, so it is said here). */
const firstScreenPainted = async () => {
  firstScreenUp()
  // Work waiting for the first screen is released through this promise, so it is awaited before
  // the follow-up requests are flushed.
  await afterFirstScreen()
  await settle()
}

function serve(answers: Answers = {}) {
  const defaults: Answers = {
    '/app/api/start': () => envelope(200, { token: 't', app_id: 2 }),
    '/apiv2/app/check': () => json({ code: 0, data: { buildHaveNewVersion: false } }),
    '/app/user/index': () => envelope(200, { user: { id: 11, is_login: 0 } }),
    '/app/user/shelf': () => envelope(200, { list: [book(1, 5), book(2, 0), book(3, 0)] }),
  }
  // A test's answers replace the defaults path by path; paths it does not name keep theirs.
  const all = { ...defaults, ...answers }
  return async (call: RecordedCall) => {
    const path = Object.keys(all).find((p) => call.url.endsWith(p))
    // The wait comes before the answer is made, so the answer function runs when the gate opens
    // and sees the state of that moment.
    if (path && path in gates) await gates[path]
    return path ? all[path]!() : envelope(200, {})
  }
}

async function open(answers: Answers = {}) {
  core = setupCore(serve(answers))
  installStats({ send: (name: string) => void events.push(name) })
  const row = pages.find((p) => p.path === BOOKCASE)!
  // Keeps the page's real settings from the route table and replaces just the component with a
  // lazy import, which dynamicImportSettled below waits for.
  core.nav.register([{ ...row, component: () => import('./bookcase.vue') }])
  core.nav.start(BOOKCASE)
  wrapper = mount(PageView, { props: { entry: core.nav.top()! } })
  await vi.dynamicImportSettled()
  for (let i = 0; i < 5; i++) await flushPromises()
  return wrapper
}

/**
 * Strips scheme and host and leaves a query in place; the order is that of sending.
 */
const paths = () => core.http.calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))
const routes = () => core.nav.getCurrentPages().map((p) => p.route)
const logs = () => core.http.to('/appbooklog.php').map((c) => c.body as Record<string, unknown>)

beforeEach(() => {
  // The first-screen state lives in its module and would otherwise carry over, so that a later
  // test would start with the screen already up.
  resetFirstScreen()
  events.length = 0
  gates = {}
  installOneTap(createFakeOneTap({ verifyEnable: false }).service)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  installOneTap(original)
})

describe('session chain', () => {
  it('sends the update check beside the start, then the user and the shelf together, then logs the exposure', async () => {
    // Both gates are set before open, because the two requests leave while the page is starting.
    const answerStart = gate('/app/api/start')
    const answerCheck = gate('/apiv2/app/check')
    await open()
    // neither has answered: both are out, nothing else is
    expect(new Set(paths())).toEqual(new Set(['/app/api/start', '/apiv2/app/check']))
    answerStart()
    await settle()
    // The start has been answered and still nothing new is sent: the chain waits for the update
    // check as well.
    expect(paths()).toHaveLength(2)
    answerCheck()
    await settle()
    // These two go out together, so they are sorted and no order between them is required.
    expect(paths().slice(2, 4).sort()).toEqual(['/app/user/index', '/app/user/shelf'])
    // the exposure log waits for the first screen to be painted
    expect(paths()).toHaveLength(4)
    await firstScreenPainted()
    expect(paths()[4]).toBe('/appbooklog.php')
    expect(core.http.to('/app/user/shelf')[0].body).toMatchObject({ currentPage: 0 })
    // the shelf carries the start answer's token
    expect(core.http.to('/app/user/shelf')[0].headers.token).toContain('PHPSESSID=t;')
    expect(logs()[0]).toMatchObject({ action: 0, book_id: [1, 2, 3], page_type: 4, user_id: 11 })
    expect(useSessionStore().bookShelf[0]).not.toHaveProperty('summary')
  })

  it('logs the shelf as shown on the bookshelf even when another page is on top by the time it answers', async () => {
    const answerShelf = gate('/app/user/shelf')
    await open()
    // Another page is on top when the answer arrives. The log must carry the bookshelf's page type
    // all the same, so it cannot be taken from whichever page is showing.
    core.nav.navigateTo('/pages/search/search')
    answerShelf()
    await settle()
    await firstScreenPainted()
    expect(logs()[0]).toMatchObject({ action: 0, book_id: [1, 2, 3], page_type: 4 })
  })

  it('names the user in the exposure log even when the shelf answers first', async () => {
    const answerUser = gate('/app/user/index')
    await open()
    expect(core.http.to('/app/user/shelf')).toHaveLength(1)
    await firstScreenPainted()
    // The shelf is in and the screen is painted, yet the log is held until the user is known; sent
    // now, it would lack the user id.
    expect(logs()).toHaveLength(0)
    answerUser()
    await settle()
    expect(logs()[0]).toMatchObject({ action: 0, user_id: 11 })
  })

  it.each([
    ['before the start', '/app/api/start'],
    ['after the start', '/apiv2/app/check'],
  ])('opens the update page and sends neither the user nor the shelf when a new build exists, answered %s', async (_n, last) => {
    // The gated request is the one answered last. Running both orders shows that the decision does
    // not depend on which of the two replies comes first.
    const answerLast = gate(last)
    const info = { buildHaveNewVersion: true, buildName: 'Lumora看书', buildVersion: '2.4.0.0' }
    await open({ '/apiv2/app/check': () => json({ code: 0, data: info }) })
    expect(routes()).toEqual([BOOKCASE])
    answerLast()
    await settle()
    // Sorting puts /apiv2 before /app, hence this order in the expected list.
    expect(paths().sort()).toEqual(['/apiv2/app/check', '/app/api/start'])
    expect(useSessionStore().updateInfo).toEqual(info)
    expect(routes()).toEqual([BOOKCASE, 'pages/login/auth'])
  })

  it.each([
    ['the start fails', { '/app/api/start': () => transportFailure() }],
    ['the update check fails', { '/apiv2/app/check': () => json({}, 502) }],
  ])('goes on when %s', async (_n, answers) => {
    await open(answers)
    expect(paths().slice(2, 4).sort()).toEqual(['/app/user/index', '/app/user/shelf'])
  })

  it.each([
    ['reached no server (started offline)', 2, () => transportFailure()],
    ['was answered with an error', 1, () => envelope(500, null)],
  ])('when the start %s, the next show asks for a session %i time(s) in all', async (_n, starts, start) => {
    // Turned to false by the first start request, so that request gets the failing reply and later
    // ones succeed.
    let first = true
    await open({
      '/app/api/start': () => {
        if (!first) return envelope(200, { token: 't', app_id: 2 })
        first = false
        return start()
      },
      '/app/user/index': () => (first ? transportFailure() : envelope(200, { user: { id: 11, is_login: 0 } })),
    })
    // Going to another page and back gives the bookshelf its second show, which is where a missing
    // session may be asked for again.
    core.nav.navigateTo('/pages/setting/network')
    core.nav.navigateBack()
    for (let i = 0; i < 5; i++) await flushPromises()
    // An unreachable server leads to a second attempt on the next show, two requests in all; an
    // error that the server did answer is not retried, which leaves one.
    expect(core.http.to('/app/api/start')).toHaveLength(starts)
    if (starts === 2) expect(useSessionStore().bookShelf.map((b) => b.id)).toEqual([1, 2, 3])
  })

  it('shows the empty state only once an answer says the shelf is empty, and logs an empty exposure', async () => {
    const answerShelf = gate('/app/user/shelf')
    const w = await open({ '/app/user/shelf': () => envelope(200, { list: [] }) })
    // The shelf request is still held, and an unanswered shelf must not be presented as an empty
    // one.
    expect(w.find('.bookcase__empty').exists()).toBe(false)
    answerShelf()
    await settle()
    // with no cover to wait for, the page itself says its first screen is up
    expect(firstScreenSaidUp()).toBe(true)
    await afterFirstScreen()
    await settle()
    // An empty shelf is logged too, with an empty list in place of the ids.
    expect(logs()[0]).toMatchObject({ action: 0, book_id: [] })
    expect(w.find('.bookcase__empty').text()).toBe('暂无记录')
    expect(w.find('.bookcase__last').exists()).toBe(false)
    expect(w.find('.shelf-list').exists()).toBe(false)
  })

  it('shows no empty state when the shelf could not be loaded', async () => {
    const w = await open({ '/app/user/shelf': () => transportFailure() })
    expect(w.find('.bookcase__empty').exists()).toBe(false)
  })
})

describe('shelf', () => {
  // A first book that has been read moves into the last-read block and leaves the grid: chapters
  // 5, 0, 0 give the block for book 1 and a grid of books 2 and 3. With chapter 0 there is no
  // block and the book stays in the grid.
  it.each([
    ['a first book read at chapter 5 and two more', [book(1, 5), book(2, 0), book(3, 0)], true, ['书2', '书3']],
    ['one book never read', [book(1, 0)], false, ['书1']],
    ['one book read up to chapter 3', [book(1, 3)], true, []],
  ])('%s', async (_n, list, block, grid) => {
    const w = await open({ '/app/user/shelf': () => envelope(200, { list }) })
    expect(w.find('.bookcase__last').exists()).toBe(block)
    if (block) expect(w.find('.bookcase__last-chapter').text()).toBe(`读至：${list[0].last_read.name}`)
    expect(w.findAll('.shelf-list__name').map((n) => n.text())).toEqual(grid)
  })

  it('opens the reader at the chapter last read, with the event and a read log', async () => {
    const w = await open()
    await w.find('.bookcase__last-button').trigger('click')
    expect(events).toContain('shelfContinueRead')
    // The general reading event comes last, after the button's own event, so one click reports
    // both.
    expect(events.at(-1)).toBe('shelfShelfRead')
    expect(core.nav.top()?.queryText).toBe('book_id=1&type=1&number=5')
    expect(logs().at(-1)).toMatchObject({ action: 2, book_id: 1 })
  })

  it('reloads the shelf on every later show and reports the show events', async () => {
    await open()
    expect(events.slice(0, 3)).toEqual(['homeTabShelf', 'shelf', 'shelfEditHome'])
    core.nav.navigateTo('/pages/search/search')
    core.nav.navigateBack()
    await flushPromises()
    // One request from the opening and one from coming back.
    expect(core.http.to('/app/user/shelf')).toHaveLength(2)
  })
})

describe('first screen', () => {
  // Book 1 has been read and goes into the block, so the grid holds the other five, books 2 to 6.
  const six = [book(1, 5), book(2, 0), book(3, 0), book(4, 0), book(5, 0), book(6, 0)]
  const covers = (w: VueWrapper) =>
    w.findAll('.shelf-list__img').map((i) => `${i.attributes('loading')}/${i.attributes('fetchpriority')}`)

  it("fetches the first row's covers at once and first, and is up once they have come (or failed)", async () => {
    const w = await open({ '/app/user/shelf': () => envelope(200, { list: six }) })
    // The first row is three covers wide: those three load eagerly with high priority, and the two
    // in the second row wait.
    expect(covers(w)).toEqual(['eager/high', 'eager/high', 'eager/high', 'lazy/auto', 'lazy/auto'])
    expect(w.find('.bookcase__last-cover').attributes('loading')).toBe('eager')
    const imgs = w.findAll('.shelf-list__img')
    await imgs[0].trigger('load')
    // This cover is in the second row and must not count towards the first screen.
    await imgs[3].trigger('load')
    // A failed cover counts as settled; otherwise one broken image would keep the screen from ever
    // being up.
    await imgs[1].trigger('error')
    expect(firstScreenSaidUp()).toBe(false)
    await imgs[2].trigger('load')
    expect(firstScreenSaidUp()).toBe(true)
  })

  it('is up with the answer when there is no cover in the grid', async () => {
    // The single book has been read, so it appears in the block and the grid is empty.
    await open({ '/app/user/shelf': () => envelope(200, { list: [book(1, 3)] }) })
    expect(firstScreenSaidUp()).toBe(true)
  })

  it('fetches no cover at once while another page lies over the shelf (a chapter the app was opened at)', async () => {
    const answerShelf = gate('/app/user/shelf')
    const w = await open({ '/app/user/shelf': () => envelope(200, { list: six }) })
    // Done while the shelf is still held back, so the page already knows it is covered when the
    // books arrive.
    core.nav.navigateTo('/pages/reader/reader?book_id=2')
    expect(routes()).toEqual([BOOKCASE, 'pages/reader/reader'])
    answerShelf()
    await settle()
    expect(covers(w)).toEqual(Array(5).fill('lazy/auto'))
    expect(w.find('.bookcase__last-cover').attributes('loading')).toBe('lazy')
    // Even with every grid cover loaded, a covered shelf must not report itself up, because it is
    // not the screen the user sees.
    for (const img of w.findAll('.shelf-list__img')) await img.trigger('load')
    expect(firstScreenSaidUp()).toBe(false)
  })
})

describe('login block', () => {
  it('asks an anonymous user to log in, through the SMS page when one-tap is unavailable', async () => {
    const w = await open()
    expect(w.find('.bookcase__login-text').text()).toBe('登录后书籍存在云端，永不丢失')
    await w.find('.bookcase__login').trigger('click')
    await flushPromises()
    expect(events).toContain('shelfLogin')
    expect(routes().at(-1)).toBe('pages/login/login')
  })

  it('is not shown to a logged-in user', async () => {
    // The login flag comes as the string '1' here and must count the same as a number.
    const w = await open({ '/app/user/index': () => envelope(200, { user: { id: 11, is_login: '1' } }) })
    expect(w.find('.bookcase__login').exists()).toBe(false)
  })
})
