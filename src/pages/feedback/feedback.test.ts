/*
 * Drives the feedback form through its text fields, picture picker and submit button, and checks
 * what is sent, shown and released. beforeEach installs fresh fakes for the server, the pictures
 * and the event recorder before a page is opened. open() returns helpers that act through the
 * rendered page, and the tests read the results from the recorded calls, the overlays and the
 * picture fake's state. A test that needs another server answer sets it with respond() before it
 * submits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { envelope, json, type RecordedCall } from '@/platform/http/fake'
import { installPictures } from '@/platform/pictures'
import { createFakePictures } from '@/platform/pictures/fake'
import { installStats, type RecordedEvent } from '@/platform/stats'
import { overlays } from '@/platform/ui'
import { pictureThumb } from '@/test/find'
import { usePageTests, type Core } from '@/test/pages'
import AppFeedback from './feedback.vue'

/**
 * Nothing here moves a clock; the tests wait for promises alone, so they run on real timers.
 */
const pages = usePageTests({ fakeTimers: false })
let core: Core
let pics: ReturnType<typeof createFakePictures>
let events: RecordedEvent[]

beforeEach(() => {
  core = pages.start()
  pics = createFakePictures()
  installPictures(pics.service)
  events = []
  // Keeps the name and drops whatever else is passed, so the expected events are objects with a
  // name alone.
  installStats({ send: (name) => events.push({ name }) })
})

async function open() {
  const { wrapper } = await pages.open('/pages/feedback/feedback', AppFeedback)
  const fill = async (content: string, contact: string) => {
    await wrapper.get('textarea').setValue(content)
    await wrapper.get('input').setValue(contact)
  }
  const submit = async () => {
    await wrapper.get('.feedback__submit').trigger('click')
    await flushPromises()
  }
  const addPictures = async (...paths: string[]) => {
    // The fake picker's next choice has to be in place before the tap that opens it.
    pics.state.next = paths
    // get() throws when the button is absent, so this helper works only while there is room for
    // another picture.
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, fill, submit, addPictures }
}

/**
 * Filters by address so that other requests don't affect the counts.
 */
const feedbackCalls = () => core.http.calls.filter((c: RecordedCall) => c.url.endsWith('/app/user/feedback'))

