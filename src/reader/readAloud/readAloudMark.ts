/**
 * The page side of read-aloud: where the chapter's paragraphs start (so a paragraph's last
 * sentence ends with it), and the mark on the sentence being read. The mark is a highlight
 * of the style sheet's (`::highlight(lumora-read-aloud)`) over a range of the text: it
 * changes nothing in the text's elements, so the layout and the reader's place stay as they are.
 */
import { indexText } from '../engine/readingPlace'

export const READ_ALOUD_HIGHLIGHT = 'lumora-read-aloud'

const BLOCKS = new Set(['P', 'DIV', 'LI', 'BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'SECTION', 'ARTICLE'])

function blockOf(node: Node, root: Node): Node {
  for (let n = node.parentNode; n && n !== root; n = n.parentNode) if (BLOCKS.has(n.nodeName.toUpperCase())) return n
  return root
}

/** The offsets (as the reader's place counts them) where another paragraph, or a line after a break, starts. */
export function paragraphStarts(root: HTMLElement | null): number[] {
  if (!root) return []
  const index = indexText(root)
  const starts: number[] = []
  let block: Node | null = null
  index.nodes.forEach((node, i) => {
    const b = blockOf(node, root)
    const afterBreak = node.previousSibling?.nodeName.toUpperCase() === 'BR'
    if ((block !== null && b !== block) || afterBreak) starts.push(index.starts[i])
    block = b
  })
  return starts
}

/** The chapter's title above the text element (both layouts draw it just before the text). */
export function titleRange(text: HTMLElement | null): Range | null {
  const title = text?.previousElementSibling
  if (!title || !title.textContent?.trim()) return null
  const range = title.ownerDocument.createRange()
  range.selectNodeContents(title)
  return range
}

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
