/*
 * Checks the three guards that other composables put around asynchronous work: one operation at a
 * time, the newest answer wins, and nothing happens for a page that was left. Promises settled by
 * hand fix the order of events, so a test can look at the state between the start of an operation
 * and its end. The page checks mount small components, once alone and once under the navigator,
 * since a page can be left before its view is taken down.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageView from '@/platform/navigation/PageView.vue'
import { setupCore } from '@/test/harness'
import { useLatest, usePageAlive, useSingleFlight } from './useWork'

/**
 * A promise's executor runs at once, so both functions are assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useSingleFlight', () => {
  it('runs once at a time, shows busy meanwhile, and runs again afterwards', async () => {
    const calls: number[] = []
    let pending = deferred<string>()
    // Reads `pending` when it is called, so replacing that variable gives the next run a promise
    // of its own.
    const { busy, run } = useSingleFlight((n: number) => {
      calls.push(n)
      return pending.promise
    })
    const first = run(1)
    expect(busy.value).toBe(true)
    // A run during another is dropped, not queued: it yields undefined at once and 2 never reaches
    // the list of calls.
    expect(await run(2)).toBeUndefined()
    pending.resolve('one')
    expect(await first).toBe('one')
    expect(busy.value).toBe(false)
    pending = deferred<string>()
    const third = run(3)
    pending.resolve('three')
    expect(await third).toBe('three')
    expect(calls).toEqual([1, 3])
  })

  // `closeAfter` is given the operation's result. False frees it for another try; true closes it
  // for good, so the third run gives undefined and the calls stay at false, true.
  it('closeAfter: an outcome that ends the operation keeps it busy and every later run does nothing', async () => {
    const calls: boolean[] = []
    const { busy, closed, run } = useSingleFlight(
      async (succeed: boolean) => {
        calls.push(succeed)
        return succeed
      },
      { closeAfter: (done) => done },
    )
    expect(await run(false)).toBe(false)
    expect([busy.value, closed.value]).toEqual([false, false])
    expect(await run(true)).toBe(true)
    expect([busy.value, closed.value]).toEqual([true, true])
    expect(await run(true)).toBeUndefined()
    expect(calls).toEqual([false, true])
  })

  it('is free again after the operation failed', async () => {
    const { busy, run } = useSingleFlight(async () => {
      throw new Error('boom')
    })
    // The error goes on to the caller, and busy must still be cleared, or one failure would block
    // the operation from then on.
    await expect(run()).rejects.toThrow('boom')
    expect(busy.value).toBe(false)
  })
})

describe('useLatest', () => {
  it('keeps only the newest answer, whatever order the answers come in', async () => {
    const latest = useLatest()
    const a = deferred<string>()
    const b = deferred<string>()
    const first = latest.take(a.promise)
    const second = latest.take(b.promise)
    // The newer answer comes first and the older one after it. What counts is the order of the
    // `take` calls, so the late "old" is stale although it arrived last.
    b.resolve('new')
    a.resolve('old')
    expect(await second).toEqual({ current: true, value: 'new' })
    expect(await first).toEqual({ current: false })
  })

  it('drop makes the answer on its way stale', async () => {
    const latest = useLatest()
    const a = deferred<number>()
    const taken = latest.take(a.promise)
    // Makes the pending answer stale without a newer one taking its place, as when the user gives
    // up a request.
    latest.drop()
    a.resolve(1)
    expect(await taken).toEqual({ current: false })
  })
})

describe('usePageAlive', () => {
  it('is alive while mounted and not after unmounting', () => {
    let page!: ReturnType<typeof usePageAlive>
    const wrapper = mount(
      defineComponent({
        setup() {
          page = usePageAlive()
          return () => h('div')
        },
      }),
    )
    expect(page.alive).toBe(true)
    wrapper.unmount()
    expect(page.alive).toBe(false)
  })

  it('is not alive once its page was left, while the view is still up', async () => {
    let page!: ReturnType<typeof usePageAlive>
    const { nav } = setupCore()
    const Page = defineComponent({
      setup() {
        page = usePageAlive()
        return () => h('div')
      },
    })
    // The page component is loaded asynchronously, so its setup has run, and `page` is assigned,
    // once the promises below are flushed.
    nav.register([{ path: 'pages/reader/reader', component: async () => Page }])
    nav.start('pages/tabBar/bookcase/bookcase')
    nav.navigateTo('/pages/reader/reader')
    const wrapper = mount(PageView, { props: { entry: nav.top()! } })
    await flushPromises()
    expect(page.alive).toBe(true)
    // The view stays mounted until the unmount at the end, so the change to false comes from
    // leaving the page entry, not from unmounting.
    nav.navigateBack()
    expect(page.alive).toBe(false)
    wrapper.unmount()
  })

  // With no component there is no page to leave. Composables built on this can therefore be called
  // straight from a test and still act on their answers.
  it('stays alive outside a component', () => {
    expect(usePageAlive().alive).toBe(true)
  })
})
