/**
 * A chapter opened at its top is laid out in two steps: the paragraphs of its first screens,
 * painted at once, and the rest, held back (not displayed, so not laid out) until that frame is
 * painted. The whole text is in the page from the start, so offsets, the place's text and
 * read-aloud count the same characters; what waits for the rest is what reads the layout of
 * the whole chapter (the page count, the place brought back).
 */

/** The class of the element that holds a chapter's rest while its first screens are painted. */
export const REST_CLASS = 'reader__rest'

/** A rest shorter than this (in characters of HTML) is not held back: laying it out later gains nothing. */
export const REST_FROM = 1000

/** Screens' worth of lines laid out in the first step (a page of page mode, a screen of scroll mode, and room to spare). */
export const FIRST_SCREENS = 2

const PARAGRAPH = '<p>'

/**
 * The chapter's HTML (made safe: every `<` is a tag of its own, paragraphs never nested) with
 * the paragraphs after the first `lines` lines of `perLine` characters wrapped in the rest's
 * element; a paragraph takes at least one line, and one more for its space. The HTML as it is
 * when the rest would be short.
 */
export function holdRest(html: string, perLine: number, lines: number): { html: string; held: boolean } {
  if (html.length < REST_FROM || !(perLine > 0) || !(lines > 0)) return { html, held: false }
  let used = 0
  let from = 0
  for (let at = html.indexOf(PARAGRAPH, 1); at > 0; at = html.indexOf(PARAGRAPH, at + PARAGRAPH.length)) {
    const chars = html.slice(from, at).replace(/<[^>]*>/g, '').length
    used += Math.ceil(chars / perLine) + 1
    from = at
    if (used < lines) continue
    if (html.length - at < REST_FROM) break
    return { html: `${html.slice(0, at)}<div class="${REST_CLASS}">${html.slice(at)}</div>`, held: true }
  }
  return { html, held: false }
}

/** Lines of `perLine` characters and screens of `lines` lines for a reading area, from the font size and line height. */
export function screenMeasure(width: number, height: number, fontSize: number, lineHeight: number): { perLine: number; lines: number } {
  const perLine = Math.max(1, Math.floor(width / fontSize))
  const lines = Math.max(1, Math.ceil(height / (fontSize * lineHeight))) * FIRST_SCREENS
  return { perLine, lines }
}
