/**
 * The reader's place in a chapter as a character offset: the offset of a character in the
 * chapter's text as shown (every text node of the text element, in document order, joined).
 * Both layouts hold the same text, so an offset means the same character in either, at any
 * font size or spacing. These helpers map offsets to characters on screen and back.
 */

/** The text nodes of a chapter's text element and where each starts in the joined text. */
export interface TextIndex {
  nodes: Text[]
  /** `starts[i]` is the offset of the first character of `nodes[i]`. */
  starts: number[]
  /** Characters in all. */
  length: number
}

/** Indexes the text under `root`. */
export function indexText(root: Node): TextIndex {
  const nodes: Text[] = []
  const starts: number[] = []
  let length = 0
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text
    if (!text.data.length) continue
    nodes.push(text)
    starts.push(length)
    length += text.data.length
  }
  return { nodes, starts, length }
}

/** The joined text an index stands for (what offsets count in). */
export function textOf(index: TextIndex): string {
  return index.nodes.map((n) => n.data).join('')
}

/** The text node and the position in it of character `offset`; null outside the text. */
export function locate(index: TextIndex, offset: number): { node: Text; at: number } | null {
  if (!Number.isInteger(offset) || offset < 0 || offset >= index.length) return null
  // The last node that starts at or before the offset.
  let lo = 0
  let hi = index.starts.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (index.starts[mid] <= offset) lo = mid
    else hi = mid - 1
  }
  return { node: index.nodes[lo], at: offset - index.starts[lo] }
}

/**
 * The first offset in 0..length-1 for which `reached` holds, where `reached` is false up to
 * some offset and true from there on (null for a character with no box of its own, such as a
 * collapsed blank: it takes the answer of the next character that has one, and is never the
 * answer itself). `length` when it holds for none.
 */
export function firstReached(length: number, reached: (offset: number) => boolean | null): number {
  const answer = (offset: number): boolean => {
    for (let i = offset; i < length; i++) {
      const r = reached(i)
      if (r !== null) return r
    }
    return true
  }
  let lo = 0
  let hi = length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (answer(mid)) hi = mid
    else lo = mid + 1
  }
  // Blanks without a box before the first character that holds are not it.
  while (lo < length && reached(lo) === null) lo++
  return lo
}

/** The column (0-based) that holds a box whose horizontal centre is `centre`, in a column box starting at `boxLeft`. */
export function columnOf(centre: number, boxLeft: number, pitch: number): number {
  if (!(pitch > 0)) return 0
  return Math.max(0, Math.floor((centre - boxLeft) / pitch))
}

/** The on-screen box of character `offset`, or null when it has none (a collapsed blank, a hidden layout). */
export function boxOf(index: TextIndex, offset: number): DOMRect | null {
  const place = locate(index, offset)
  if (!place) return null
  const range = place.node.ownerDocument.createRange()
  range.setStart(place.node, place.at)
  range.setEnd(place.node, place.at + 1)
  const rects = range.getClientRects()
  for (const rect of rects) if (rect.width > 0 || rect.height > 0) return rect
  return null
}

/** The range of characters `start` to `end` (exclusive); null when either end lies outside the text. */
export function rangeOf(index: TextIndex, start: number, end: number): Range | null {
  if (end <= start) return null
  const from = locate(index, start)
  const to = locate(index, end - 1)
  if (!from || !to) return null
  const range = from.node.ownerDocument.createRange()
  range.setStart(from.node, from.at)
  range.setEnd(to.node, to.at + 1)
  return range
}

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
