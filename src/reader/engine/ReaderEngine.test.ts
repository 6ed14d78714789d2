/*
 * Mounts the reading engine in a small host component and drives it as a reading page would: taps
 * on its zones, page keys, changed props, show and hide hooks, and its API. The engine's edge and
 * tap events are collected as strings in order of arrival, and the tests compare those or the
 * rendered elements. No real layout is measured here, so a chapter counts as one page and a turn
 * goes straight to an edge. The wrapper and the fake keys are shared variables, renewed around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_ENTRY } from '@/platform/navigation/hooks'
import type { HookFn, HookName, PageEntry } from '@/platform/navigation/types'
import { installKeys, webKeys } from '@/platform/keys'
import { createFakeKeys } from '@/platform/keys/fake'
import { overlays } from '@/platform/ui'
import ReaderEngine from './ReaderEngine.vue'
import type { EngineApi, EngineLook, TurnKind } from './api'

let wrapper: VueWrapper | undefined
let keys: ReturnType<typeof createFakeKeys>
beforeEach(() => {
  keys = createFakeKeys()
  installKeys(keys.service)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  installKeys(webKeys)
  vi.unstubAllGlobals()
})

/** The engine on a page of its own, shown; the events it sent, and its API. */
async function engine({ chapterNum = 3, pageMode = true, keysEnabled = true, turn = 'slide' as TurnKind, text = '<p>第一段</p><p>第二段</p>' } = {}) {
  const hooks = new Map<HookName, HookFn[]>()
  const entry = { hooks } as unknown as PageEntry
  const events: string[] = []
  const api = ref<EngineApi | null>(null)
  const look = ref<EngineLook>({ pageMode, fontSize: 22, lineHeight: 1.5, statusBarHeight: 20, turn, background: '#F8E1B8' })
  const enabled = ref(keysEnabled)
  const content = ref(text)
  wrapper = mount(
    defineComponent({
      // The refs are read inside the render function, so setting `look`, `enabled` or `content`
      // renders the engine again with new props on the next tick.
      setup: () => () =>
        h(ReaderEngine, {
          ref: api,
          title: '第3章',
          content: content.value,
          look: look.value,
          chapterNum,
          keysEnabled: enabled.value,
          onEdge: (step: number) => events.push(`edge ${step}`),
          onTap: (zone: string) => events.push(`tap ${zone}`),
        }),
    }),
    { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body },
  )
  // No navigation runs here: the engine's hooks land in the bare map during mounting, so the
  // helper calls onShow itself, and a test calls onHide the same way.
  for (const fn of hooks.get('onShow') ?? []) fn()
  await flushPromises()
  return { wrapper, events, api: () => api.value!, look, enabled, hooks, content }
}

