/*
 * Mounts the reader's menus, catalog and auto-buy sheet one at a time and checks them from
 * outside, by the text, classes and colours they render and the events they emit. The tests play
 * the parent: a component asks for a change by an event, and the test passes the new props back
 * where the next step depends on them. Components that navigate or load run on a core set up for
 * the test, whose page stack or request log is then read. Stats events are caught by name through
 * a recorder.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { envelope } from '@/platform/http/fake'
import { installStats } from '@/platform/stats'
import { setupCore } from '@/test/harness'
import ReaderSetting from './ReaderSetting.vue'
import ChapterChangeOther from './ChapterChangeOther.vue'
import TopBar from './TopBar.vue'
import SideCatalog from './SideCatalog.vue'
import AutoBuy from '../chapter/AutoBuy.vue'
import { configBackground, menuBackgroundAll, menuFontColorAll, NIGHT_THEME } from '../look/preferences'
import { contrastRatio, READABLE_CONTRAST } from './contrast'
import { byText } from '@/test/find'

/**
 * Install this before the clicks to be recorded; the array is filled live, and only event names
 * are kept.
 */
function recordEvents() {
  const events: string[] = []
  installStats({ send: (name) => events.push(name) })
  return events
}

describe('ReaderSetting', () => {
  // Chapter 5 of 10 is neither first nor last, so nothing at the edges interferes; a test's own
  // props are spread last and win.
  const setting = (props: Record<string, unknown> = {}) =>
    mount(ReaderSetting, { props: { configBackground, chapterNum: 5, chapterNumTotal: 10, isShowBtns: true, ...props } })

  it('offers "听书", says when it is on, and marks it where no Chinese voice exists', async () => {
    const w = setting()
    // Looked up anew at each use. Both labels, "听书" and "退出听书", contain the searched text, so the
    // button is found in either state.
    const listen = () => w.findAll('.reader-setting__item').find((b) => b.text().includes('听书'))!
    expect(listen().text()).toBe('听书')
    await listen().trigger('click')
    expect(w.emitted('readAloud')).toHaveLength(1)
    await w.setProps({ readAloudOn: true })
    expect(listen().text()).toBe('退出听书')
    expect(listen().attributes('aria-pressed')).toBe('true')
    await w.setProps({ readAloudOn: false, readAloudNoVoice: true })
    expect(listen().classes()).toContain('is-inactive')
  })

  it('offers the volume keys on the settings face only where the platform delivers them', async () => {
    const w = setting()
    await byText(w, '.reader-setting__item', '设置').trigger('click')
    expect(w.text()).not.toContain('音量键翻页')
    await w.setProps({ volumeKeysOffered: true, volumeKeyTurn: false })
    expect(w.text()).toContain('音量键翻页')
    await w.find('.reader-setting__switch').trigger('click')
    // The switch asks for the opposite of the volumeKeyTurn it was given: false in, true out.
    expect(w.emitted('changeVolumeKeyTurn')).toEqual([[true]])
  })

  it('offers the five day themes as swatches, never the night one', async () => {
    const w = setting()
    const swatches = w.findAll('.reader-setting__swatch')
    expect(swatches).toHaveLength(5)
    // Swatches are counted from 0 in theme order, so the fourth one asks for theme 3.
    await swatches[3].trigger('click')
    expect(w.emitted('toggleThemeColor')).toEqual([[3]])
  })

  it('goes to the night theme and back to the day theme it left', async () => {
    const w = setting({ configBackgroundIndex: 2 })
    const night = () => byText(w, '.reader-setting__item', /^(夜间|白天)$/)
    await night().trigger('click')
    expect(w.emitted('toggleThemeColor')).toEqual([[5]])
    // The click only asked for theme 5; the props set here are the parent's answer, and without
    // them the button would not yet offer the way back.
    await w.setProps({ configBackgroundIndex: 5, isNightTheme: true })
    expect(night().text()).toBe('白天')
    await night().trigger('click')
    // The wrapper keeps all emits since mounting: entry 0 is the [5] from going dark, entry 1 the
    // return to theme 2.
    expect(w.emitted('toggleThemeColor')![1]).toEqual([2])
  })

  it('leaves a night theme restored from storage for theme 0', async () => {
    // Mounted already dark, the component has seen no day theme to go back to, which is what makes
    // it fall back to 0.
    const w = setting({ configBackgroundIndex: 5, isNightTheme: true })
    await byText(w, '.reader-setting__item', /^(夜间|白天)$/).trigger('click')
    expect(w.emitted('toggleThemeColor')).toEqual([[0]])
  })

  // The two ends differ: on chapter 1 the step back emits nothing, while on chapter 10 of 10 the
  // step forward still emits 1, leaving the parent to deal with it.
  it.each([
    [1, 10, [[1]]],
    [5, 10, [[-1], [1]]],
    [10, 10, [[-1], [1]]],
  ])('on chapter %s of %s the chapter switch emits %j', async (chapterNum, chapterNumTotal, emitted) => {
    const w = setting({ chapterNum, chapterNumTotal })
    for (const button of w.findAll('.reader-setting__chapter')) await button.trigger('click')
    expect(w.emitted('changeChapter')).toEqual(emitted)
  })

  it('shows the settings face until the menus are shown or hidden, reporting each toggle', async () => {
    const events = recordEvents()
    const w = setting()
    await byText(w, '.reader-setting__item', '设置').trigger('click')
    expect(w.find('.reader-setting__spacings').exists()).toBe(true)
    expect(events).toEqual(['readMenuSetup'])
    // The settings face is the component's own state, so a change of isShowBtns is what must bring
    // it back to the main face.
    await w.setProps({ isShowBtns: false })
    expect(w.find('.reader-setting__spacings').exists()).toBe(false)
  })

  it('emits spacing, font steps and only a change of the reading mode', async () => {
    // Mode 1 is the scrolling one and 1.5 is the third spacing, so both start out as the current
    // choice.
    const w = setting({ slidePageType: 1, configLineHeight: 1.5 })
    await byText(w, '.reader-setting__item', '设置').trigger('click')
    const spacings = w.findAll('.reader-setting__spacing')
    expect(spacings.map((s) => s.findAll('.reader-setting__bar').length)).toEqual([4, 3, 2])
    expect(spacings[2].classes()).toContain('is-current')
    await spacings[0].trigger('click')
    // Matches the end of the label, so whatever words stand before it do not matter.
    await w.find('[aria-label$=缩小字号]').trigger('click')
    const [scroll, page] = w.findAll('.reader-setting__mode')
    // Scrolling is already chosen, so this click must emit nothing; the single [2] expected below
    // comes from the other button.
    await scroll.trigger('click')
    await page.trigger('click')
    expect(w.emitted('changeLineHeight')).toEqual([[2.25]])
    expect(w.emitted('changeFontSize')).toEqual([['small']])
    expect(w.emitted('changeSlideType')).toEqual([[2]])
  })

  // On a white menu a white switch would vanish, so it turns grey; on a coloured menu it is white.
  it.each([
    ['#FFFFFF', '#E9E9E9'],
    ['#FFEBC6', '#FFFFFF'],
  ])('draws the mode switch on a menu background of %s in %s', async (menuBackground, switchColour) => {
    const w = setting({ menuBackground })
    await byText(w, '.reader-setting__item', '设置').trigger('click')
    expect((w.find('.reader-setting__modes').element as HTMLElement).style.background).toBe(switchColour)
  })

  describe('the mode not chosen reads on the switch', () => {
    /** The text colour of a mode button and the colour behind it: the switch's, or the highlight's under the chosen mode. */
    async function modeColours(theme: number, slidePageType: 1 | 2) {
      // The colour tables are indexed by theme, so text and background must be taken at the same
      // index to form a real pair.
      const w = setting({
        configBackgroundIndex: theme,
        menuFontColor: menuFontColorAll[theme],
        menuBackground: menuBackgroundAll[theme],
        isNightTheme: theme === NIGHT_THEME,
        slidePageType,
      })
      await byText(w, '.reader-setting__item', '设置').trigger('click')
      const panel = (w.find('.reader-setting').element as HTMLElement).style.color
      const switchBackground = (w.find('.reader-setting__modes').element as HTMLElement).style.background
      // Only inline styles are read here, so inheritance is done by hand: a button with no colour
      // of its own shows the panel's.
      const [scroll, page] = w.findAll('.reader-setting__mode').map((b) => (b.element as HTMLElement).style.color || panel)
      return slidePageType === 2 ? { other: scroll, chosen: page, switchBackground } : { other: page, chosen: scroll, switchBackground }
    }

    it('in the night theme "左右翻页" is drawn dark on the white switch', async () => {
      const { other, switchBackground } = await modeColours(NIGHT_THEME, 1)
      // Upper-cased so that the colour alone counts, not the case its hex digits were written in.
      expect([other, switchBackground].map((c) => c.toUpperCase())).toEqual(['#333237', '#FFFFFF'])
    })

    // Six themes times two modes make twelve cases. The cast keeps each pair a tuple, which the
    // typed callback needs.
    it.each([0, 1, 2, 3, 4, 5].flatMap((theme) => [[theme, 1], [theme, 2]] as [number, 1 | 2][]))(
      'in theme %s with mode %s chosen, the other mode’s text is readable',
      async (theme, mode) => {
        const { other, chosen, switchBackground } = await modeColours(theme, mode)
        expect(contrastRatio(other, switchBackground)).toBeGreaterThanOrEqual(READABLE_CONTRAST)
        // The chosen mode keeps the menu's own colours, over the highlight.
        expect(chosen.toUpperCase()).toBe(menuFontColorAll[theme])
      },
    )
  })
})

