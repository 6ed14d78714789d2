/*
 * Exercises useReadingLook from the outside: stored preferences go in, and the tests read back its
 * refs, the storage keys, the statistics events, the status bar calls and the calls to `relayout`.
 * Preferences that a test depends on are stored before look(), which builds the composable and
 * runs setConfig at once. Checking all these effects together pins down which actions report,
 * store or lay out anew, and which do none of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Auto_Turn_Speed, Config_Background_Index, Config_Font_Size, Config_Line_Height, Page_Turn_Kind, Slide_Page_Type } from '@/common/constants'
import { storage } from '@/platform/storage'
import { installStats } from '@/platform/stats'
import { installScreen, webScreen } from '@/platform/system'
import { useSessionStore } from '@/store'
import { useReadingLook } from './useReadingLook'

/**
 * The names of the reported events, in order; any further arguments to `send` are dropped.
 */
let events: string[]
/**
 * Each status bar call as a pair of colour and style.
 */
let statusBar: [string, string][]

// Fresh arrays and fresh fakes for each test, so that the exact comparisons of `events` see no
// reports from an earlier one.
beforeEach(() => {
  events = []
  statusBar = []
  installStats({ send: (name) => events.push(name) })
  // The web screen with one method replaced, so the rest of it behaves as it does in a browser.
  installScreen({ ...webScreen, setStatusBar: (color, style) => statusBar.push([color, style]) })
})

/**
 * `menus` is fixed for the life of the instance, since the getter returns the same value each
 * time. `relayout` is a bare mock: tests count the requests for a new layout, and no pages are
 * laid out.
 */
function look({ menus = false } = {}) {
  const relayout = vi.fn()
  const l = useReadingLook({ menusShown: () => menus, relayout })
  l.setConfig()
  return { ...l, relayout }
}

describe('setConfig', () => {
  it('opens with theme 0, size 22, spacing 1.5, scroll mode, and the status bar height of the device', () => {
    // Must be set before look(), because setConfig runs inside it and the height is expected right
    // afterwards.
    useSessionStore().systemInfo = { statusBarHeight: 24 }
    const l = look()
    expect([l.configBackgroundIndex.value, l.configFontSize.value, l.configLineHeight.value, l.slidePageType.value]).toEqual([0, 22, 1.5, 1])
    expect(l.statusBarHeight.value).toBe(24)
    expect([l.pageBackground.value, l.textColor.value, l.isNightTheme.value, l.isPageMode.value]).toEqual(['#F8E1B8', '#333333', false, false])
  })

  it('takes the stored preferences: a stored night theme in page mode draws white text on the night colours', () => {
    storage.set(Config_Background_Index, 5)
    storage.set(Slide_Page_Type, 2)
    storage.set(Config_Line_Height, 2)
    const l = look()
    expect(l.isNightTheme.value).toBe(true)
    expect(l.isPageMode.value).toBe(true)
    expect(l.configLineHeight.value).toBe(2)
    expect([l.pageBackground.value, l.menuBackground.value, l.menuFontColor.value, l.textColor.value]).toEqual(['#1C1C1E', '#333237', '#E2E2E1', '#FFFFFF'])
  })
})

describe('toggleThemeColor', () => {
  // The bar is expected to match what lies beneath it: the page background while the menus are
  // hidden, the menu background while they are shown. That is why theme 5 appears twice, with
  // #1C1C1E and then with #333237.
  it.each([
    ['the night theme, menus hidden', 5, false, ['#1C1C1E', 'light'], ['readMenuNight']],
    ['a day theme, menus shown', 2, true, ['#D5F3FE', 'dark'], []],
    ['the night theme, menus shown', 5, true, ['#333237', 'light'], ['readMenuNight']],
  ])('to %s: sets the status bar, stores the index, reports only the night', (_name, index, menus, bar, reported) => {
    const l = look({ menus })
    l.toggleThemeColor(index)
    expect(l.configBackgroundIndex.value).toBe(index)
    // Looks at the last call alone, so a status bar call made earlier, while opening, would not
    // matter here.
    expect(statusBar.at(-1)).toEqual(bar)
    expect(storage.get(Config_Background_Index)).toBe(index)
    expect(events).toEqual(reported)
  })
})

