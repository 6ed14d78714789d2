/**
 * The reader's look as the user tunes it: theme, font size, line spacing and reading mode,
 * the colours that follow the theme, and the status bar that matches them. Every change is
 * kept on the device and reported.
 */
import { computed, ref } from 'vue'
import { toNumber } from '@/common/utils'
import { useSessionStore } from '@/store'
import { screenService } from '@/platform/system'
import { report } from '@/platform/stats'
import type { EngineLook, TurnKind } from '../engine/api'
import { useScreenComfort } from './comfort'
import {
  configBackground,
  DEFAULT_PREFERENCES,
  isNightThemeIndex,
  loadPreferences,
  menuBackgroundAll,
  menuFontColorAll,
  AUTO_TURN_FASTEST,
  AUTO_TURN_SLOWEST,
  loadAutoTurnSpeed,
  loadPageTurn,
  saveAutoTurnSpeed,
  savePageTurn,
  savePreference,
  steppedFontSize,
  type SlidePageType,
} from './preferences'

export interface ReadingLookOptions {
  /** Whether the menus are shown: the status bar then takes the menu background. */
  menusShown: () => boolean
  /** The text needs another room (a new size or spacing, page mode switched on): its pages are counted anew. */
  relayout: () => void
}

export function useReadingLook({ menusShown, relayout }: ReadingLookOptions) {
  const store = useSessionStore()

  const statusBarHeight = ref(0)
  const configBackgroundIndex = ref(DEFAULT_PREFERENCES.configBackgroundIndex)
  const configFontSize = ref(DEFAULT_PREFERENCES.configFontSize)
  const configLineHeight = ref(DEFAULT_PREFERENCES.configLineHeight)
  const slidePageType = ref<SlidePageType>(DEFAULT_PREFERENCES.slidePageType)
  /** How pages turn in page mode, and how fast the reader turns (or scrolls) by itself. */
  const pageTurn = ref<TurnKind>(loadPageTurn())
  const autoTurnSpeed = ref(loadAutoTurnSpeed())
  /** Automatic turning is on (not kept: a reader opens still). */
  const autoTurning = ref(false)
  /** The reading screen's brightness and warm tint. */
  const comfort = useScreenComfort()

  const isNightTheme = computed(() => isNightThemeIndex(configBackgroundIndex.value))
  const isPageMode = computed(() => slidePageType.value === 2)
  const menuFontColor = computed(() => menuFontColorAll[configBackgroundIndex.value])
  const menuBackground = computed(() => menuBackgroundAll[configBackgroundIndex.value])
  const pageBackground = computed(() => configBackground[configBackgroundIndex.value])
  const textColor = computed(() => (isNightTheme.value ? '#FFFFFF' : '#333333'))
  /** What the text is laid out by. */
  const layout = computed<EngineLook>(() => ({
    pageMode: isPageMode.value,
    fontSize: configFontSize.value,
    lineHeight: configLineHeight.value,
    statusBarHeight: statusBarHeight.value,
    turn: pageTurn.value,
    background: pageBackground.value,
  }))

  /** The status bar over the menus or the page, with text that reads on it. */
  function setStatusBarStyle() {
    screenService.setStatusBar(menusShown() ? menuBackground.value : pageBackground.value, isNightTheme.value ? 'light' : 'dark')
  }

  /** At load: the status bar's height, and the stored preferences over the defaults. */
  function setConfig() {
    statusBarHeight.value = toNumber(store.systemInfo.statusBarHeight)
    const prefs = loadPreferences()
    configFontSize.value = prefs.configFontSize
    configLineHeight.value = prefs.configLineHeight
    configBackgroundIndex.value = prefs.configBackgroundIndex
    slidePageType.value = prefs.slidePageType
  }

  function toggleThemeColor(index: number) {
    configBackgroundIndex.value = index
    setStatusBarStyle()
    savePreference('configBackgroundIndex', index)
    if (isNightThemeIndex(index)) report('readMenuNight')
  }

  function changeFontSize(step: 'small' | 'plus') {
    const size = steppedFontSize(configFontSize.value, step)
    if (size === null) return
    configFontSize.value = size
    report(step === 'small' ? 'readMenuSetupNarrowfontsize' : 'readMenuSetupEnlargefontsize')
    relayout()
    savePreference('configFontSize', size)
  }

  function changeLineHeight(value: number) {
    configLineHeight.value = value
    savePreference('configLineHeight', value)
    report('readMenuSetupLineSpace')
    relayout()
  }

  function changeSlideType(type: number) {
    if (type === 2) {
      slidePageType.value = 2
      relayout()
      savePreference('slidePageType', 2)
      report('readMenuSetupLeftRightScroll')
    } else {
      slidePageType.value = 1
      savePreference('slidePageType', 1)
      report('readMenuSetupUpdownScroll')
    }
  }

  function changePageTurn(kind: TurnKind) {
    pageTurn.value = kind
    savePageTurn(kind)
  }

  /** One step slower or faster, within the speeds there are. */
  function changeAutoTurnSpeed(step: -1 | 1) {
    const speed = Math.min(AUTO_TURN_FASTEST, Math.max(AUTO_TURN_SLOWEST, autoTurnSpeed.value + step))
    if (speed === autoTurnSpeed.value) return
    autoTurnSpeed.value = speed
    saveAutoTurnSpeed(speed)
  }

  return {
    configBackground,
    comfort,
    pageTurn,
    autoTurnSpeed,
    autoTurning,
    changePageTurn,
    changeAutoTurnSpeed,
    statusBarHeight,
    configBackgroundIndex,
    configFontSize,
    configLineHeight,
    slidePageType,
    isNightTheme,
    isPageMode,
    menuFontColor,
    menuBackground,
    pageBackground,
    textColor,
    layout,
    setStatusBarStyle,
    setConfig,
    toggleThemeColor,
    changeFontSize,
    changeLineHeight,
    changeSlideType,
  }
}

/** The reader's look, as the chrome and the page read it. */
export type ReadingLook = ReturnType<typeof useReadingLook>
