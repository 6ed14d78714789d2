/*
 * Checks splitSentences by slicing the text with the offsets it returns and comparing the pieces.
 * The cases cover sentence ends, closing quotes, blanks, paragraph starts, a start offset inside a
 * sentence, and the cutting of pieces longer than MAX_SENTENCE.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SENTENCE, splitSentences } from './sentences'

/**
 * Slicing the original text puts the offsets themselves to the test: one that is off by one shows
 * up as a missing or extra character.
 */
const pieces = (text: string, from?: number, breaks?: number[]) => splitSentences(text, from, breaks).map((s) => text.slice(s.start, s.end))

describe('splitting a chapter into sentences', () => {
  it.each([
    ['full stops, questions and exclamations', '他来了。你呢？走吧！', ['他来了。', '你呢？', '走吧！']],
    ['closing quotes stay with their sentence', '“走吧。”他说。“好！”', ['“走吧。”', '他说。', '“好！”']],
    ['runs of ends and ellipses stay together', '什么？！他……走了……', ['什么？！', '他……', '走了……']],
    ['a line end ends a sentence without a stop', '第一行\n第二行。', ['第一行', '第二行。']],
    ['blanks around sentences are left out', '  甲。  乙。 ', ['甲。', '乙。']],
    ['a full stop inside a number ends nothing', '价格是3.5元。好.', ['价格是3.5元。', '好.']],
    ['a piece of punctuation alone joins the sentence before it', '他说。——', ['他说。——']],
    ['nothing to read gives nothing', ' 。…… ', []],
  ])('%s', (_name, text, expected) => {
    expect(pieces(text)).toEqual(expected)
  })

  it('cuts paragraphs apart where the text has no line ends', () => {
    // "第一段" ends at offset 3 and the next paragraph starts there.
    expect(pieces('第一段第二段。', 0, [3])).toEqual(['第一段', '第二段。'])
  })

  it('starts at an offset inside a sentence and keeps the offsets of the whole text', () => {
    const text = '甲乙丙。丁戊己。'
    const [first, second] = splitSentences(text, 1)
    expect(first).toEqual({ start: 1, end: 4 })
    expect(second).toEqual({ start: 4, end: 8 })
  })

  it('cuts a sentence too long to speak at its last pause, or hard where there is none', () => {
    // A clause is 51 characters, so the whole is 205. The last comma within the first 120 is at
    // index 101, which gives pieces of 102 and 103.
    const clause = '一二三四五六七八九十'.repeat(5) + '，'
    const long = clause.repeat(4) + '。'
    const parts = pieces(long)
    expect(parts.every((p) => p.length <= MAX_SENTENCE)).toBe(true)
    expect(parts.join('')).toBe(long)
    expect(parts[0].endsWith('，')).toBe(true)
    // 245 characters with no pause among them, so the cuts fall at 120 and 240.
    const solid = '字'.repeat(MAX_SENTENCE * 2 + 5)
    expect(pieces(solid).map((p) => p.length)).toEqual([MAX_SENTENCE, MAX_SENTENCE, 5])
  })
})
