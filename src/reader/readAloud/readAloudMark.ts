/**
 * The mark on the sentence being read aloud. The mark is a highlight
 * of the style sheet's (`::highlight(lumora-read-aloud)`) over a range of the text: it
 * changes nothing in the text's elements, so the layout and the reader's place stay as they are.
 */
export const READ_ALOUD_HIGHLIGHT = 'lumora-read-aloud'

interface HighlightRegistry {
  set(name: string, highlight: unknown): void
  delete(name: string): void
}

function registry(): { highlights: HighlightRegistry; make: (range: Range) => unknown } | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
  if (!css?.highlights || !Highlight) return null
  return { highlights: css.highlights, make: (range) => new Highlight(range) }
}

/** Marks `range` as the sentence being read, or takes the mark away; false where the browser cannot mark. */
export function markReading(range: Range | null): boolean {
  const r = registry()
  if (!r) return false
  if (range) r.highlights.set(READ_ALOUD_HIGHLIGHT, r.make(range))
  else r.highlights.delete(READ_ALOUD_HIGHLIGHT)
  return true
}
