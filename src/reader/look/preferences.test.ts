/*
 * Checks how the reader's look is read from storage over the defaults, how single preferences are
 * written back, and how the font size steps between its limits. Loading judges each key by itself,
 * so one unusable value costs that preference its stored choice and no other.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { Config_Background_Index, Config_Font_Size, Config_Line_Height, Slide_Page_Type } from '@/common/constants'
import { configBackground, loadPreferences, savePreference, steppedFontSize } from './preferences'

describe('reader preferences', () => {
  it('opens with theme 0, size 22, spacing 1.5 and scroll mode when nothing is stored', () => {
    expect(loadPreferences()).toEqual({ configFontSize: 22, configLineHeight: 1.5, configBackgroundIndex: 0, slidePageType: 1 })
  })

  it('reads stored values as numbers, numeric texts included', () => {
    storage.set(Config_Font_Size, 28)
    storage.set(Config_Line_Height, '2.25')
    storage.set(Config_Background_Index, 5)
    storage.set(Slide_Page_Type, 2)
    expect(loadPreferences()).toEqual({ configFontSize: 28, configLineHeight: 2.25, configBackgroundIndex: 5, slidePageType: 2 })
  })

  // Each case spoils one key. A theme of 9 is past the last index, 5, and a size of 80 is over the
  // limit of 30, so ACCEPTS turns them down.
  it.each([
    ['0', Config_Font_Size, 0],
    ['empty', Config_Font_Size, ''],
    ['not a number', Config_Line_Height, 'wide'],
    ['a theme that does not exist', Config_Background_Index, 9],
    ['a mode that does not exist', Slide_Page_Type, 3],
    ['a size out of range', Config_Font_Size, 80],
  ])('keeps the default for a stored value that is %s', (_name, key, value) => {
    storage.set(key, value)
    expect(loadPreferences()).toEqual({ configFontSize: 22, configLineHeight: 1.5, configBackgroundIndex: 0, slidePageType: 1 })
  })

  it('stores numbers under the preference keys', () => {
    savePreference('configFontSize', 24)
    savePreference('slidePageType', 2)
    // Read straight from localStorage, the number is its text form; storage.get gives a number
    // back.
    expect(localStorage.getItem(Config_Font_Size)).toBe('24')
    expect(storage.get(Slide_Page_Type)).toBe(2)
  })

  it('has six themes, the night one last', () => {
    expect(configBackground).toHaveLength(6)
    expect(configBackground[5]).toBe('#1C1C1E')
  })
})

// A step may land on a limit (28 + 2 = 30), but a step from the limit gives null, which tells the
// caller that nothing changed.
describe('steppedFontSize', () => {
  it.each([
    [22, 'plus', 24],
    [28, 'plus', 30],
    [30, 'plus', null],
    [22, 'small', 20],
    [18, 'small', 16],
    [16, 'small', null],
  ] as const)('%s %s → %s', (size, step, next) => {
    expect(steppedFontSize(size, step)).toBe(next)
  })
})
