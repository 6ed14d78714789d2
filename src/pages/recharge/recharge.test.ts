/*
 * Opens the recharge page over a shared charge fixture and checks its balance, its offer requests
 * and its effects on the pages around it. Each test gets a new fixture and a new screen recorder,
 * and `open` mounts the page and waits for its first load. The fixture plays the server, the
 * payment and the statistics, so a test sets its answers first and then acts. The last group puts
 * a small reader beneath the page to see when going back makes it reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { envelope } from '@/platform/http/fake'
import { installScreen, webScreen, type ScreenService } from '@/platform/system'
import { provideChapterReload } from '@/reader/chapter/chapterReload'
import { settle, setupCharge } from '@/components/RechargeItem/fixture'
import { useSessionStore } from '@/store'
import { mountPage } from '@/test/pages'
import Recharge from './recharge.vue'

let charge: ReturnType<typeof setupCharge>
/**
 * Both kinds of screen call go into one list as text, so a single comparison also checks their
 * order.
 */
let screen: string[]
beforeEach(() => {
  charge = setupCharge()
  screen = []
  const recorder: ScreenService = {
    ...webScreen,
    setFullscreen: (on) => void screen.push(`fullscreen ${on}`),
    setStatusBar: (color, style) => void screen.push(`status ${color} ${style}`),
  }
  installScreen(recorder)
})
afterEach(() => installScreen(webScreen))

async function open(query = '') {
  const page = await mountPage(charge.nav, `/pages/recharge/recharge${query}`, Recharge)
  await settle()
  return page
}

describe('the recharge page', () => {
  it('shows the balance, coins and gift coins together, and the panel with the notice', async () => {
    useSessionStore().setUserInfo({ coin: '120', voucher: 30 })
    const { wrapper } = await open()
    // The stored coin is the string `'120'`, so it has to become a number first: 120 + 30 is 150,
    // whereas joining the text would give 12030.
    expect(wrapper.get('[data-test="balance"]').text()).toBe('150')
    expect(wrapper.findAll('.offer')).toHaveLength(4)
    expect(wrapper.get('.notice').text()).toContain('3、充值获得的书币仅在本公司书城使用。')
  })

  it.each([
    ['a book and a chapter', '?book_id=5&number=3', { book_id: 5, number: 3 }],
    ['a book without a chapter', '?book_id=5', {}],
    ['an empty chapter', '?book_id=5&number=', {}],
    ['a chapter that is not a number', '?book_id=5&number=x', {}],
  ])('opened with %s asks for the offers of that book', async (_n, query, keys) => {
    await open(query)
    const body = charge.sent('/app/charge/index')[0]
    expect(charge.sent('/app/charge/index')).toHaveLength(1)
    // Starts from both fields undefined and lays the row's keys over them. A book without a usable
    // chapter therefore has to send neither field, not the book alone.
    expect({ book_id: body.book_id, number: body.number }).toEqual({ book_id: undefined, number: undefined, ...keys })
  })

  it('on every show leaves full screen, sets the status bar and reports "Charge"; later shows reload the offers', async () => {
    await open()
    // One show gives exactly these two calls, in this order.
    expect(screen).toEqual(['fullscreen false', 'status #ffffff dark'])
    expect(charge.names()).toEqual(['Charge'])
    charge.nav.navigateTo('/pages/order/order')
    charge.answer('/app/charge/index', envelope(200, { money_list: [{ id: 31, money: 12, is_sel: 1 }] }))
    // Uncovering the page counts as another show, which has to fetch the offers anew and report a
    // second time.
    charge.nav.navigateBack()
    await settle()
    expect(charge.sent('/app/charge/index')).toHaveLength(2)
    expect(charge.names()).toEqual(['Charge', 'Charge'])
  })

  it('refreshes the balance after a successful payment', async () => {
    useSessionStore().setUserInfo({ coin: 0, voucher: 0 })
    const { wrapper } = await open()
    // The payment's result has to be set before the tap that starts it.
    charge.payment.answerWith({ ok: true })
    await wrapper.get('.recharge-item__submit').trigger('click')
    await settle()
    expect(charge.sent('/app/user/index')).toHaveLength(1)
    // The page started at 0, so 120 can only come from the user data fetched after the payment.
    expect(wrapper.get('[data-test="balance"]').text()).toBe('120')
  })

  it.each([
    ['the reader', false, [1]],
    ['another page over the reader', true, []],
  ])('going back to %s: the reader reloads %j', async (_n, pageBetween, expected) => {
    const reloads: number[] = []
    const Reader = defineComponent({
      setup() {
        // Registers the callback that the recharge page's closing may trigger; each reload adds
        // one entry to the list.
        provideChapterReload(() => reloads.push(1))
        return () => h('div')
      },
    })
    await mountPage(charge.nav, '/pages/reader/reader?book_id=5&type=1&number=3', Reader)
    if (pageBetween) charge.nav.navigateTo('/pages/order/order')
    await open('?book_id=5&number=3')
    charge.nav.navigateBack()
    // Checked right after `navigateBack`, so the reload must be called within it. With another
    // page in between, the reader is not the one being returned to and stays as it is.
    expect(reloads).toEqual(expected)
    // There is already one page beneath the reader: that makes 2 after going back, or 3 with the
    // order page still on top.
    expect(charge.nav.getCurrentPages()).toHaveLength(pageBetween ? 3 : 2)
  })
})