describe('changeFontSize', () => {
  // In the last case two taps make one step: 28 goes to 30, and the second tap is already at the
  // limit. One event is expected, not two.
  it.each([
    ['plus from 22', 22, ['plus'], 24, ['readMenuSetupEnlargefontsize']],
    ['three plus from 22', 22, ['plus', 'plus', 'plus'], 28, Array(3).fill('readMenuSetupEnlargefontsize')],
    ['small from 22', 22, ['small'], 20, ['readMenuSetupNarrowfontsize']],
    ['plus then plus from 28', 28, ['plus', 'plus'], 30, ['readMenuSetupEnlargefontsize']],
  ] as const)('%s gives %s, stores it and reports each step taken', (_name, start, steps, size, reported) => {
    storage.set(Config_Font_Size, start)
    const l = look()
    for (const step of steps) l.changeFontSize(step)
    expect(l.configFontSize.value).toBe(size)
    expect(storage.get(Config_Font_Size)).toBe(size)
    expect(events).toEqual(reported)
    // One new layout for each step taken, hence the length of the expected reports.
    expect(l.relayout).toHaveBeenCalledTimes(reported.length)
  })

  it.each([
    [16, 'small'],
    [30, 'plus'],
  ] as const)('at %s, %s changes, stores, reports and lays out nothing', (start, step) => {
    storage.set(Config_Font_Size, start)
    const l = look()
    // Wipes the starting size after it has been read. An undefined value below then shows that the
    // refused step wrote nothing; otherwise the stored 16 or 30 would still be there.
    localStorage.clear()
    l.changeFontSize(step)
    expect(l.configFontSize.value).toBe(start)
    expect(storage.get(Config_Font_Size)).toBeUndefined()
    expect(events).toEqual([])
    expect(l.relayout).not.toHaveBeenCalled()
  })
})

describe('changeLineHeight and changeSlideType', () => {
  it('a spacing is taken, stored, reported and laid out anew', () => {
    const l = look()
    l.changeLineHeight(2.25)
    expect(l.configLineHeight.value).toBe(2.25)
    expect(storage.get(Config_Line_Height)).toBe(2.25)
    expect(events).toEqual(['readMenuSetupLineSpace'])
    expect(l.relayout).toHaveBeenCalledOnce()
  })

  it.each([
    [2, 2, 'readMenuSetupLeftRightScroll', 1],
    [1, 1, 'readMenuSetupUpdownScroll', 0],
    // Anything but page mode is scroll mode.
    [0, 1, 'readMenuSetupUpdownScroll', 0],
  ])('mode %s becomes %s, reports %s and counts pages %s time(s)', (type, mode, event, counts) => {
    // Stores the opposite mode first (3 - 2 = 1, 3 - 1 = 2), so that the call under test has a
    // mode to change.
    storage.set(Slide_Page_Type, 3 - mode)
    const l = look()
    l.changeSlideType(type)
    expect(l.slidePageType.value).toBe(mode)
    expect(storage.get(Slide_Page_Type)).toBe(mode)
    expect(events).toEqual([event])
    expect(l.relayout).toHaveBeenCalledTimes(counts)
  })
})

describe('page turns and automatic turning', () => {
  // Turns are kept by number, so the text 'curl' is no usable choice even though it names a kind,
  // and 9 matches no entry of PAGE_TURNS. Both fall back to 'slide'.
  it.each([
    ['nothing', undefined, 'slide'],
    ['仿真', 1, 'curl'],
    ['覆盖', 2, 'cover'],
    ['无', 4, 'none'],
    ['a turn that does not exist', 9, 'slide'],
    ['a text', 'curl', 'slide'],
  ])('with %s kept, pages turn as %s', (_name, kept, kind) => {
    if (kept !== undefined) storage.set(Page_Turn_Kind, kept)
    expect(look().layout.value.turn).toBe(kind)
  })

  it('a turn chosen is kept as its number and is the engine’s at once; nothing is reported', () => {
    const l = look()
    l.changePageTurn('cover')
    expect(storage.get(Page_Turn_Kind)).toBe(2)
    expect(l.layout.value.turn).toBe('cover')
    expect(events).toEqual([])
    // Unlike a font size or a spacing, a turn leaves the layout of the pages alone.
    expect(l.relayout).not.toHaveBeenCalled()
  })

  // The first tap reaches the limit and the second must stay there: 9, 10, 10 going up and 2, 1, 1
  // going down. The limit itself is what is kept.
  it.each([
    ['faster from 9 twice', 9, 1, 10],
    ['slower from 2 twice', 2, -1, 1],
  ] as const)('the speed goes %s to %s and stays within 1 to 10, kept', (_name, from, step, to) => {
    storage.set(Auto_Turn_Speed, from)
    const l = look()
    l.changeAutoTurnSpeed(step)
    l.changeAutoTurnSpeed(step)
    expect(l.autoTurnSpeed.value).toBe(to)
    expect(storage.get(Auto_Turn_Speed)).toBe(to)
  })

  it('opens with automatic turning off at the kept speed, or 5', () => {
    // Two separate instances, each opened with no speed kept.
    expect([look().autoTurning.value, look().autoTurnSpeed.value]).toEqual([false, 5])
    // 0 is a whole number but lies below the slowest speed, 1, so loadAutoTurnSpeed gives the
    // default instead of raising it to 1.
    storage.set(Auto_Turn_Speed, 0)
    expect(look().autoTurnSpeed.value).toBe(5)
  })
})
