/**
 * The characters the reader shows a book in: 简体 as the book is written, or 繁體 converted
 * phrase by phrase (头发 → 頭髮, 后来 → 後來, not one character at a time). The converter and
 * its dictionaries are large: they load, in a file of their own, the first time 繁體 is chosen.
 */
import { toNumber } from '@/common/utils'
import { storage } from '@/platform/storage'

/** The storage key of the reader's choice: 1 简体 (as written), 2 繁體. */
export const Reading_Script = 'Reading_Script'

export type ReadingScript = 'hans' | 'hant'
export type Converter = (text: string) => string

/** The choices as the settings panel offers them, each under the number it is kept as. */
export const READING_SCRIPTS: readonly { code: number; script: ReadingScript; label: string; lang: string }[] = [
  { code: 1, script: 'hans', label: '简体', lang: 'zh-CN' },
  { code: 2, script: 'hant', label: '繁體', lang: 'zh-Hant' },
]
export const DEFAULT_READING_SCRIPT: ReadingScript = 'hans'

/** The script the reader chose, or the default for anything else kept. */
export function loadReadingScript(): ReadingScript {
  const code = toNumber(storage.get(Reading_Script))
  return READING_SCRIPTS.find((s) => s.code === code)?.script ?? DEFAULT_READING_SCRIPT
}

export function saveReadingScript(script: ReadingScript): void {
  const choice = READING_SCRIPTS.find((s) => s.script === script)
  if (choice) storage.set(Reading_Script, choice.code)
}

export const langOf = (script: ReadingScript) => READING_SCRIPTS.find((s) => s.script === script)!.lang

/** Simplified to Traditional, its dictionaries fetched on the first call (see traditionalConverter.ts). */
export async function loadTraditionalConverter(): Promise<Converter> {
  const { traditionalConverter } = await import('./traditionalConverter')
  return traditionalConverter()
}

/**
 * Where character `offset` of `before` lies in `after`, the same text converted. The converter
 * keeps the number of characters (every entry of its dictionaries maps so many characters to
 * as many), but not always the number of UTF-16 units the reader's offsets count: a rare
 * character can turn into one outside the Basic Multilingual Plane, or back. So the offset is
 * carried over as a count of characters.
 */
export function carriedOffset(before: string, after: string, offset: number): number {
  if (offset <= 0 || !before.length) return Math.max(0, offset)
  let i = 0
  let characters = 0
  while (i < offset && i < before.length) {
    i += isHighSurrogate(before.charCodeAt(i)) && i + 1 < before.length ? 2 : 1
    characters++
  }
  let j = 0
  for (let n = 0; n < characters && j < after.length; n++) j += isHighSurrogate(after.charCodeAt(j)) && j + 1 < after.length ? 2 : 1
  return Math.min(j, Math.max(0, after.length - 1))
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff
