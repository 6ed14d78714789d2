/*
 * Holds the IndexedDB store and the in-memory fake to the same cases, so code tested against the
 * fake can expect the same answers from the real store. The first import puts an IndexedDB
 * implementation into the globals, which the real store needs outside a browser. Size texts are
 * checked separately at the end.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createIdbDownloads } from './web'
import { createFakeDownloads } from './fake'
import { chapterBytes, type DownloadsService, type StoredChapter } from './types'
import { sizeText } from '.'

/**
 * Gives each IndexedDB store a database name of its own, so no test finds another's chapters.
 */
let names = 0
const chapter = (bookId: number, number: number, content = `第${number}章正文`): StoredChapter => ({
  bookId,
  number,
  id: bookId * 1000 + number,
  name: `第${number}章`,
  bookName: `书${bookId}`,
  chapterTotal: 100,
  overType: 1,
  content,
})

describe.each<[string, () => DownloadsService]>([
  ['IndexedDB', () => createIdbDownloads(`test-downloads-${++names}`)],
  ['the fake', () => createFakeDownloads().service],
])('kept chapters (%s)', (_name, make) => {
  it('keeps chapters whole, per book, and gives them back as kept', async () => {
    const store = make()
    await store.put(chapter(7, 3))
    await store.put(chapter(7, 1))
    // At (5000 + 3 + 2) * 2 = 10010 bytes this outweighs book 7's two chapters of 20 each, so book
    // 8 must be listed first.
    await store.put(chapter(8, 2, 'x'.repeat(5000)))
    expect(await store.get(7, 3)).toEqual(chapter(7, 3))
    expect(await store.get(7, 2)).toBeUndefined()
    expect(await store.numbers(7)).toEqual([1, 3])
    expect(await store.books()).toEqual([
      { bookId: 8, bookName: '书8', chapters: 1, bytes: chapterBytes(chapter(8, 2, 'x'.repeat(5000))) },
      { bookId: 7, bookName: '书7', chapters: 2, bytes: chapterBytes(chapter(7, 1)) + chapterBytes(chapter(7, 3)) },
    ])
  })

  it('a chapter kept again replaces the earlier copy; removing a book leaves the others', async () => {
    const store = make()
    await store.put(chapter(7, 1, '旧'))
    await store.put(chapter(7, 1, '新'))
    // Book 70 begins with the same digit as 7, which would expose a removal matching keys by text
    // prefix.
    await store.put(chapter(70, 1))
    expect((await store.get(7, 1))?.content).toBe('新')
    await store.removeBook(7)
    expect(await store.numbers(7)).toEqual([])
    expect(await store.numbers(70)).toEqual([1])
  })
})

it.each([
  [100, '1 KB'],
  [300 * 1024, '300 KB'],
  [5 * 1024 * 1024 + 200_000, '5.2 MB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text)
})
