/**
 * Reading comfort: the brightness of the reading screen and a warm eye-care tint, both off
 * (the system's brightness, no tint) until the reader chooses, and kept on the device.
 *
 * On the phone the screen itself is dimmed while the reader is on screen and given back to the
 * system whenever it is hidden (another page, the app in the background) or left. A browser
 * cannot dim the screen: the reader lays a dark layer over its page instead (`dim`), which,
 * like the tint, lets every tap through.
 */
import { computed, ref } from 'vue'
import { Reader_Brightness, Reader_Warm_Tint } from '@/common/constants'
import { toNumber } from '@/common/utils'
import { brightness as platformBrightness, type BrightnessService } from '@/platform/brightness'
import { storage } from '@/platform/storage'

export const BRIGHTNESS_MIN = 0.1
export const BRIGHTNESS_MAX = 1
/** Where the slider starts before the reader has ever moved it. */
export const BRIGHTNESS_START = 0.7
/** How dark the browser's layer is at the dimmest level (fully dark would hide the text). */
const DIM_AT_MIN = 0.75

/** The brightness kept on the device, or null (the system's) for nothing kept or anything unusable. */
export function loadBrightness(): number | null {
  const level = toNumber(storage.get(Reader_Brightness), Number.NaN)
  return level >= BRIGHTNESS_MIN && level <= BRIGHTNESS_MAX ? level : null
}

export function saveBrightness(level: number | null): void {
  if (level === null) storage.remove(Reader_Brightness)
  else storage.set(Reader_Brightness, level)
}

export function loadWarmTint(): boolean {
  return toNumber(storage.get(Reader_Warm_Tint)) === 1
}

export function saveWarmTint(on: boolean): void {
  storage.set(Reader_Warm_Tint, on ? 1 : 0)
}

/** The browser's dark layer's opacity for a level: none at full brightness, DIM_AT_MIN at the dimmest. */
export function dimFor(level: number): number {
  const span = BRIGHTNESS_MAX - BRIGHTNESS_MIN
  const t = Math.min(1, Math.max(0, (BRIGHTNESS_MAX - level) / span))
  return Math.round(t * DIM_AT_MIN * 1000) / 1000
}

export interface ScreenComfortOptions {
  /** The platform's brightness (tests pass a fake). */
  brightness?: () => BrightnessService
}

export function useScreenComfort({ brightness = () => platformBrightness }: ScreenComfortOptions = {}) {
  /** The level chosen, or null: the system's. */
  const level = ref<number | null>(loadBrightness())
  /** What the slider shows: the level chosen, or the one it was left at while the system's is on. */
  const sliderLevel = ref(level.value ?? BRIGHTNESS_START)
  const warmTint = ref(loadWarmTint())
  let shown = false

  /** The browser's dark layer over the page (0: none); the phone dims the screen instead. */
  const dim = computed(() => (level.value === null || brightness().screen ? 0 : dimFor(level.value)))

  function apply(): void {
    const service = brightness()
    if (!service.screen) return
    void (shown && level.value !== null ? service.set(level.value) : service.release())
  }

  /** A level from the slider: the reader's own brightness from now on. */
  function setBrightness(next: number): void {
    const clamped = Math.min(BRIGHTNESS_MAX, Math.max(BRIGHTNESS_MIN, next))
    sliderLevel.value = clamped
    level.value = clamped
    saveBrightness(clamped)
    apply()
  }

  /** Back to the system's brightness (true), or to the slider's level (false). */
  function followSystem(on: boolean): void {
    level.value = on ? null : sliderLevel.value
    saveBrightness(level.value)
    apply()
  }

  function setWarmTint(on: boolean): void {
    warmTint.value = on
    saveWarmTint(on)
  }

  return {
    level,
    sliderLevel,
    warmTint,
    dim,
    setBrightness,
    followSystem,
    setWarmTint,
    /** The reader is on screen: its brightness is the screen's. */
    shown(): void {
      shown = true
      apply()
    },
    /** The reader is hidden or left: the screen's brightness is the system's again. */
    hidden(): void {
      shown = false
      apply()
    },
  }
}

export type ScreenComfort = ReturnType<typeof useScreenComfort>
