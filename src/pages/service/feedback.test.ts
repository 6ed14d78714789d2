/*
 * Drives the complaints page against a fake HTTP server, a fake picture chooser and a recorder of
 * statistics events. Each test opens the page through a helper that sets the session user first
 * and returns the finders and actions the tests share. Before every test the HTTP core, the
 * pictures, the event list and the server's answers are built anew, so a test changes an answer by
 * replacing a function on the shared server object. The groups follow a complaint from loading,
 * through marking replies read and filling the form, to sending, locking and retrying.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserInfo } from '@contract'
import { useSessionStore } from '@/store'
import { envelope, json, transportFailure, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installPictures } from '@/platform/pictures'
import { createFakePictures } from '@/platform/pictures/fake'
import { installStats } from '@/platform/stats'
import { overlays } from '@/platform/ui'
import { byRole, byText, pictureThumb } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import Complaints from './feedback.vue'

/**
 * The second code is a text on purpose of the checks below: choosing 章节缺失 must still send type 2
 * as a number, and ticking must work for both forms.
 */
const TYPES = [
  { type: 1, name: '内容错误' },
  { type: '2', name: '章节缺失' },
]
/**
 * The user's entry has two paragraphs, which the page must turn into two lines. The operator's
 * entry carries an image with an error handler and a script, of which nothing but the text 已修正 may
 * reach the screen.
 */
const CONVERSATION = [
  { id: 1, from: 'user', time: '2026-12-23 10:00', message: '<p>【内容错误】</p><p>第三章有错别字</p>' },
  { id: 2, from: 'operator', time: '2026-12-23 11:00', message: '<p>已修正<img src=x onerror="alert(1)"></p><script>alert(2)</script>' },
]

// The tests of the in-flight states take the clock themselves.
const pages = usePageTests({ fakeTimers: false })
/**
 * Replaced before every test, so nothing recorded by one test is counted in the next.
 */
let core: Core
let pics: ReturnType<typeof createFakePictures>
/**
 * Event names in the order they were sent; some tests empty the array in place to look only at
 * what follows.
 */
let events: string[]
/** What the server answers, by path. */
let server: { index: () => FakeAnswer; complaint: (call: RecordedCall) => FakeAnswer }

/**
 * Chooses the answer by the end of the address. The functions on server are looked up at the
 * moment of each call, so a test can swap one before opening the page or between two submissions.
 */
function answer(call: RecordedCall): FakeAnswer {
  if (call.url.endsWith('/app/complaint/index')) return server.index()
  if (call.url.endsWith('/app/book/complaint')) return server.complaint(call)
  // The address has an ampersand in its own query. Put into a page link without encoding, it would
  // split there and lose everything from b=2 on.
  if (call.url.endsWith('/app/api/chatService')) return envelope(200, { url: 'https://kf.example.com/chat?a=1&b=2' })
  return envelope(200, {})
}

// The fakes go in before any page is opened, because opening already loads data and reports an
// event.
beforeEach(() => {
  core = pages.start(answer, 'pages/tabBar/mine/mine')
  pics = createFakePictures()
  installPictures(pics.service)
  events = []
  installStats({ send: (name) => events.push(name) })
  server = {
    index: () => envelope(200, { type_list: TYPES, message_list: [] }),
    // An upload and a plain request are answered in different shapes, so the default lets both
    // ways of submitting succeed.
    complaint: (call) => (call.kind === 'upload' ? json({ statusCode: 200, statusMessage: '提交成功', data: { pictures: 1 } }) : envelope(200, {})),
  }
})


/**
 * Stores the user before the page opens, since the page takes the initial phone from the session.
 * The default user is anonymous, which leaves that field empty.
 */
