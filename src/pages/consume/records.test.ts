/*
 * Checks the two record pages, consumption and recharge, which share the same arrangement of a tab
 * swiper with a list per tab. beforeEach installs the fake server and the event recorder before a
 * page opens, because opening already reports events and sends requests. open() mounts a page,
 * lets the first tab load and returns helpers that emit the events of the swiper and the lists
 * directly. The tests then compare the reported events, the request bodies and the rendered rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import TabList from '@/components/TabList/TabList.vue'
import TabSwiper from '@/components/TabSwiper/TabSwiper.vue'
import { envelope, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { usePageTests, type Core } from '@/test/pages'
import Order from '@/pages/order/order.vue'
import Consume from './consume.vue'

const LIST_PATHS = ['/app/user/orders', '/app/user/voucher', '/app/user/consume']
/**
 * answer() reads this at the time of the call, so a test can replace the user after beforeEach as
 * long as the page isn't open yet.
 */
let user: Record<string, unknown>

/** 35 records a list, 15 a page. */
function answer(call: RecordedCall): FakeAnswer {
  if (call.url.endsWith('/app/user/index')) return envelope(200, { user })
  const body = call.body as Record<string, unknown>
  if (LIST_PATHS.some((p) => call.url.endsWith(p))) {
    const page = Number(body.currentPage)
    // Page 3 holds min(15, 35 - 30) = 5 records; from page 4 on the difference is negative and the
    // length becomes 0.
    const list = Array.from({ length: Math.max(0, Math.min(15, 35 - (page - 1) * 15)) }, (_, i) => {
      const id = (page - 1) * 15 + i + 1
      // coin is text with a fraction while voucher and money are numbers, so the rows have to
      // convert what they show.
      return { id, summary: `记录${id}`, create_time: '2026-12-01 10:00:00', coin: '12.7', voucher: 3, money: 6, order_no: `LM${id}`, expire_time: '2026-12-08 10:00:00', remaining: 2 }
    })
    return envelope(200, { list, total: 35 })
  }
  return envelope(200, {})
}

const pages = usePageTests()
let core: Core
let events: string[]

beforeEach(() => {
  user = { id: 3, coin: 100, voucher: 20 }
  core = pages.start(answer, 'pages/tabBar/mine/mine')
  events = []
  installStats({ send: (name) => events.push(name) })
})

async function open(address: string, component: Component) {
  const { wrapper } = await pages.open(address, component)
  // The tab bar selects its first tab once it has laid its tabs out.
  vi.advanceTimersByTime(500)
  // Settles the first tab's request, which starts only after the timer above has fired.
  await flushPromises()
  const swiper = wrapper.findComponent(TabSwiper)
  // Searched again on each use, so that the helpers see the lists as they are after a tab change.
  const lists = () => wrapper.findAllComponents(TabList)
  return {
    wrapper,
    asked: (path: string) => core.http.to(path).map((c) => c.body as Record<string, unknown>),
    async choose(index: number) {
      // Stands in for a tap or a swipe: the page receives the swiper's event with the tab's index.
      swiper.vm.$emit('switchTab', index)
      await flushPromises()
    },
    async endReached(index: number) {
      const list = lists()[index]
      // Hands the list's own tab back as the event's argument. Emitting directly skips any check
      // inside the list, so the page itself has to refuse a load past the end.
      list.vm.$emit('loadmore', (list.props() as Record<string, unknown>).tab)
      await flushPromises()
    },
    async pulled(index: number) {
      const list = lists()[index]
      list.vm.$emit('refresh', (list.props() as Record<string, unknown>).tab)
      await flushPromises()
    },
    rows: (index: number) => lists()[index].findAll('.record-row'),
  }
}

