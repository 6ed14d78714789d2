/*
 * Checks three steps of having chapters ready ahead of the reader: which numbers to ask for, which
 * answers count as whole chapters, and which of those stay in memory. The kept chapters are shared
 * by the whole module, so they are cleared before each test that fills them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aheadNumbers, chapterInMemory, forgetKeptChapters, keepChapter, KEPT_IN_MEMORY, wholeChapter } from './chapterAhead'

/**
 * Numbers arrive partly as strings, as the conversion test needs. `chapter_num` is the book's
 * total here, while `number` is the chapter's own position.
 */
const answer = { id: 1005, book_id: '7', book_name: '青山不语', name: '第5章', number: '5', chapter_num: '250', over_type: 2, content: '正文', is_shelf: 0 }

describe('which chapters are asked for ahead', () => {
  it.each([
    ['the next one', 4, 250, [5]],
    ['none after the last chapter', 250, 250, []],
    ['none before a chapter is known', 0, 250, []],
  ])('%s', (_case, current, total, numbers) => {
    expect(aheadNumbers(current, total)).toEqual(numbers)
  })
})

describe('which answers are kept', () => {
  // Each row spoils one thing in a good answer; the first still has text, so the purchase details
  // alone must rule it out.
  it.each([
    ['a chapter to be bought (its preview)', { ...answer, consume_chapter: { need_pay: 0, need_coin: 30, user_coin: 90, auto: 1 } }],
    ['a read that left the text out', { ...answer, content: '' }],
    ['an answer without its book', { ...answer, book_id: '' }],
    ['no answer', undefined],
  ])('not %s', (_case, a) => {
    expect(wholeChapter(a)).toBeUndefined()
  })

  it('a whole chapter, its numbers read as numbers', () => {
    expect(wholeChapter(answer)).toEqual({ bookId: 7, number: 5, id: 1005, name: '第5章', bookName: '青山不语', chapterTotal: 250, overType: 2, content: '正文' })
  })
})

describe('the chapters kept in memory', () => {
  beforeEach(forgetKeptChapters)
  it('are a few: the one kept longest ago gives way, one kept again is the newest', () => {
    const kept = (number: number) => wholeChapter({ ...answer, number })!
    for (let n = 1; n <= KEPT_IN_MEMORY; n++) keepChapter(kept(n))
    // Memory is full at this point with chapter 1 the oldest. Keeping it again makes chapter 2 the
    // oldest, so the next new chapter pushes out 2 and not 1.
    keepChapter(kept(1))
    keepChapter(kept(KEPT_IN_MEMORY + 1))
    expect(chapterInMemory(7, 1)).toBeDefined()
    expect(chapterInMemory(7, 2)).toBeUndefined()
    expect(chapterInMemory(7, KEPT_IN_MEMORY + 1)).toBeDefined()
  })
})
