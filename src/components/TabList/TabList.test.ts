import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePagedTabs, type TabBarEntry } from '@/composables/usePagedTabs'
import type { PageAnswer } from '@/composables/usePaged'
import type { ResultPair } from '@/api/types'
import TabList from './TabList.vue'

type Row = { id: number; name: string }
type Pair = ResultPair<{ data?: PageAnswer<Row> | null }>

/** Page `page` of a list of `total` rows, `size` a page: "书1", "书2", ... */
function pageOf(page: number, total: number, size = 20, tag = ''): Pair {
  const count = Math.max(0, Math.min(size, total - (page - 1) * size))
  const list = Array.from({ length: count }, (_, i) => ({ id: (page - 1) * size + i + 1, name: `${tag}书${(page - 1) * size + i + 1}` }))
  return [null, { data: { list, total } }]
}
const refused: Pair = [{ statusCode: 500, statusMessage: '出错了', data: null }, undefined]

/**
 * A screen with one paged tab drawn by tab-list; the server answers with `answer`, or, after
 * `hold()`, waits until the test releases each request.
 */
function mountList(answer: (page: number) => Pair, props: Record<string, unknown> = {}) {
  const asked: number[] = []
  const held: ((pair?: Pair) => void)[] = []
  let holding = false
  let current = answer
  let count = () => 0
  const Owner = defineComponent({
    setup() {
      const paged = usePagedTabs<TabBarEntry, Row>({
        fetch: (_bar, page) => {
          asked.push(page)
          if (!holding) return Promise.resolve(current(page))
          return new Promise<Pair>((resolve) => held.push((pair) => resolve(pair ?? current(page))))
        },
      })
      paged.setTabs([{ id: 1, name: '全部' }])
      paged.onswitchTab(0)
      count = () => paged.tabList.value[0].list.length
      return () =>
        h(
          TabList as never,
          {
            tab: paged.tabList.value[0],
            pulling: paged.pulling.value,
            onRefresh: paged.onrefresh,
            onLoadmore: paged.onloadmore,
            ...props,
          },
          { default: ({ item, index }: { item: Row; index: number }) => h('div', { class: 'row' }, `${index + 1}.${item.name}`) },
        )
    },
  })
  wrapper = mount(Owner, { attachTo: document.body })
  const w = wrapper
  const scroller = () => w.find('.tab-list').element as HTMLElement
  const track = () => w.find('.van-pull-refresh__track').element as HTMLElement
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track().dispatchEvent(event)
  }
  return {
    asked,
    held,
    hold() {
      holding = true
    },
    answerWith(next: (page: number) => Pair) {
      current = next
    },
    /** The rows the tab holds, and the ones drawn. */
    count: () => count(),
    rows: () => w.findAll('.row').map((r) => r.text()),
    header: () => w.find('.van-pull-refresh__head').text(),
    arrowTurned: () => w.find('.tab-list__arrow').classes('tab-list__arrow--turned'),
    end: () => (w.find('.tab-list__end').exists() ? w.find('.tab-list__end').text() : null),
    /** Pulls the list down by `distance` pixels and holds it there. */
    async pullDown(distance: number) {
      touch('touchstart', 0)
      // The pull's direction is settled after the first few pixels.
      touch('touchmove', 20)
      touch('touchmove', distance)
      await flushPromises()
    },
    async letGo() {
      touch('touchend', 0)
      await flushPromises()
    },
    /**
     * Gives the list a layout: a view of 600 pixels over rows of 60 pixels each, scrolled to `top`.
     */
    layOut(top = 0) {
      const el = scroller()
      const content = () => count() * 60 + 80
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 600 })
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: content })
      el.scrollTop = top
    },
    async scrollToEnd() {
      const el = scroller()
      el.scrollTop = el.scrollHeight - el.clientHeight
      // the frame of the scroll, then the one that draws what it brought
      await frame()
      await frame()
    },
    async scrollTo(top: number) {
      scroller().scrollTop = top
      await frame()
      await frame()
    },
  }
}

/**
 * The browser's intersection checks, as a frame makes them: each observer tells whether its
 * marks lie within its margin of the bottom of its root's view (the layout `layOut` gives),
 * once when it starts and then each time that changes.
 */
