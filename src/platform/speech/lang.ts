/** Matching voices to languages, the same on every platform. */
import type { Voice } from './types'

/** Primary language subtags that are Chinese: the macrolanguage and the spoken varieties. */
const CHINESE = new Set(['zh', 'cmn', 'yue', 'wuu', 'hak', 'nan'])

function primary(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? ''
}

/** Whether a voice's language is `lang` (for "zh", any Chinese voice). */
export function speaks(voice: Pick<Voice, 'lang'>, lang: string): boolean {
  const want = primary(lang)
  const has = primary(voice.lang)
  return want === 'zh' ? CHINESE.has(has) : has === want
}

/**
 * The voices for `lang`, best first: those of the exact tag asked for (Mandarin of the
 * mainland for "zh"), then local ones before those that need the network.
 */
export function rankVoices<V extends Voice>(voices: readonly V[], lang: string): V[] {
  const exact = primary(lang) === 'zh' && !lang.includes('-') ? 'zh-cn' : lang.toLowerCase()
  const score = (v: V) => (v.lang.toLowerCase().replace('_', '-') === exact ? 0 : 2) + (v.local ? 0 : 1)
  return voices.filter((v) => speaks(v, lang)).sort((a, b) => score(a) - score(b))
}

/** The voice named `name` among `ranked`, else the best of them (the first). */
export function pickVoice<V extends Voice>(ranked: readonly V[], name?: string): V | undefined {
  return (name ? ranked.find((v) => v.name === name) : undefined) ?? ranked[0]
}