async function open(address = '/pages/service/feedback', user: UserInfo = { id: 8, nickname: '书友8', is_login: 0 }) {
  useSessionStore().setUserInfo(user)
  const { wrapper, entry } = await pages.open(address, Complaints)
  const page = {
    wrapper,
    entry,
    // The finders are functions so that each use queries the current DOM rather than an element
    // found before a re-render.
    phoneField: () => wrapper.get('input').element as HTMLInputElement,
    contentField: () => wrapper.get('textarea').element as HTMLTextAreaElement,
    submitButton: () => wrapper.get('.complaint__submit'),
    thumbs: () => wrapper.findAll('.picked-pictures__thumb img').map((i) => i.attributes('src')),
    async choose(type: string) {
      await byRole(wrapper, 'radio', type).trigger('click')
    },
    async write(content: string) {
      await wrapper.get('textarea').setValue(content)
    },
    async typePhone(phone: string) {
      await wrapper.get('input').setValue(phone)
    },
    // Enters a complete, valid form. Choosing the type relies on the server having answered with
    // TYPES; without them the radio cannot be found.
    async fill(content = '第三章有错别字', phone = '13912345678') {
      await page.choose('内容错误')
      await page.write(content)
      await page.typePhone(phone)
    },
    // Waits until the answer has been handled. The test of a submission in flight clicks the
    // button directly instead, as it needs to look at the page in between.
    async submit() {
      await page.submitButton().trigger('click')
      await flushPromises()
    },
    // The paths must be handed to the fake chooser before the click that opens it. With three
    // pictures on the page the add button is gone, and this helper would throw.
    async addPictures(...paths: string[]) {
      pics.state.next = paths
      await wrapper.get('[aria-label="添加图片"]').trigger('click')
      await flushPromises()
    },
  }
  return page
}

const complaintCalls = () => core.http.to('/app/book/complaint')
/**
 * Reads the look of the button and nothing else: an active button can still lead to a refusal, as
 * the phone with inner spaces shows.
 */
const isActive = (page: Awaited<ReturnType<typeof open>>) => page.submitButton().classes().includes('complaint__submit--active')

describe('complaints page: loading', () => {
  it('shows the types and the conversation, the operator’s markup reduced to its text', async () => {
    server.index = () => envelope(200, { type_list: TYPES, message_list: CONVERSATION })
    const page = await open()
    expect(events).toEqual(['mineFeedback'])
    expect(page.wrapper.findAll('.complaint__type-name').map((w) => w.text())).toEqual(['内容错误', '章节缺失'])
    // Rows come in the order of the message list: the user's first, then the operator's.
    const rows = page.wrapper.findAll('.complaint__message')
    expect(rows.map((r) => r.classes().includes('complaint__message--own'))).toEqual([true, false])
    // the user's own message: content first, avatar after it; the operator's: avatar first
    expect(rows[0].element.lastElementChild?.tagName).toBe('IMG')
    expect(rows[1].element.firstElementChild?.tagName).toBe('IMG')
    expect(rows[0].get('.complaint__time').text()).toBe('2026-12-23 10:00')
    // The end of one paragraph and the start of the next become a single line break, and the outer
    // paragraph tags disappear.
    expect(rows[0].get('.complaint__bubble').element.innerHTML).toBe('【内容错误】<br>第三章有错别字')
    const reply = rows[1].get('.complaint__bubble').element
    // An exact match also rules out the script's source, which would count as text content if the
    // element had survived.
    expect(reply.textContent).toBe('已修正')
    // An image adds nothing to the text content, so leftover elements and handlers need a check of
    // their own.
    expect(reply.querySelector('img, script, [onerror]')).toBeNull()
  })

  // The three rows differ in how the lists go missing: the server refuses, no answer arrives, or a
  // good answer lacks both fields. The page has to end in the same state each time.
  it.each([
    ['an error answer', () => envelope(500, null)],
    ['a network failure', () => transportFailure()],
    ['an answer without lists', () => envelope(200, {})],
  ])('after %s shows no types nor conversation, and a submission stops at the type', async (_name, index) => {
    server.index = index
    // The clock is taken before opening, so that the timer of the request channel's message is
    // created on it and can be run out below.
    vi.useFakeTimers()
    const page = await open()
    // past the request channel's own message, 10 ms after the answer
    await vi.advanceTimersByTimeAsync(10)
    expect(page.wrapper.findAll('.complaint__type')).toHaveLength(0)
    expect(page.wrapper.find('.complaint__conversation').exists()).toBe(false)
    // The earlier message has already been shown by now, so the toast read next comes from the
    // submission and is not overwritten later.
    await page.submit()
    expect(overlays.toast?.title).toBe('请先选择反馈类型')
  })

  // The login flag is the text '1' here and the number 1 in other tests; both count as logged in.
  // The masked nickname must pass the phone check although it contains asterisks.
  it('fills in a logged-in user’s nickname as the phone, and takes the book and chapter from the query', async () => {
    const page = await open('/pages/service/feedback?book_id=12&number=7', { id: 8, nickname: '139****5678', is_login: '1' })
    expect(page.phoneField().value).toBe('139****5678')
    await page.choose('章节缺失')
    await page.write('缺了一章')
    expect(isActive(page)).toBe(true)
    await page.submit()
    // Book and chapter keep the text form they had in the query, while the type's text code '2'
    // leaves as the number 2.
    expect(complaintCalls()[0]).toMatchObject({
      kind: 'json',
      body: { book_id: '12', number: '7', type: 2, content: '缺了一章', phone: '139****5678' },
    })
  })

  it('leaves the phone empty for an anonymous user, and sends empty book and chapter without a query', async () => {
    const page = await open()
    expect(page.phoneField().value).toBe('')
    await page.fill()
    await page.submit()
    // Without a query the two fields are still sent, as empty texts rather than being left out.
    expect(complaintCalls()[0].body).toMatchObject({ book_id: '', number: '', type: 1, phone: '13912345678' })
  })
})