const observers = new Set<FakeObserver>()
class FakeObserver {
  private readonly seen = new Map<Element, boolean>()
  private readonly margin: number
  constructor(
    private readonly callback: IntersectionObserverCallback,
    private readonly options: IntersectionObserverInit = {},
  ) {
    this.margin = Number(/(-?\d+)px$/.exec(options.rootMargin ?? '')?.[1] ?? 0)
    observers.add(this)
  }
  observe(target: Element) {
    this.seen.delete(target)
    this.seen.set(target, !this.near())
    this.frame()
  }
  unobserve(target: Element) {
    this.seen.delete(target)
  }
  disconnect() {
    this.seen.clear()
    observers.delete(this)
  }
  takeRecords() {
    return []
  }
  private near(): boolean {
    const root = this.options.root as HTMLElement | null | undefined
    if (!root || root.clientHeight === 0) return false
    return root.scrollTop + root.clientHeight >= root.scrollHeight - this.margin
  }
  /** A frame whose layout put the marks `near` (or not) whatever the list's layout says now. */
  report(near: boolean) {
    for (const target of this.seen.keys()) this.seen.set(target, near)
    this.callback([...this.seen.keys()].map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry), this as never)
  }
  frame() {
    const near = this.near()
    const changed = [...this.seen].filter(([, was]) => was !== near)
    for (const [target] of changed) this.seen.set(target, near)
    if (changed.length) this.callback(changed.map(([target]) => ({ target, isIntersecting: near }) as IntersectionObserverEntry), this as never)
  }
}
/** A frame of the browser: the intersection checks, and what the app does on them. */
async function frame() {
  for (const observer of [...observers]) observer.frame()
  await flushPromises()
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.useFakeTimers()
  // Unit tests load no style sheets, so the pull finds no scrolling list above it and asks the
  // window how far it is scrolled, which happy-dom cannot say.
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  observers.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('tab-list: the pull cycle', () => {
  it('a pull short of the 64-pixel header says "下拉可以刷新" and, let go, loads nothing', async () => {
    const list = mountList((page) => pageOf(page, 45))
    await flushPromises()
    await list.pullDown(50)
    expect(list.header()).toBe('下拉可以刷新')
    expect(list.arrowTurned()).toBe(false)
    await list.letGo()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(list.asked).toEqual([1])
  })

  it('a pull past it turns the arrow, and let go refreshes page 1: "正在刷新..." until the answer, then "已刷新", held for 500 ms', async () => {
    const list = mountList((page) => pageOf(page, 45))
    await flushPromises()
    list.layOut()
    await list.scrollToEnd()
    expect(list.asked).toEqual([1, 2])
    expect(list.count()).toBe(40)

    list.answerWith((page) => pageOf(page, 45, 20, '新'))
    list.hold()
    await list.scrollTo(0)
    await list.pullDown(80)
    expect(list.header()).toBe('释放立即刷新')
    expect(list.arrowTurned()).toBe(true)
    await list.letGo()
    expect(list.header()).toBe('正在刷新...')
    expect(list.asked).toEqual([1, 2, 1])

    list.held[0]()
    await flushPromises()
    expect(list.rows().slice(0, 2)).toEqual(['1.新书1', '2.新书2'])
    expect(list.count()).toBe(20)
    expect(list.header()).toBe('已刷新')

    // Within the 500 ms, pulls leave the header as it is.
    vi.advanceTimersByTime(300)
    await list.pullDown(30)
    expect(list.header()).toBe('已刷新')
    await list.letGo()
    vi.advanceTimersByTime(200)
    await flushPromises()

    // Then the cycle starts again.
    await list.pullDown(30)
    expect(list.header()).toBe('下拉可以刷新')
    await list.letGo()
    expect(list.asked).toEqual([1, 2, 1])
  })

  it('a refresh that fails still ends in "已刷新", and the rows stay', async () => {
    const list = mountList((page) => pageOf(page, 45))
    await flushPromises()
    list.answerWith(() => refused)
    await list.pullDown(90)
    await list.letGo()
    expect(list.header()).toBe('已刷新')
    expect(list.count()).toBe(20)
    expect(list.asked).toEqual([1, 1])
  })

  it('has no header to pull without refreshVisible', async () => {
    const list = mountList((page) => pageOf(page, 45), { refreshVisible: false })
    await flushPromises()
    await list.pullDown(90)
    expect(list.header()).toBe('')
    await list.letGo()
    expect(list.asked).toEqual([1])
  })
})

describe('tab-list: the end of the list', () => {
  it.each([
    ['20 rows of 20: no more to ask for', 20, [1], '没有更多了'],
    ['20 rows of 45: page 2 is asked for', 45, [1, 2], '正在加载...'],
  ])('%s', async (_name, total, asked, end) => {
    const list = mountList((page) => pageOf(page, total))
    await flushPromises()
    list.layOut()
    await list.scrollToEnd()
    expect(list.asked).toEqual(asked)
    expect(list.end()).toBe(end)
  })

  it('asks once each time the end is reached, and says "没有更多了" once every row is there', async () => {
    const list = mountList((page) => pageOf(page, 45))
    await flushPromises()
    list.layOut()
    await list.scrollToEnd()
    // Still at the end, scrolling a little more asks nothing more.
    await list.scrollTo(list.asked.length * 10000)
    await list.scrollToEnd()
    expect(list.asked).toEqual([1, 2, 3])
    expect(list.count()).toBe(45)
    expect(list.end()).toBe('没有更多了')
    await list.scrollTo(0)
    await list.scrollToEnd()
    expect(list.asked).toEqual([1, 2, 3])
  })

  it('a page that fails keeps the rows; the next end asks for that page again, never an earlier one', async () => {
    let failing = false
    const list = mountList((page) => (failing ? refused : pageOf(page, 90)))
    await flushPromises()
    list.layOut()
    await list.scrollToEnd()
    failing = true
    await list.scrollTo(0)
    await list.scrollToEnd()
    expect(list.count()).toBe(40)
    expect(list.end()).toBe('正在加载...')
    failing = false
    await list.scrollTo(0)
    await list.scrollToEnd()
    expect(list.asked).toEqual([1, 2, 3, 3])
    expect(list.count()).toBe(60)
  })

  it('a mark seen near in a frame drawn by estimates, but far from the view once laid out, asks nothing', async () => {
    const list = mountList((page) => pageOf(page, 45))
    await flushPromises()
    list.layOut()
    for (const observer of observers) observer.report(true)
    await flushPromises()
    expect(list.asked).toEqual([1])
    // the next frame sees the rows laid out, and the end where it is
    await frame()
    await list.scrollToEnd()
    expect(list.asked).toEqual([1, 2])
  })

  it('rows that do not fill the view ask for the next page as they arrive', async () => {
    const list = mountList((page) => pageOf(page, 9, 3))
    await flushPromises()
    list.layOut()
    // Page 1 came before the list had a layout; from the first look at it, every page that
    // leaves the view unfilled asks for the next.
    await list.scrollTo(0)
    expect(list.asked).toEqual([1, 2, 3])
    expect(list.rows()).toHaveLength(9)
  })
})

describe('tab-list: what it shows', () => {
  it.each([
    ['the general picture', {}, '/static/list/empty.svg'],
    ['the search picture', { isSearch: true }, '/static/list/empty-search.svg'],
  ])('an empty list shows %s', async (_name, props, src) => {
    const list = mountList(() => [null, { data: { list: [], total: 0 } }], props)
    await flushPromises()
    expect(wrapper!.find('.tab-list__empty-img').attributes('src')).toBe(src)
    expect(list.end()).toBeNull()
  })

  it('shows neither rows nor the empty picture before the first answer', async () => {
    const list = mountList((page) => pageOf(page, 5))
    list.hold()
    expect(wrapper!.find('.tab-list__empty').exists()).toBe(false)
    await flushPromises()
    expect(list.rows()).toHaveLength(5)
  })

  it('keeps every row loaded in the page, in order, for a screen reader to walk through', async () => {
    const list = mountList((page) => pageOf(page, 600, 600))
    await flushPromises()
    const rows = list.rows()
    expect(rows).toHaveLength(600)
    expect(rows).toEqual(Array.from({ length: 600 }, (_, i) => `${i + 1}.书${i + 1}`))
  })

  it.each([
    // name, rows, columns, the blocks' stand-in heights (60 pixels a line until a line is measured)
    ['one to a line: blocks of 20 lines, the last one short', 45, 1, ['auto 1200px', 'auto 1200px', 'auto 300px']],
    ['two to a line: 40 rows a block, the last line half full', 41, 2, ['auto 1200px', 'auto 60px']],
  ])('%s', async (_name, total, columns, heights) => {
    mountList((page) => pageOf(page, total, total), { columns })
    await flushPromises()
    const blocks = wrapper!.findAll('.tab-list__block').map((b) => b.element as HTMLElement)
    expect(blocks.map((b) => b.style.getPropertyValue('contain-intrinsic-block-size'))).toEqual(heights)
    expect(blocks.map((b) => b.style.gridTemplateColumns)).toEqual(heights.map(() => `repeat(${columns}, minmax(0, 1fr))`))
  })
})
