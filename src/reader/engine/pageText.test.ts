import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { textOfPage } from './pageText'

// Pages 100 px apart; every character is 10 px wide. A layout is written as the text of each
// paragraph and the page each of its characters lands on (-1: a collapsed blank, drawn nowhere).
const STEP = 100
type Para = [text: string, pages: number[]]

function columnBox(paras: Para[]): HTMLElement {
  const box = document.createElement('div')
  for (const [text, pages] of paras) {
    const p = document.createElement('p')
    p.textContent = text
    p.dataset.pages = pages.join(',')
    box.appendChild(p)
  }
  return box
}

/** The rects of a range inside one text node, from the pages written on its paragraph. */
function rectsOf(range: Range): DOMRect[] {
  const node = range.startContainer
  if (node.nodeType !== Node.TEXT_NODE) return []
  const pages = ((node.parentElement?.dataset.pages ?? '') || '').split(',').filter(Boolean).map(Number)
  const start = range.startOffset
  const end = range.endContainer === node ? range.endOffset : (node as Text).data.length
  const rects: DOMRect[] = []
  for (let i = start; i < end && i < pages.length; i++) if (pages[i] >= 0) rects.push(new DOMRect(pages[i] * STEP + (i % 10) * 10, 0, 10, 20))
  return rects
}

let measured = 0
beforeEach(() => {
  measured = 0
  vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(function (this: Range) {
    measured++
    return rectsOf(this) as unknown as DOMRectList
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 90, 600))
})
afterEach(() => vi.restoreAllMocks())

const on = (page: number, n: number) => Array.from({ length: n }, () => page)

describe('textOfPage', () => {
  // Paragraphs over pages 0 to 4; the third crosses from page 1 onto page 2, a collapsed blank on the edge.
  const chapter: Para[] = [
    ['第一段', on(0, 3)],
    ['第二段', on(1, 3)],
    ['跨页 的段落', [1, 1, -1, 2, 2, 2]],
    ['   ', []],
    ['第三段', on(2, 3)],
    ['看不见', []],
    ['第四段', on(3, 3)],
    ['末段', on(4, 2)],
  ]

  it.each([
    ['the first page', 0, '第一段'],
    ['a page whose last paragraph runs on', 1, '第二段跨页'],
    ['a page that starts inside a paragraph, past a blank and a paragraph drawn nowhere', 2, '的段落第三段'],
    ['the page after a paragraph drawn nowhere', 3, '第四段'],
    ['the last page', 4, '末段'],
    ['a page past the end', 5, ''],
  ])('%s', (_name, page, text) => {
    expect(textOfPage(columnBox(chapter), page, STEP)).toBe(text)
  })

  it('gives nothing without a page width', () => {
    expect(textOfPage(columnBox(chapter), 0, 0)).toBe('')
  })

  it('measures the page’s own text, not the whole chapter', () => {
    const long: Para[] = Array.from({ length: 2000 }, (_p, i) => [`段${i}`, on(Math.floor(i / 10), 2)])
    expect(textOfPage(columnBox(long), 150, STEP)).toBe(Array.from({ length: 10 }, (_p, i) => `段${1500 + i}`).join(''))
    expect(measured).toBeLessThan(40)
  })
})