describe('the reading engine', () => {
  it.each([
    // zone, chapter, what the engine says, the toast
    ['next', 3, ['tap next', 'edge 1'], undefined],
    ['prev', 3, ['tap prev', 'edge -1'], undefined],
    ['prev', 1, ['tap prev'], '已是第一章'],
    ['menu', 1, ['tap menu'], undefined],
  ] as const)('a tap in the %s zone of a one-page chapter %i', async (zone, chapterNum, said, toast) => {
    // The toast outlives a test: without this reset the message from the chapter 1 row would still
    // be there for the menu row, which expects none.
    overlays.toast = null as typeof overlays.toast
    const e = await engine({ chapterNum })
    await e.wrapper.find(`[data-zone=${zone}]`).trigger('click')
    // The edge is heard of when the turn reaches it: after the tap.
    expect([...e.events].sort()).toEqual([...said].sort())
    expect(overlays.toast?.title).toBe(toast)
  })

  it('shows the title and the text, made safe, in the layout of its mode', async () => {
    const e = await engine({ pageMode: false })
    expect(e.wrapper.find('[data-test=scroll-mode] .reader__text').text()).toBe('第一段第二段')
    expect(e.wrapper.find('[data-test=page-mode] .reader__text').exists()).toBe(false)
    e.look.value = { ...e.look.value, pageMode: true }
    await nextTick()
    expect(e.wrapper.find('[data-test=page-mode] .reader__text').text()).toBe('第一段第二段')
    expect(e.wrapper.find('[data-test=page-mode] .reader__title').text()).toBe('第3章')
  })

  it('a tap anywhere on the text in scroll mode is a tap for the menus', async () => {
    const e = await engine({ pageMode: false })
    await e.wrapper.find('.reader__flow').trigger('click')
    expect(e.events).toEqual(['tap menu'])
  })

  it('goes to a page through its API, one page and one gap on per page', async () => {
    const e = await engine()
    e.api().goToPage(2)
    await nextTick()
    const box = e.wrapper.find('.reader__columns')
    expect(box.attributes('data-position')).toBe('2')
    // Page 2 is shown although the chapter counts one page here: goToPage takes the position as
    // given, and the shift is 2 × (690 + 30) = 1440 units to the left.
    expect(e.api().position()).toBe(2)
    // 690 units of page and 30 of gap, in one shift.
    expect((box.element as HTMLElement).style.transform).toBe('translateX(calc(-1440 * var(--rpx)))')
    const root = e.wrapper.find('.reader-engine').element as HTMLElement
    expect(root.style.getPropertyValue('--reader-page-width')).toBe('calc(690 * var(--rpx))')
    expect(root.style.getPropertyValue('--reader-page-gap')).toBe('calc(30 * var(--rpx))')
  })

  it.each([
    ['shown, nothing over the text', true, true, ['edge 1']],
    ['with a sheet over the text', false, true, []],
    ['hidden', true, false, []],
  ])('answers the page keys %s', async (_name, keysEnabled, shown, said) => {
    const e = await engine({ keysEnabled })
    if (!shown) for (const fn of e.hooks.get('onHide') ?? []) fn()
    keys.press('ArrowRight')
    expect(e.events).toEqual(said)
  })

  it('counts one page for a chapter it cannot lay out, and turns past it through its API', async () => {
    const e = await engine()
    expect(e.api().pageCount()).toBe(1)
    e.api().turn('next')
    expect(e.events).toEqual(['edge 1'])
  })

  it.each([
    ['no-preference', 'curl', 'curl', true],
    ['no-preference', 'cover', 'cover', true],
    ['no-preference', 'slide', 'slide', false],
    ['reduce', 'curl', 'none', false],
  ] as const)('where the device asks for %s motion, a chosen %s turns as %s', async (motion, chosen, turns, copied) => {
    // Stubbed before the engine mounts, so the preference holds from its setup on; the listener
    // methods do nothing but are there for code that watches the query for changes.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('reduce') && motion === 'reduce',
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }))
    const e = await engine({ turn: chosen })
    expect(e.wrapper.find('.reader__columns').attributes('data-turn')).toBe(turns)
    // A page that covers (or curls over) the next is a picture of the same text.
    expect(e.wrapper.find('.reader__sheet-text').exists()).toBe(copied)
    if (copied) expect(e.wrapper.find('.reader__sheet-text').text()).toBe('第一段第二段')
  })

  describe('a long chapter opened at its top', () => {
    // About 11,000 characters of HTML in 100 paragraphs, far over the 1,000 (REST_FROM) below
    // which a rest is not held back.
    const long = Array.from({ length: 100 }, (_p, i) => `<p>第${i}段${'字'.repeat(100)}</p>`).join('')
    async function crossed(turn: TurnKind = 'slide') {
      const e = await engine({ turn })
      // Called before the text changes and without an offset, so the engine knows the new chapter
      // opens at its top, the case where a rest is held back. The one tick awaited below renders
      // the new text but leaves the second step still to come.
      e.api().chapterShown()
      e.content.value = long
      e.api().relayout()
      await nextTick()
      return e
    }
    // Counts the elements still limited to the first screens: 1 for the page text, 2 with a curl,
    // whose sheet holds a copy of the text, and 0 once the rest is laid out.
    const held = (e: Awaited<ReturnType<typeof engine>>) => e.wrapper.findAll('.reader__text--first').length

    it.each(['slide', 'curl'] as const)('shows all its text, its first screens laid out first and the rest once they are painted (%s)', async (turn) => {
      const e = await crossed(turn)
      // All the text is there at once (the place's offsets count it); the rest is laid out after the paint.
      expect(e.wrapper.find('.reader__columns .reader__text').text()).toContain('第99段')
      expect(e.api().place.text()).toContain('第99段')
      expect(held(e)).toBe(turn === 'curl' ? 2 : 1)
      expect(e.wrapper.find('.reader__columns').attributes('data-counting')).toBe('1')
      await vi.waitFor(() => expect(held(e)).toBe(0))
      await vi.waitFor(() => expect(e.wrapper.find('.reader__columns').attributes('data-counting')).toBe('0'))
    })

    it('turns at a tap before the rest came, once it is counted', async () => {
      const e = await crossed()
      expect(held(e)).toBe(1)
      // The page count is still pending at this tap, so the turn waits for it; the count then
      // gives one page and the turn becomes edge 1.
      await e.wrapper.find('[data-zone=next]').trigger('click')
      await vi.waitFor(() => expect(e.events).toEqual(['tap next', 'edge 1']))
      expect(held(e)).toBe(0)
    })

    it('lays out in one step a chapter opened at a place', async () => {
      const e = await engine()
      // An opening offset may lie beyond the first screens, so nothing is held back. At 103 or 104
      // characters a paragraph, character 500 of this text is in the fifth.
      e.api().chapterShown(500)
      e.content.value = long
      await nextTick()
      expect(held(e)).toBe(0)
    })
  })
})
