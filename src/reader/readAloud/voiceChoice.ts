/**
 * How read-aloud sounds: its speed and its voice, chosen by the listener and kept on the
 * device. A change is heard from the next sentence on.
 */
import { readonly, ref } from 'vue'
import { Read_Aloud_Rate, Read_Aloud_Voice } from '@/common/constants'
import { toNumber } from '@/common/utils'
import { storage } from '@/platform/storage'

export const RATE_MIN = 0.5
export const RATE_MAX = 3
export const RATE_STEP = 0.1
export const RATE_DEFAULT = 1

/** A speed the listener can pick: within the range, on a step. */
export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return RATE_DEFAULT
  const stepped = Math.round(rate / RATE_STEP) * RATE_STEP
  return Math.min(RATE_MAX, Math.max(RATE_MIN, Math.round(stepped * 10) / 10))
}

/** The speed as the panel shows it: "1.0×", "2.5×". */
export const rateLabel = (rate: number) => `${rate.toFixed(1)}×`

export function useVoiceChoice() {
  const stored = toNumber(storage.get(Read_Aloud_Rate), RATE_DEFAULT)
  const rate = ref(stored > 0 ? clampRate(stored) : RATE_DEFAULT)
  const storedVoice = storage.get(Read_Aloud_Voice)
  /** The voice's name; null: the device's best Chinese voice. */
  const voice = ref<string | null>(typeof storedVoice === 'string' && storedVoice ? storedVoice : null)

  function setRate(next: number): void {
    rate.value = clampRate(next)
    storage.set(Read_Aloud_Rate, rate.value)
  }

  function setVoice(name: string | null): void {
    voice.value = name
    if (name) storage.set(Read_Aloud_Voice, name)
    else storage.remove(Read_Aloud_Voice)
  }

  return { rate: readonly(rate), voice: readonly(voice), setRate, setVoice }
}

export type VoiceChoice = ReturnType<typeof useVoiceChoice>