describe('complaints page: the unread replies', () => {
  it('counts them read once the conversation with them is on screen', async () => {
    server.index = () => envelope(200, { type_list: TYPES, message_list: CONVERSATION })
    // The user has reply 2 unread, and the loaded conversation contains message 2.
    await open(undefined, { id: 8, nickname: '书友8', is_login: 1, feedback_news_ids: [2] })
    expect(core.http.to('/app/complaint/readed')[0].body).toMatchObject({ ids: [2] })
    // The nickname is checked too, because clearing the unread ids must leave the rest of the
    // stored user alone.
    expect(useSessionStore().userInfo).toMatchObject({ nickname: '书友8', feedback_news_ids: [] })
  })

  // Marking replies read without having shown them would lose the notice for the user, so neither
  // a failed nor an empty load may send the request or touch the stored ids.
  it.each([
    ['the conversation did not load', () => envelope(500, null)],
    ['the conversation is empty', () => envelope(200, { type_list: TYPES, message_list: [] })],
  ])('keeps them unread when %s', async (_name, index) => {
    server.index = index
    vi.useFakeTimers()
    await open(undefined, { id: 8, nickname: '书友8', is_login: 1, feedback_news_ids: [2] })
    await vi.advanceTimersByTimeAsync(10)
    expect(core.http.to('/app/complaint/readed')).toHaveLength(0)
    expect(useSessionStore().userInfo.feedback_news_ids).toEqual([2])
  })
})

describe('complaints page: the form', () => {
  it('chooses one type at a time, whether its code came as a number or a text', async () => {
    const page = await open()
    await page.choose('章节缺失')
    // Both states are read together, which catches a choice that ticks the new type but leaves the
    // old one ticked.
    const checked = () => page.wrapper.findAll('.complaint__type').map((t) => t.attributes('aria-checked'))
    expect(checked()).toEqual(['false', 'true'])
    await page.choose('内容错误')
    expect(checked()).toEqual(['true', 'false'])
  })

  it('keeps the phone without its outer blanks and the description to 200 characters', async () => {
    const page = await open()
    await page.typePhone('  13912345678 ')
    expect(page.phoneField().value).toBe('13912345678')
    await page.choose('内容错误')
    // 250 characters go in and the field keeps the first 200. The request body is compared as
    // well, so that the limit holds for what is sent and not just for what is shown.
    await page.write('长'.repeat(250))
    expect(page.contentField().value).toBe('长'.repeat(200))
    await page.submit()
    expect(complaintCalls()[0].body).toMatchObject({ content: '长'.repeat(200) })
  })

  // The button's look and the check on submitting follow different rules: 139 1234 5678 turns the
  // button active, yet nothing is sent until the number is valid.
  it('looks ready with spaces between the digit groups, yet refuses such a number on submitting', async () => {
    const page = await open()
    await page.fill('错别字', '139 1234 5678')
    expect(isActive(page)).toBe(true)
    await page.submit()
    expect(overlays.toast?.title).toBe('请填写正确的手机号')
    expect(complaintCalls()).toHaveLength(0)
  })

  // Type and phone are present, so the missing description is the sole reason for the refusal.
  it('asks for the description, then sends once it is written', async () => {
    const page = await open()
    await page.choose('内容错误')
    await page.typePhone('13912345678')
    expect(isActive(page)).toBe(false)
    await page.submit()
    expect(overlays.toast?.title).toBe('请填写反馈描述')
    expect(complaintCalls()).toHaveLength(0)
    await page.write('错别字')
    await page.submit()
    expect(complaintCalls()).toHaveLength(1)
    // Both taps count, the refused one and the one that sent: the event reports the attempt, not
    // its success.
    expect(events.filter((e) => e === 'mineFeedbackSubmit')).toHaveLength(2)
  })

  // With no pictures the chooser is asked for 3, with two for 3 - 2 = 1. Two paths are offered the
  // second time all the same, and blob:4 does not appear on the page.
  it('takes three pictures at most, asks only for the room left, previews and removes the picture tapped', async () => {
    const page = await open()
    await page.addPictures('blob:1', 'blob:2')
    await page.addPictures('blob:3', 'blob:4')
    expect(pics.state.chooseCalls).toEqual([
      { count: 3, sourceType: ['album'], compressed: true },
      { count: 1, sourceType: ['album'], compressed: true },
    ])
    expect(page.thumbs()).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(page.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)

    await pictureThumb(page.wrapper, 'blob:3').get('img').trigger('click')
    // The index counts from zero, so the third picture is 2, and the preview receives the whole
    // list for paging.
    expect(pics.state.previews).toEqual([{ urls: ['blob:1', 'blob:2', 'blob:3'], current: 2 }])

    await pictureThumb(page.wrapper, 'blob:1').get('[role="button"]').trigger('click')
    expect(page.thumbs()).toEqual(['blob:2', 'blob:3'])
    // A removed picture is given back at once, not when the page closes.
    expect(pics.state.released).toEqual(['blob:1'])
    await page.addPictures('blob:5')
    // Two pictures are left after the removal, so there is room for 3 - 2 = 1 again and the add
    // button is back.
    expect(pics.state.chooseCalls[2].count).toBe(1)
    expect(page.thumbs()).toEqual(['blob:2', 'blob:3', 'blob:5'])
  })

  // The pictures are held until someone releases them. Leaving without submitting has to release
  // those still on the page.
  it('gives every picture back when the page goes', async () => {
    const page = await open()
    await page.addPictures('blob:1', 'blob:2')
    page.wrapper.unmount()
    expect(pics.state.released).toEqual(['blob:1', 'blob:2'])
  })

  it('opens the online service with its address as one encoded value', async () => {
    const page = await open()
    // Drops the event of the page's own show, leaving the tap's event alone in the list.
    events.length = 0
    await byText(page.wrapper, 'button', '在线客服').trigger('click')
    await flushPromises()
    expect(events).toEqual(['mineFeedbackService'])
    expect(core.nav.top()?.route).toBe('pages/service/online')
    // The whole address arrives in one option, including the part after its ampersand, so it was
    // encoded on the way.
    expect(core.nav.top()?.options.link).toBe('https://kf.example.com/chat?a=1&b=2')
  })
})