describe('ChapterChangeOther', () => {
  // The last column is whether the next button is marked as being at the end. The mark does not
  // silence it: chapter 10 of 10 still emits 1.
  it.each([
    [1, 10, [[1]], false],
    [4, 10, [[-1], [1]], false],
    [10, 10, [[-1], [1]], true],
  ])('on chapter %s of %s emits %j', async (chapterNum, chapterNumTotal, emitted, lighter) => {
    const w = mount(ChapterChangeOther, { props: { chapterNum, chapterNumTotal } })
    await w.find('.chapter-change__prev').trigger('click')
    await w.find('.chapter-change__next').trigger('click')
    expect(w.emitted('changeChapter')).toEqual(emitted)
    expect(w.find('.chapter-change__prev').classes().includes('is-disabled')).toBe(chapterNum === 1)
    expect(w.find('.chapter-change__next').classes().includes('is-last')).toBe(lighter)
  })
})

describe('TopBar', () => {
  // The whole text must match; a missing item gives undefined and fails the test at the click.
  const menuItem = (w: VueWrapper, label: string) => w.findAll('.top-bar__item').find((item) => item.text() === label)!

  it('goes back to the bookshelf when the reader is the only page', async () => {
    const { nav } = setupCore()
    nav.start('pages/tabBar/bookcase/bookcase')
    nav.navigateTo('/pages/reader/reader?book_id=3')
    const w = mount(TopBar, { props: { bookId: 3, number: 8 } })
    await w.find('[aria-label=返回]').trigger('click')
    expect(nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')

    // From the reader, stepping back one page also lands on the bookshelf. Starting from another
    // tab shows that the button goes there by itself.
    nav.switchTab('/pages/tabBar/bookcity/bookcity')
    await w.find('[aria-label=返回]').trigger('click')
    expect(nav.top()?.route).toBe('pages/tabBar/bookcase/bookcase')
  })

  it('opens the complaint page for the chapter and the auto-buy settings, closing its menu', async () => {
    const { nav } = setupCore()
    const events = recordEvents()
    nav.start('pages/tabBar/bookcase/bookcase')
    const w = mount(TopBar, { props: { bookId: 3, number: 8, isNightTheme: true } })
    expect((w.find('.top-bar').element as HTMLElement).style.color).toBe('#FFFFFF')
    await w.find('[aria-label=更多]').trigger('click')
    await menuItem(w, '投诉和报错').trigger('click')
    expect(nav.top()?.route).toBe('pages/service/feedback')
    // The ids went in as numbers and come out as text, because they travel in the page's address.
    expect(nav.top()?.options).toEqual({ book_id: '3', number: '8' })
    expect(events).toEqual(['readMenuComplaint'])
    expect(w.find('.top-bar__menu').exists()).toBe(false)
    // Choosing an item has closed the menu, so it has to be opened again for the next one.
    await w.find('[aria-label=更多]').trigger('click')
    await menuItem(w, '自动购买设置').trigger('click')
    expect(nav.top()?.route).toBe('pages/setting/auto')
  })

  // In the emitted column [[]] means one event without arguments, and undefined means the event
  // was never emitted.
  it.each([
    ['not on the shelf: offers to add it and closes the menu', false, '加入书架', [[]], false],
    ['on the shelf: only says so, stays open and asks nothing', true, '已加入书架', undefined, true],
  ])('%s', async (_case, onShelf, label, emitted, menuStays) => {
    setupCore()
    const w = mount(TopBar, { props: { bookId: 3, number: 8, onShelf } })
    await w.find('[aria-label=更多]').trigger('click')
    // Found by its data attribute because its label is one of the things that change between the
    // cases.
    const item = w.find('[data-item=shelf]')
    expect(item.text()).toBe(label)
    expect(item.attributes('aria-disabled')).toBe(String(onShelf))
    await item.trigger('click')
    expect(w.emitted('addShelf')).toEqual(emitted)
    expect(w.find('.top-bar__menu').exists()).toBe(menuStays)
  })
})

describe('SideCatalog', () => {
  it('loads a chosen chunk, scrolls to its top, and shows no answer of a chunk already left', async () => {
    let release2: (() => void) | undefined
    const { http } = setupCore((call) => {
      const page = Number((call.body as Record<string, unknown>).currentPage)
      // Each page gets one row named after its first chapter, so page 3 gives 第201章 and a row
      // tells which answer it came from.
      const list = [{ id: page * 1000, number: (page - 1) * 100 + 1, name: `第${(page - 1) * 100 + 1}章` }]
      // Page 2 stays unanswered until the test releases it, which lets page 3 overtake it.
      if (page === 2) return new Promise((resolve) => (release2 = () => resolve(envelope(200, { list }))))
      return envelope(200, { list })
    })
    const w = mount(SideCatalog, { props: { bookId: 7, chapterNum: 1, chapterNumTotal: 250 }, attachTo: document.body })
    await flushPromises()
    const labels = w.findAll('.side-catalog__chunk')
    await labels[1].trigger('click')
    await labels[2].trigger('click')
    await flushPromises()
    // The answer for chunk 2 arrives after chunk 3 is already listed; it must not replace the
    // newer rows.
    release2?.()
    await flushPromises()
    // Page 2 was asked for as well, so the missing rows come from ignoring its answer, not from
    // skipping the request.
    expect(http.to('/app/book/chapter').map((c) => (c.body as Record<string, unknown>).currentPage)).toEqual([1, 2, 3])
    expect(w.find('.side-catalog__chunk.is-active').text()).toBe('201~250')
    expect(w.findAll('.side-catalog__chapter').map((r) => r.text())).toEqual(['第201章'])
    // Mounted into document.body, the catalog would otherwise stay in the document for the tests
    // that follow.
    w.unmount()
  })

  it('keeps its list when a chunk fails to load', async () => {
    setupCore((call) =>
      Number((call.body as Record<string, unknown>).currentPage) === 1
        ? envelope(200, { list: [{ id: 1, number: 1, name: '第1章' }] })
        : envelope(500, null),
    )
    const w = mount(SideCatalog, { props: { bookId: 7, chapterNum: 1, chapterNumTotal: 150 } })
    await flushPromises()
    // With 150 chapters the second chunk is labelled 101~150, and its page is answered with a 500.
    await byText(w, '.side-catalog__chunk', /^101/).trigger('click')
    await flushPromises()
    expect(w.findAll('.side-catalog__chapter').map((r) => r.text())).toEqual(['第1章'])
  })
})

describe('AutoBuy', () => {
  it('"继续阅读" closes and then continues; the box asks for the opposite of its state', async () => {
    const w = mount(AutoBuy, { props: { needCoin: 12, balance: '40', auto: false } })
    await w.find('.auto-buy__continue').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['close', 'continueRead']))
    expect(w.emitted('close')).toHaveLength(1)
    // The box starts unticked, so it asks for true; the auto prop itself is the parent's to
    // change.
    await w.find('.van-checkbox').trigger('click')
    expect(w.emitted('update:auto')).toEqual([[true]])
  })
})
