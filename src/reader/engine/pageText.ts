/**
 * The text of one page of page mode, for screen readers: the chapter flows through columns
 * side by side, and only the column on show is the page. A screen reader is given that
 * page's text alone (the other columns are hidden from it), so that reading on, or turning
 * a page, speaks the page on screen and nothing else.
 */
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { afterNextFrame } from '@/common/frames'

/** Which page a piece of text lies on: its left edge in the column box's own coordinates, by the page's width. */
export function pageOfLeft(left: number, step: number): number {
  // Half a pixel of slack: a line that starts exactly on a page's edge belongs to that page.
  return Math.floor((left + 0.5) / step)
}

/**
 * The text of page `page` of the column box: every character whose box lies on that page,
 * in reading order. `step` is the distance from one page to the next (a column and its gap).
 * The text flows through the pages in reading order, so the first text node that reaches the
 * page is found by halving, and only the nodes from there to the page's end are measured: a
 * page is read in the time of its own text, not the chapter's. A text node entirely on one
 * page is measured once; only a node that crosses pages is split.
 */
export function textOfPage(box: HTMLElement, page: number, step: number): string {
  if (!(step > 0)) return ''
  const origin = box.getBoundingClientRect().left
  const pageOf = (rect: DOMRect) => pageOfLeft(rect.left - origin, step)
  const range = box.ownerDocument.createRange()
  const nodes: Text[] = []
  const walker = box.ownerDocument.createTreeWalker(box, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) if (node.data.trim()) nodes.push(node)
  /** The pages a node's text is drawn on, first and last; null for a node drawn nowhere. */
  const pagesOf = (node: Text): [number, number] | null => {
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 || r.height > 0)
    return rects.length ? [pageOf(rects[0]), pageOf(rects[rects.length - 1])] : null
  }
  // The first node whose text ends on the page or after it (nodes drawn nowhere go with the ones after them).
  let low = 0
  let high = nodes.length
  while (low < high) {
    const mid = (low + high) >> 1
    let probe = mid
    let pages = pagesOf(nodes[probe])
    while (!pages && probe + 1 < high) pages = pagesOf(nodes[++probe])
    if (!pages || pages[1] >= page) high = mid
    else low = probe + 1
  }
  const parts: string[] = []
  for (let i = low; i < nodes.length; i++) {
    const node = nodes[i]
    const pages = pagesOf(node)
    if (!pages) continue
    const [first, last] = pages
    if (first > page) break
    if (last < page) continue
    const text = node.data
    if (first === page && last === page) {
      parts.push(text)
      continue
    }
    // The node crosses a page edge: its characters run through the pages in order, so the
    // page's share is found by halving, and only blanks in it (collapsed ones draw nothing) are measured.
    const glyphPage = (c: number): number | null => {
      range.setStart(node, c)
      range.setEnd(node, c + 1)
      const glyph = range.getClientRects()[0]
      return glyph ? pageOf(glyph) : null
    }
    /** The first character at or after which every drawn character lies on a page past `before`. */
    const firstAfter = (before: number): number => {
      let lo = 0
      let hi = text.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        let probe = mid
        let at = glyphPage(probe)
        while (at === null && probe + 1 < hi) at = glyphPage(++probe)
        if (at === null || at > before) hi = mid
        else lo = probe + 1
      }
      return lo
    }
    let kept = ''
    for (let c = firstAfter(page - 1), end = firstAfter(page); c < end; c++) {
      if (!/\s/.test(text[c]) || glyphPage(c) === page) kept += text[c]
    }
    if (kept) parts.push(kept)
  }
  range.detach()
  return parts.join('').replace(/\s+/g, ' ').trim()
}

export interface PageSpeechOptions {
  /** The column box that holds the chapter. */
  columns: Ref<HTMLElement | null>
  /** Whether page mode is on: only then is there a page to speak. */
  active: () => boolean
  /**
   * What decides the page's text: its position, the chapter, the layout (a new count after a
   * relayout). Null while a turn is on its way: the page is spoken once the turn is over.
   */
  page: () => number | null
  layout: () => unknown
}

/**
 * The page on show's text, kept up to date as pages turn and chapters and layouts change: read
 * once the frame with the change is on screen (one reading for changes that come together), so
 * that a new chapter or page is drawn first and nothing of this stands before the next frame.
 */
export function usePageSpeech({ columns, active, page, layout }: PageSpeechOptions) {
  const speech = ref('')
  let cancel = () => {}
  function read() {
    const box = columns.value
    if (!active() || !box) {
      speech.value = ''
      return
    }
    const shown = page()
    if (shown === null) return
    const gap = Number.parseFloat(getComputedStyle(box).columnGap) || 0
    speech.value = textOfPage(box, shown, box.clientWidth + gap)
  }
  watch(
    [active, page, layout],
    () => {
      cancel()
      // While a turn is on its way the page spoken stays as it is.
      if (page() === null) return
      cancel = afterNextFrame(read)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => cancel())
  return { speech }
}
