/*
 * Pins down how a chapter total is cut into ranges and how a chapter number finds its range, with
 * numeric text and unusable input.
 */
import { describe, expect, it } from 'vitest'
import { chapterChunks, chunkCount, chunkOf } from './chunks'

describe('chapter chunks', () => {
  // For 250 the count is 2.5 rounded up to 3, and the last range ends at min(300, 250).
  it.each([
    [250, ['1~100', '101~200', '201~250']],
    [200, ['1~100', '101~200']],
    [101, ['1~100', '101~101']],
    [100, ['1~100']],
    [1, ['1~1']],
    ['1203', ['1~100', '101~200', '201~300', '301~400', '401~500', '501~600', '601~700', '701~800', '801~900', '901~1000', '1001~1100', '1101~1200', '1201~1203']],
    [0, []],
    ['abc', []],
    [undefined, []],
  ])('%s chapters → %j', (total, labels) => {
    expect(chapterChunks(total).map((c) => c.label)).toEqual(labels)
    expect(chunkCount(total)).toBe(labels.length)
  })

  it('numbers chunks from 1, the server page they are loaded from', () => {
    expect(chapterChunks(250).map((c) => [c.page, c.first, c.last])).toEqual([
      [1, 1, 100],
      [2, 101, 200],
      [3, 201, 250],
    ])
  })

  // Chapter 100 gives floor(99 / 100) + 1 = 1, and 101 gives 2; 0 is raised to 1 first.
  it.each([
    [1, 1],
    [100, 1],
    [101, 2],
    [200, 2],
    [201, 3],
    ['150', 2],
    [0, 1],
    [undefined, 1],
  ])('chapter %s is in chunk %s', (number, chunk) => {
    expect(chunkOf(number)).toBe(chunk)
  })
})
