/**
 * Names of a book's chapters shown outside the reader (the catalog page) in the characters the
 * reader shows the book in: in 繁體 once the converter is there, in 简体 until then (and if it
 * cannot be had: a name is never hidden for it).
 */
import { computed, shallowRef } from 'vue'
import { logger } from '@/common/logger'
import { langOf, loadReadingScript, loadTraditionalConverter, type Converter } from './readingScript'

export function useShownNames(load: () => Promise<Converter> = loadTraditionalConverter) {
  const converter = shallowRef<Converter | null>(null)
  if (loadReadingScript() === 'hant') {
    load().then(
      (convert) => (converter.value = convert),
      (err: unknown) => logger.error('繁體字库加载失败：', err),
    )
  }
  return {
    /** A name as shown. */
    name: (text: string) => (converter.value ? converter.value(text) : text),
    /** The language of the names as shown. */
    lang: computed(() => langOf(converter.value ? 'hant' : 'hans')),
  }
}