describe('app feedback form (意见反馈)', () => {
  it('reports its show', async () => {
    await open()
    expect(events).toEqual([{ name: 'mineFeedback' }])
  })

  // The description is checked before the phone: with both empty, its message is the one shown.
  // Blanks count as an empty description.
  it.each([
    ['an empty description', '', '13800138000', '请输入问题和意见'],
    ['a description of blanks', '   ', '13800138000', '请输入问题和意见'],
    ['an empty phone field', '看不了第三章', '', '请输入手机号'],
    ['both empty', '', '', '请输入问题和意见'],
  ])('with %s says so in a dialog with one button and sends nothing', async (_name, content, contact, message) => {
    const page = await open()
    await page.fill(content, contact)
    await page.submit()
    expect(overlays.modal).toMatchObject({ content: message, showCancel: false })
    expect(feedbackCalls()).toHaveLength(0)
  })

  it('sends the text as a plain request, then empties the form for a second feedback', async () => {
    const page = await open()
    await page.fill('看不了第三章', '13800138000')
    await page.submit()
    // Without pictures the text travels as a JSON body; with pictures the same two values become
    // the fields of an upload.
    expect(feedbackCalls()[0]).toMatchObject({ kind: 'json', body: { content: '看不了第三章', phone: '13800138000' } })
    expect(overlays.toast?.title).toBe('提交成功')
    expect((page.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect((page.wrapper.get('input').element as HTMLInputElement).value).toBe('')

    // A second submit shows that the form is free again after a success; a sending state left on
    // would keep the count at 1.
    await page.fill('第二条', '13900139000')
    await page.submit()
    expect(feedbackCalls()).toHaveLength(2)
  })

  it('sends the pictures as file parts and keeps the form when the request fails', async () => {
    // Here the HTTP status itself is 500; the next test covers a refusal carried by an answer
    // whose HTTP status is 200. In both cases the user must not lose the text or the pictures.
    core.http.respond(() => json({ statusCode: 500, statusMessage: '反馈太频繁' }, 500))
    const page = await open()
    await page.addPictures('blob:a', 'blob:b')
    await page.fill('图片说明', '13800138000')
    await page.submit()
    expect(feedbackCalls()[0]).toMatchObject({
      kind: 'upload',
      fields: { content: '图片说明', phone: '13800138000' },
      files: [
        { name: 'files', uri: 'blob:a' },
        { name: 'files', uri: 'blob:b' },
      ],
    })
    expect(page.wrapper.findAll('.picked-pictures__thumb')).toHaveLength(2)
    expect((page.wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('图片说明')
  })

  it('keeps the form when the server refuses an upload inside an HTTP 200 answer', async () => {
    core.http.respond(() => envelope(500, null, { statusMessage: '反馈太频繁' }))
    const page = await open()
    await page.addPictures('blob:a')
    await page.fill('图片说明', '13800138000')
    await page.submit()
    // The message shown is the server's own.
    expect(overlays.toast?.title).toBe('反馈太频繁')
    expect(page.wrapper.findAll('.picked-pictures__thumb')).toHaveLength(1)
  })

  it('takes three pictures at most, asks only for the room left, and previews and removes the picture tapped', async () => {
    const page = await open()
    await page.addPictures('blob:1', 'blob:2')
    expect(page.wrapper.text()).toContain('2/3')
    // Offers two pictures where one fits. The page asks for 3 - 2 = 1 and must end at 3/3 without
    // blob:4.
    await page.addPictures('blob:3', 'blob:4')
    expect(pics.state.chooseCalls.map((c) => c.count)).toEqual([3, 1])
    expect(page.wrapper.text()).toContain('3/3')
    expect(page.wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)

    await pictureThumb(page.wrapper, 'blob:2').get('img').trigger('click')
    // current counts from 0, so the second picture is 1.
    expect(pics.state.previews).toEqual([{ urls: ['blob:1', 'blob:2', 'blob:3'], current: 1 }])

    await pictureThumb(page.wrapper, 'blob:1').get('[role="button"]').trigger('click')
    expect(page.wrapper.findAll('.picked-pictures__thumb img').map((i) => i.attributes('src'))).toEqual(['blob:2', 'blob:3'])
    // Removing one leaves two of three, so the add button has to come back.
    expect(page.wrapper.find('[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('gives back each picture address once it is no longer shown: removed, sent, or left with the page', async () => {
    const page = await open()
    await page.addPictures('blob:1', 'blob:2')
    await pictureThumb(page.wrapper, 'blob:1').get('[role="button"]').trigger('click')
    // released grows over the whole test, so comparing it in full also catches an address given
    // back twice or too early.
    expect(pics.state.released).toEqual(['blob:1'])
    await page.fill('图片说明', '13800138000')
    await page.submit()
    // The successful send empties the form, which gives back the picture still in it.
    expect(pics.state.released).toEqual(['blob:1', 'blob:2'])
    await page.addPictures('blob:3')
    // blob:3 was never sent or removed; leaving the page is what must release it.
    page.wrapper.unmount()
    expect(pics.state.released).toEqual(['blob:1', 'blob:2', 'blob:3'])
  })

  it('sends once while a feedback is on its way', async () => {
    let answer!: () => void
    // The request stays open until answer() is called, and answer is set only when a request
    // arrives, so it can't be called before the first tap.
    core.http.respond(() => new Promise((resolve) => (answer = () => resolve(envelope(200, {})))))
    const page = await open()
    await page.fill('看不了第三章', '13800138000')
    await page.wrapper.get('.feedback__submit').trigger('click')
    // The second tap comes while the first request is still unanswered, which is the state the
    // form has to guard.
    await page.wrapper.get('.feedback__submit').trigger('click')
    answer()
    await flushPromises()
    expect(feedbackCalls()).toHaveLength(1)
  })
})
