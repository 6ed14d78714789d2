/*
 * Tests how the reply popup reads its ids from the address and what happens when it is confirmed
 * or dismissed. parseIds is tested alone first; the page tests then open the popup over a reader
 * page and look at two things, the dealReply requests and the page stack. Confirming answers with
 * type 1 and opens the complaints page, while dismissing answers with type 2 and closes the popup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setupCore } from '@/test/harness'
import { mountPage } from '@/test/pages'
import Popup from './popup.vue'
import { parseIds } from './popup'

describe('parseIds', () => {
  // Text that is not a JSON array gives an empty list instead of an error. Within an array only
  // numbers and non-empty strings are kept, so the last row comes down to 3 and 5.
  it.each([
    ['[3,5]', [3, 5]],
    ['[7]', [7]],
    ['["a1",2]', ['a1', 2]],
    ['[]', []],
    [undefined, []],
    ['', []],
    ['[3,', []],
    ['%5B3%5D', []],
    ['7', []],
    ['{"id":7}', []],
    ['null', []],
    ['[3,null,{"id":4},"",true,5]', [3, 5]],
  ])('%s → %j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids)
  })
})

describe('reply popup', () => {
  let core: ReturnType<typeof setupCore>
  beforeEach(() => {
    core = setupCore()
    core.nav.start('pages/tabBar/bookcity/bookcity')
    // The reader page lies under the popup, so the tests can see that a dismissal removes one page
    // and no more.
    core.nav.navigateTo('/pages/reader/reader?book_id=1&type=1&number=2')
  })

  async function open(query: string) {
    const { wrapper } = await mountPage(core.nav, `/pages/popup/popup${query}`, Popup)
    return wrapper
  }
  const dealt = () => core.http.to('/app/complaint/dealReply').map((c) => c.body as { type: number; ids: unknown })
  const routes = () => core.nav.getCurrentPages().map((p) => p.route)

  it('"确定" answers 1 with every id and opens the complaints page over it, without waiting', async () => {
    // This promise never settles, so the complaints page can open only if the popup does not wait
    // for the answer.
    core.http.respond(() => new Promise(() => {}))
    const popup = await open('?ids=[3,5]')
    expect(popup.text()).toContain('您反馈的问题有新的回复了，赶紧看看吧!')
    await popup.get('button').trigger('click')
    expect(dealt()).toEqual([expect.objectContaining({ type: 1, ids: [3, 5] })])
    expect(routes()).toEqual(['pages/tabBar/bookcity/bookcity', 'pages/reader/reader', 'pages/popup/popup', 'pages/service/feedback'])
    expect(core.nav.top()?.queryText).toBe('')
  })

  it.each([
    ['the dimmed layer', '.popup'],
    ['the box', '.popup__box'],
  ])('a tap on %s answers 2 and closes it, once however often it is tapped', async (_name, selector) => {
    const popup = await open('?ids=[7]')
    await popup.get(selector).trigger('click')
    // A second tap must neither send another answer nor go back once more, which would close the
    // reader page too.
    await popup.get(selector).trigger('click')
    await flushPromises()
    expect(dealt()).toEqual([expect.objectContaining({ type: 2, ids: [7] })])
    expect(routes()).toEqual(['pages/tabBar/bookcity/bookcity', 'pages/reader/reader'])
  })

  it('the back key dismisses it as a tap beside the box does', async () => {
    await open('?ids=[7]')
    core.nav.pressBack()
    expect(dealt()).toEqual([expect.objectContaining({ type: 2, ids: [7] })])
    expect(routes()).toEqual(['pages/tabBar/bookcity/bookcity', 'pages/reader/reader'])
  })

  it('shown again after the complaints page, it can be dismissed', async () => {
    const popup = await open('?ids=[7]')
    await popup.get('button').trigger('click')
    // Coming back shows the same popup again, so the block on repeated taps must have been lifted,
    // or it could no longer be closed.
    core.nav.navigateBack()
    await popup.get('.popup').trigger('click')
    expect(dealt().map((d) => d.type)).toEqual([1, 2])
    expect(core.nav.top()?.route).toBe('pages/reader/reader')
  })

  // A cut-off array, a bare word and a missing query all end as an empty list, and the
  // confirmation is still sent.
  it.each([['?ids=[3,'], ['?ids=oops'], ['']])('opened with unreadable ids (%s) still answers, with an empty list', async (query) => {
    const popup = await open(query)
    await popup.get('button').trigger('click')
    expect(dealt()).toEqual([expect.objectContaining({ type: 1, ids: [] })])
  })
})