describe('the consumption records', () => {
  it('opening reports the page and its first tab and loads "消费" with type 1; "过期" loads with type 2 once; back to "消费" loads nothing', async () => {
    const page = await open('/pages/consume/consume', Consume)
    expect(events).toEqual(['mineConsume', 'mineConsumeConsume'])
    expect(page.asked('/app/user/consume')).toEqual([expect.objectContaining({ currentPage: 1, type: 1 })])
    await page.choose(1)
    await page.choose(0)
    await page.choose(1)
    // Each choice of a tab is reported, also a repeated one, while the two requests below show
    // that loading happens once per tab.
    expect(events).toEqual(['mineConsume', 'mineConsumeConsume', 'mineConsumeOverdue', 'mineConsumeConsume', 'mineConsumeOverdue'])
    expect(page.asked('/app/user/consume').map((b) => [b.currentPage, b.type])).toEqual([
      [1, 1],
      [1, 2],
    ])
  })

  it('a row shows the description, the time and the coins and gift coins together, each as a whole number', async () => {
    const page = await open('/pages/consume/consume', Consume)
    const row = page.rows(0)[0]
    expect(row.text()).toContain('记录1')
    expect(row.text()).toContain('2026-12-01 10:00:00')
    // 12.7 coins count as 12, and 12 + 3 gift coins make 15; rounding 12.7 up would show 16.
    expect(row.find('.record-row__amount').text()).toBe('15书币')
  })

  it('loads pages at the end of the list, and a pull after three pages asks for page 1 and replaces the rows', async () => {
    const page = await open('/pages/consume/consume', Consume)
    await page.endReached(0)
    await page.endReached(0)
    // After pages 1 to 3 the list holds 15 + 15 + 5 = 35 records, the total, so this third call
    // must not ask for page 4.
    await page.endReached(0)
    expect(page.asked('/app/user/consume').map((b) => b.currentPage)).toEqual([1, 2, 3])
    await page.pulled(0)
    expect(page.asked('/app/user/consume').map((b) => b.currentPage)).toEqual([1, 2, 3, 1])
    // Fifteen rows starting at 记录1 prove that the refreshed page replaced the 35 rows and was not
    // added to them.
    expect(page.rows(0).map((r) => r.find('.record-row__title').text())).toEqual(Array.from({ length: 15 }, (_, i) => `记录${i + 1}`))
  })

  // The balance is 100 + 20 = 120. Without a voucher field the expected text is 0, not the 100
  // coins alone.
  it.each([
    [{ coin: 100, voucher: 20 }, '120'],
    [{ coin: 100 }, '0'],
  ])('the user %o shows a balance of %s; its "充值" reports "mineConsumeCharge" and opens the recharge page', async (record, shown) => {
    // Must come before open(), which requests the user.
    user = { id: 3, ...record }
    const page = await open('/pages/consume/consume', Consume)
    expect(page.wrapper.find('[data-test="coin"]').text()).toBe(shown)
    await page.wrapper.find('.coin-panel__charge').trigger('click')
    expect(events).toContain('mineConsumeCharge')
    expect(core.nav.top()?.route).toBe('pages/recharge/recharge')
  })
})

describe('the recharge records', () => {
  it('reports its tabs; "充值" asks the orders and "赠送" the gift coins, with the page only, each once', async () => {
    const page = await open('/pages/order/order', Order)
    expect(events).toEqual(['mineOrder', 'mineOrderCharge'])
    await page.choose(1)
    await page.choose(0)
    expect(events).toEqual(['mineOrder', 'mineOrderCharge', 'mineOrderPresents', 'mineOrderCharge'])
    // Returning to the first tab adds no second request for the orders.
    expect(page.asked('/app/user/orders')).toHaveLength(1)
    expect(page.asked('/app/user/voucher')).toHaveLength(1)
    // Unlike the consumption tabs, which share an address and differ by type, these two have an
    // address each and send no type.
    expect(page.asked('/app/user/voucher')[0]).not.toHaveProperty('type')
    // A money value of 6 is shown with two decimals.
    expect(page.rows(0)[0].text()).toContain('6.00元')
    expect(page.rows(0)[0].text()).toContain('订单号：LM1')
    expect(page.rows(1)[0].text()).toContain('+3书币')
    expect(page.rows(1)[0].text()).toContain('有效期至：2026-12-08 10:00:00')
  })
})
