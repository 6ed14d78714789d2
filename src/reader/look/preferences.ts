/** The reader's look: six themes, font sizes, line spacings, reading modes, and how they are kept on the device. */
import { Auto_Turn_Speed, Config_Background_Index, Config_Font_Size, Config_Line_Height, Page_Turn_Kind, Slide_Page_Type, Volume_Key_Turn } from '@/common/constants'
import { toNumber } from '@/common/utils'
import { storage } from '@/platform/storage'
import type { TurnKind } from '../engine/api'

/** Page backgrounds, by theme index; the last one is the night theme. */
export const configBackground = ['#F8E1B8', '#F2F2F2', '#D8EEF9', '#F8DEE1', '#D5EBD4', '#1C1C1E'] as const
/** Menu text colours, by theme index. */
export const menuFontColorAll = ['#A85C0E', '#000000', '#426899', '#71333E', '#444E45', '#E2E2E1'] as const
/** Menu backgrounds, by theme index. */
export const menuBackgroundAll = ['#FFEBC6', '#FFFFFF', '#D5F3FE', '#F8DAE4', '#DFF7DF', '#333237'] as const

export const NIGHT_THEME = configBackground.length - 1
export const NIGHT_BACKGROUND = configBackground[NIGHT_THEME]

export const FONT_SIZE_MIN = 16
export const FONT_SIZE_MAX = 30
export const FONT_SIZE_STEP = 2
/** The spacing choices, as multiples of the font size, in the order the panel shows them. */
export const LINE_HEIGHTS = [2.25, 2, 1.5] as const

/** 1: vertical scrolling; 2: page turning. */
export type SlidePageType = 1 | 2

export interface ReaderPreferences {
  configFontSize: number
  configLineHeight: number
  configBackgroundIndex: number
  slidePageType: SlidePageType
}

export const DEFAULT_PREFERENCES: Readonly<ReaderPreferences> = Object.freeze({
  configFontSize: 22,
  configLineHeight: 1.5,
  configBackgroundIndex: 0,
  slidePageType: 1,
})

const KEYS: Record<keyof ReaderPreferences, string> = {
  configFontSize: Config_Font_Size,
  configLineHeight: Config_Line_Height,
  configBackgroundIndex: Config_Background_Index,
  slidePageType: Slide_Page_Type,
}

/** Whether a stored value is one the reader can show; anything else keeps the default. */
const ACCEPTS: Record<keyof ReaderPreferences, (n: number) => boolean> = {
  configFontSize: (n) => n >= FONT_SIZE_MIN && n <= FONT_SIZE_MAX,
  configLineHeight: (n) => n > 0 && n <= 4,
  configBackgroundIndex: (n) => Number.isInteger(n) && n >= 0 && n <= NIGHT_THEME,
  slidePageType: (n) => n === 1 || n === 2,
}

/** The stored preferences over the defaults: each one that is stored, not empty or 0, and usable. */
export function loadPreferences(): ReaderPreferences {
  const prefs: ReaderPreferences = { ...DEFAULT_PREFERENCES }
  for (const name of Object.keys(KEYS) as (keyof ReaderPreferences)[]) {
    const value = toNumber(storage.get(KEYS[name]))
    if (value !== 0 && ACCEPTS[name](value)) (prefs as unknown as Record<string, number>)[name] = value
  }
  return prefs
}

/** Stores one preference, as a number. */
export function savePreference<K extends keyof ReaderPreferences>(name: K, value: ReaderPreferences[K]): void {
  storage.set(KEYS[name], Number(value))
}

/** The next font size for a tap on "small" or "plus", or null at the limit. */
export function steppedFontSize(size: number, step: 'small' | 'plus'): number | null {
  if (step === 'small') return size <= FONT_SIZE_MIN ? null : Math.max(FONT_SIZE_MIN, size - FONT_SIZE_STEP)
  return size >= FONT_SIZE_MAX ? null : Math.min(FONT_SIZE_MAX, size + FONT_SIZE_STEP)
}

export const isNightThemeIndex = (index: number) => index === NIGHT_THEME

/** Whether the volume keys turn pages: off unless the reader chose it. */
export function loadVolumeKeyTurn(): boolean {
  return toNumber(storage.get(Volume_Key_Turn)) === 1
}

export function saveVolumeKeyTurn(on: boolean): void {
  storage.set(Volume_Key_Turn, on ? 1 : 0)
}

/** The turns of page mode as the settings panel offers them, each under the number it is kept as. */
export const PAGE_TURNS: readonly { code: number; kind: TurnKind; label: string }[] = [
  { code: 1, kind: 'curl', label: '仿真' },
  { code: 2, kind: 'cover', label: '覆盖' },
  { code: 3, kind: 'slide', label: '平移' },
  { code: 4, kind: 'none', label: '无' },
]
/** Until the reader chooses, pages slide. */
export const DEFAULT_PAGE_TURN: TurnKind = 'slide'

/** The turn the reader chose, or the default for anything else kept. */
export function loadPageTurn(): TurnKind {
  const code = toNumber(storage.get(Page_Turn_Kind))
  return PAGE_TURNS.find((t) => t.code === code)?.kind ?? DEFAULT_PAGE_TURN
}

export function savePageTurn(kind: TurnKind): void {
  const turn = PAGE_TURNS.find((t) => t.kind === kind)
  if (turn) storage.set(Page_Turn_Kind, turn.code)
}

export const AUTO_TURN_SLOWEST = 1
export const AUTO_TURN_FASTEST = 10
export const DEFAULT_AUTO_TURN_SPEED = 5

/** The speed of automatic turning the reader set, or the default for anything else kept. */
export function loadAutoTurnSpeed(): number {
  const speed = toNumber(storage.get(Auto_Turn_Speed))
  return Number.isInteger(speed) && speed >= AUTO_TURN_SLOWEST && speed <= AUTO_TURN_FASTEST ? speed : DEFAULT_AUTO_TURN_SPEED
}

export function saveAutoTurnSpeed(speed: number): void {
  storage.set(Auto_Turn_Speed, speed)
}