describe('complaints page: submitting', () => {
  it('sends pictures as an upload with parts images0 … in their order, then clears and locks the form', async () => {
    const page = await open()
    await page.addPictures('blob:a', 'blob:b')
    await page.fill()
    // Opening the page has already loaded the lists, hence the count is taken here and compared as
    // before + 1 after the submission.
    const before = core.http.to('/app/complaint/index').length
    await page.submit()
    expect(complaintCalls()).toEqual([
      expect.objectContaining({
        kind: 'upload',
        fields: expect.objectContaining({ book_id: '', number: '', type: 1, content: '第三章有错别字', phone: '13912345678' }),
        files: [
          { name: 'images0', uri: 'blob:a' },
          { name: 'images1', uri: 'blob:b' },
        ],
      }),
    ])
    expect(overlays.toast?.title).toBe('提交成功')
    expect(overlays.loading).toBeNull()
    expect(core.http.to('/app/complaint/index')).toHaveLength(before + 1)
    expect(page.thumbs()).toEqual([])
    // The pictures are released after a successful upload, when nothing needs their addresses any
    // longer.
    expect(pics.state.released).toEqual(['blob:a', 'blob:b'])
    expect([page.contentField().value, page.phoneField().value]).toEqual(['', ''])
    expect(page.wrapper.findAll('.complaint__type').map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(page.submitButton().text()).toBe('已提交')
    expect(isActive(page)).toBe(false)

    // locked: a filled form sends nothing and reports nothing more
    events.length = 0
    // The fields can still be filled after a success; it is the submission that is locked. Filling
    // them shows that the refusal does not come from an empty form.
    await page.fill()
    await page.submit()
    expect(complaintCalls()).toHaveLength(1)
    expect(events).toEqual([])
  })

  // The transport depends on the pictures: none gives a JSON request, one or more gives an upload.
  it('sends without pictures as a plain request', async () => {
    const page = await open()
    await page.fill()
    await page.submit()
    expect(complaintCalls()[0].kind).toBe('json')
    expect(page.submitButton().text()).toBe('已提交')
  })

  it('sends once while a submission is on its way, reports the second tap nowhere, and keeps its pictures', async () => {
    let release!: () => void
    // The answer stays open until release is called. That function is assigned when the request
    // reaches the fake server, so it can be used only after the first tap.
    server.complaint = () => new Promise((resolve) => (release = () => resolve(json({ statusCode: 200, data: {} }))))
    const page = await open()
    await page.addPictures('blob:a')
    await page.fill()
    events.length = 0
    await page.submitButton().trigger('click')
    expect(overlays.loading).not.toBeNull()
    // Taps while the first request is still open. It must neither send again nor report an event,
    // which the two final counts confirm.
    await page.submitButton().trigger('click')
    // Removing a picture is ignored during the upload, since its file may still be in use.
    await page.wrapper.get('.picked-pictures__remove').trigger('click')
    expect(page.thumbs()).toEqual(['blob:a'])
    release()
    await flushPromises()
    expect(complaintCalls()).toHaveLength(1)
    expect(events).toEqual(['mineFeedbackSubmit'])
  })

  // The failures arrive by three routes: HTTP status 429, HTTP 200 with a 500 in the body, and no
  // answer at all. The first two show the server's own words, the last a general message.
  it.each([
    ['an error status', () => json({ statusCode: 429, statusMessage: '上传太频繁，请一小时后再试' }, 429), '上传太频繁，请一小时后再试'],
    ['a refusal inside an HTTP 200 answer', () => json({ statusCode: 500, statusMessage: '投诉太频繁' }), '投诉太频繁'],
    ['a network failure', () => transportFailure(), '网络异常，请稍后再试'],
  ])('keeps everything entered after %s, and can send again', async (_name, failure, message) => {
    server.complaint = failure
    const page = await open()
    await page.addPictures('blob:a')
    await page.fill()
    // Taken only now, after the form is filled, so that just the delayed error message runs on the
    // fake clock.
    vi.useFakeTimers()
    await page.submit()
    // the request channel shows the server's message 10 ms after the answer
    await vi.advanceTimersByTimeAsync(10)
    vi.useRealTimers()
    expect(overlays.toast?.title).toBe(message)
    expect(overlays.loading).toBeNull()
    expect(page.thumbs()).toEqual(['blob:a'])
    // Releasing the pictures on a failure would leave the retry with nothing to upload.
    expect(pics.state.released).toEqual([])
    expect([page.contentField().value, page.phoneField().value]).toEqual(['第三章有错别字', '13912345678'])
    expect(page.submitButton().text()).toBe('提交')

    // The second attempt uses the form as it stands, with nothing entered again, and must get past
    // the lock that a success would have set.
    server.complaint = () => json({ statusCode: 200, data: {} })
    await page.submit()
    expect(complaintCalls()).toHaveLength(2)
    expect(page.submitButton().text()).toBe('已提交')
  })
})
