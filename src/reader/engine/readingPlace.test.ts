/*
 * Checks the mapping between character offsets and places in the DOM, and the searches built on
 * such offsets. One small chapter is indexed once, and its joined text serves as the reference for
 * what each offset should find. The search for a page's first character runs on plain arrays and
 * predicates, so no layout is needed. Columns are checked by arithmetic alone.
 */
import { describe, expect, it } from 'vitest'
import { columnOf, firstReached, indexText, locate, rangeOf, textOf } from './readingPlace'

/** A chapter's text element: paragraphs, emphasis and the blank text between tags. */
function chapter(): HTMLElement {
  const el = document.createElement('div')
  // The newline between the first two paragraphs is a text node and takes offset 3, while the
  // empty paragraph has none and adds nothing. The last character is therefore at offset 13.
  el.innerHTML = '<p>第一段</p>\n<p>他说：<b>“好。”</b>走了</p><p></p><p>末</p>'
  return el
}

describe('indexText and locate', () => {
  const index = indexText(chapter())
  const text = textOf(index)

  it('counts every character of every text node, the blanks between tags included', () => {
    expect(text).toBe('第一段\n他说：“好。”走了末')
    expect(index.length).toBe(text.length)
  })

  it.each([
    ['the first character', 0, '第'],
    ['the last character of a node', 2, '段'],
    ['the first character of the next node', 3, '\n'],
    ['a character inside emphasis', 7, '“'],
    ['the character after emphasis', 11, '走'],
    ['the last character of the chapter', text.length - 1, '末'],
  ])('%s (%s)', (_name, offset, char) => {
    const place = locate(index, offset)!
    expect(place.node.data[place.at]).toBe(char)
    expect(text[offset]).toBe(char)
  })

  it.each([-1, text.length, 2.5, Number.NaN])('gives nothing for %s', (offset) => {
    expect(locate(index, offset)).toBeNull()
  })

  it('a range across nodes covers exactly the characters asked for', () => {
    // The end is exclusive: offset 11 is the last one covered, the first character after the
    // emphasis.
    expect(rangeOf(index, 4, 12)!.toString()).toBe('他说：“好。”走')
    expect(rangeOf(index, 5, 5)).toBeNull()
    expect(rangeOf(index, 0, text.length + 1)).toBeNull()
  })

  it('an empty chapter has no characters', () => {
    const empty = indexText(document.createElement('div'))
    expect([empty.length, textOf(empty), locate(empty, 0)]).toEqual([0, '', null])
  })
})

describe('firstReached', () => {
  // Characters on pages: which page each character is on (null: a blank with no box).
  const pages = [0, 0, null, 0, 1, 1, null, null, 2, 2, 3]
  const onOrAfter = (page: number) => (i: number) => (pages[i] === null ? null : pages[i]! >= page)

  it.each([
    [0, 0],
    [1, 4],
    // The blanks before page 2 have no box: the first character of the page is the one after them.
    [2, 8],
    [3, 10],
    [4, pages.length],
  ])('the first character of page %s is %s', (page, first) => {
    // For page 2 the halving stops at 6, a blank that borrows the answer of 8; the closing step
    // then skips 6 and 7.
    expect(firstReached(pages.length, onOrAfter(page))).toBe(first)
  })

  it('a layout with no boxes at all (a hidden one) has no first character', () => {
    // With no box to ask, the search settles on 0 and the skipping of blanks runs on to the
    // length.
    expect(firstReached(5, () => null)).toBe(5)
  })

  it('asks about few characters of a long chapter', () => {
    let asked = 0
    const first = firstReached(52_000, (i) => {
      asked++
      return i >= 31_415
    })
    expect(first).toBe(31_415)
    // Halving 52,000 offsets takes at most 16 questions, plus one for the closing check for
    // blanks.
    expect(asked).toBeLessThan(40)
  })
})

describe('columnOf', () => {
  it.each([
    ['the first column', 20, 0],
    ['the far edge of the first column', 359, 0],
    ['the second column', 370, 1],
    ['a column far to the right', 49 * 360 + 5, 49],
    ['left of the box (a shifted page)', -100, 0],
  ])('%s', (_name, centre, column) => {
    expect(columnOf(centre, 0, 360)).toBe(column)
  })

  it('a box with no width is column 0', () => {
    expect(columnOf(500, 0, 0)).toBe(0)
  })
})
