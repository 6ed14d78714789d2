/*
 * Checks the reader's choice of script, the converter to Traditional, and the carrying of a
 * reading place from a text to its converted form. The last two belong together: carriedOffset
 * counts characters, which works because conversion keeps their number even where the UTF-16
 * length changes.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { carriedOffset, loadReadingScript, loadTraditionalConverter, Reading_Script, saveReadingScript } from './readingScript'

describe('the reading script kept on the device', () => {
  // A kept value is matched against the codes in READING_SCRIPTS, so 7 finds no entry and falls
  // back to 'hans'.
  it.each([
    ['nothing kept', undefined, 'hans'],
    ['简体 kept', 1, 'hans'],
    ['繁體 kept', 2, 'hant'],
    ['繁體 kept as a text', '2', 'hant'],
    ['a choice that does not exist', 7, 'hans'],
    ['not a number', 'big5', 'hans'],
  ] as const)('%s reads as %s', (_name, kept, script) => {
    if (kept !== undefined) storage.set(Reading_Script, kept)
    expect(loadReadingScript()).toBe(script)
  })

  it('keeps what it saves', () => {
    saveReadingScript('hant')
    expect(loadReadingScript()).toBe('hant')
    saveReadingScript('hans')
    expect(loadReadingScript()).toBe('hans')
  })
})

describe('the converter', () => {
  it('converts phrase by phrase, not one character at a time, and keeps markup and punctuation', async () => {
    const convert = await loadTraditionalConverter()
    expect(convert('<p style="margin: 1em 0">他的头发后来白了。“干净了吗？”</p>')).toBe('<p style="margin: 1em 0">他的頭髮後來白了。“乾淨了嗎？”</p>')
    // 面 shows the phrase matching: it becomes 麵 in 面条 but stays 面 in 里面.
    expect(convert('第12章 面条里面')).toBe('第12章 麵條裡面')
  })

  it('keeps the number of characters of every text', async () => {
    const convert = await loadTraditionalConverter()
    // Characters that turn into ones outside the Basic Multilingual Plane, beside common text.
    const text = '㓆㛟后来𠆲头发'
    const converted = convert(text)
    // Spreading a string splits it by code point, while `length` counts UTF-16 units. 㓆 gains a
    // unit and 𠆲 loses one, which cancel out, so the difference in length comes from 㛟.
    expect([...converted].length).toBe([...text].length)
    expect(converted.length).not.toBe(text.length)
  })
})

describe('a place carried over to the converted text', () => {
  // 𠆲 (two UTF-16 units) turns into 儣 (one), 㓆 (one) into 𠗣 (two).
  it.each([
    ['the same length: the same offset', '头发后来', '頭髮後來', 2, 2],
    ['the top of the text', '𠆲头发', '儣頭髮', 0, 0],
    ['after a character that became shorter', '𠆲头发', '儣頭髮', 2, 1],
    ['after a character that became longer', '㓆头发', '𠗣頭髮', 1, 2],
    ['past the end: the last character', '头发', '頭髮', 9, 1],
    ['nothing shown before: the offset as it was', '', '頭髮', 1, 1],
  ])('%s', (_name, before, after, offset, carried) => {
    // For 𠆲头发 at offset 2, the two units passed are one character, and one character into 儣頭髮 is
    // offset 1. For offset 9 in 头发, the walk stops after two characters, and the result is capped
    // at the last index, 1.
    expect(carriedOffset(before, after, offset)).toBe(carried)
  })
})
