/*
 * Exercises the kept bookmark lists, the excerpt cutter and the reader's composable against the
 * app's own storage module, which is not mocked. The store tests write through `addBookmark`, or
 * plant raw data, and read back through `loadBookmarks`, so validation, sorting and duplicate
 * handling are checked on the way in and out. The composable tests stub only the reading place and
 * the chapter opener, and read the toast from the shared `overlays` state. Book ids 7, 8 and 9
 * recur throughout, so each case counts on finding no bookmarks left by another.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, effectScope, nextTick, ref } from 'vue'
import { storage } from '@/platform/storage'
import { overlays } from '@/platform/ui'
import type { ReadingPlace } from '../engine/api'
import { addBookmark, bookmarksKey, excerptAt, loadBookmarks, removeBookmark, type Bookmark } from './bookmarks'
import { BOOKMARK_TEXTS, useBookmarks } from './useBookmarks'

const mark = (chapterNum: number, place: number, extra: Partial<Bookmark> = {}): Bookmark => ({
  chapterNum,
  place,
  chapterTitle: `第${chapterNum}章`,
  excerpt: '山风吹过',
  addedAt: 1000,
  ...extra,
})

describe('the bookmark store', () => {
  it('keeps each book’s bookmarks apart, in reading order, each place once', () => {
    expect(addBookmark(7, mark(3, 120))).toBe('added')
    expect(addBookmark(7, mark(1, 40))).toBe('added')
    // The digit string '7' gives the same key as the number 7, so this joins the first two marks.
    // It is added last but sorts between them and ahead of place 120.
    expect(addBookmark('7', mark(3, 20))).toBe('added')
    expect(addBookmark(8, mark(3, 120))).toBe('added')
    // The same place of the same chapter again, whatever else it says: nothing changes.
    expect(addBookmark(7, mark(3, 120, { excerpt: '另一段', addedAt: 2000 }))).toBe('exists')
    expect(loadBookmarks(7).map((m) => [m.chapterNum, m.place])).toEqual([
      [1, 40],
      [3, 20],
      [3, 120],
    ])
    expect(loadBookmarks(7).find((m) => m.place === 120)?.excerpt).toBe('山风吹过')
    expect(loadBookmarks(8)).toHaveLength(1)
  })

  it('removes one bookmark of one book, and the book’s key with its last', () => {
    addBookmark(7, mark(3, 120))
    addBookmark(7, mark(4, 0))
    addBookmark(8, mark(3, 120))
    removeBookmark(7, { chapterNum: 3, place: 120 })
    expect(loadBookmarks(7).map((m) => m.chapterNum)).toEqual([4])
    expect(loadBookmarks(8)).toHaveLength(1)
    // A place with no bookmark: nothing changes.
    removeBookmark(7, { chapterNum: 9, place: 1 })
    removeBookmark(7, { chapterNum: 4, place: 0 })
    // Saving an empty list removes the key instead of storing [], so the check reads storage
    // itself: `loadBookmarks` would return [] in both cases.
    expect(storage.get(bookmarksKey(7)!)).toBeUndefined()
  })

  // Only a positive safe integer, or a string made up of digits, gives a key. '7; drop' fails the
  // digit test, stays a string and is refused, rather than being read as 7.
  it.each([
    ['no book', 0],
    ['a negative id', -3],
    ['a text that is no id', '7; drop'],
    ['a fraction', 1.5],
    ['nothing', undefined],
  ])('keeps nothing for %s', (_name, bookId) => {
    expect(bookmarksKey(bookId)).toBeNull()
    expect(addBookmark(bookId, mark(1, 0))).toBe('invalid')
    expect(loadBookmarks(bookId)).toEqual([])
  })

  it.each([
    ['chapter 0', mark(0, 10)],
    ['a negative place', mark(1, -1)],
    ['a place that is no whole number', mark(1, 2.5)],
  ])('refuses a bookmark at %s', (_name, bad) => {
    expect(addBookmark(7, bad)).toBe('invalid')
    expect(loadBookmarks(7)).toEqual([])
  })

  it.each([
    ['a text', 'not a list'],
    ['a record', { chapterNum: 1, place: 0 }],
    ['a number', 42],
  ])('reads %s kept for a book as no bookmarks, and other books keep theirs', (_name, junk) => {
    addBookmark(8, mark(2, 5))
    storage.set(bookmarksKey(7)!, junk)
    expect(loadBookmarks(7)).toEqual([])
    expect(loadBookmarks(8)).toHaveLength(1)
    // A bookmark added to the book replaces what could not be read.
    expect(addBookmark(7, mark(1, 0))).toBe('added')
    expect(loadBookmarks(7)).toHaveLength(1)
  })

  it('leaves out the entries of a kept list that are no bookmarks, keeps the rest, and cuts long texts', () => {
    // Written straight to localStorage, so the text has not been through `storage.set`.
    localStorage.setItem(bookmarksKey(7)!, 'garbled{')
    expect(loadBookmarks(7)).toEqual([])
    storage.set(bookmarksKey(7)!, [
      null,
      'mark',
      { chapterNum: '2', place: 5 },
      { chapterNum: 2, place: 5, chapterTitle: 9, excerpt: 'x'.repeat(200), addedAt: 'soon' },
      { chapterNum: 2, place: 5, chapterTitle: '重复' },
      mark(1, 0, { chapterTitle: '<img src=x onerror=alert(1)>' }),
    ])
    // The first three entries fail: null, a string, and a chapter number given as text. The fourth
    // survives with its bad title and time defaulted and its excerpt cut from 200 characters to
    // 30; the fifth repeats its place, so the earlier one wins. Markup in a title is kept as plain
    // characters.
    expect(loadBookmarks(7)).toEqual([
      mark(1, 0, { chapterTitle: '<img src=x onerror=alert(1)>' }),
      { chapterNum: 2, place: 5, chapterTitle: '', excerpt: 'x'.repeat(30), addedAt: 0 },
    ])
  })
})

describe('excerptAt', () => {
  // In the first row, offset 3 is the line break after the title: the run of breaks and spaces
  // becomes one space and is trimmed away, while the later break stays as a space between words.
  it.each([
    ['the first words from the place, on one line', '第一章\n\n  山风吹过\n青石镇', 3, '山风吹过 青石镇'],
    ['at most thirty characters', '字'.repeat(100), 10, '字'.repeat(30)],
    ['nothing past the end', '短', 5, ''],
  ])('%s', (_name, text, place, excerpt) => {
    expect(excerptAt(text, place)).toBe(excerpt)
  })
})

describe('useBookmarks', () => {
  // The title line takes seven characters including its line break, so the default offset 7 is the
  // first character of the second line.
  const TEXT = '第3章 归来\n山风吹过青石镇，少年背着剑走进雨里。'

  function bookmarks({ bookId = ref<unknown>(7), chapterNum = ref(3), offset = ref(7) } = {}) {
    const show = vi.fn()
    const openChapter = vi.fn()
    const place = { offset: computed(() => offset.value), text: () => TEXT, show } as unknown as ReadingPlace
    const scope = effectScope()
    // The scope owns the watcher that `useBookmarks` creates, as no component is set up here. The
    // fixed clock makes `addedAt` predictable.
    const b = scope.run(() =>
      useBookmarks({ bookId: () => bookId.value, chapterNum: () => chapterNum.value, chapterTitle: () => '第3章 归来', shown: () => true, place, openChapter, now: () => 5 }),
    )!
    return { ...b, show, openChapter, bookId, chapterNum, offset }
  }

  it('adds one at the place on show with its first words, once, and says so', () => {
    const b = bookmarks()
    b.add()
    expect(b.marks.value).toEqual([{ chapterNum: 3, place: 7, chapterTitle: '第3章 归来', excerpt: '山风吹过青石镇，少年背着剑走进雨里。', addedAt: 5 }])
    expect(overlays.toast?.title).toBe(BOOKMARK_TEXTS.added)
    b.add()
    expect(b.marks.value).toHaveLength(1)
    expect(overlays.toast?.title).toBe(BOOKMARK_TEXTS.exists)
  })

  it('goes back to a place of the chapter on show, or opens another chapter at its place', () => {
    const b = bookmarks()
    b.open(mark(3, 12))
    expect(b.show).toHaveBeenCalledWith(12)
    b.open(mark(5, 40))
    expect(b.openChapter).toHaveBeenCalledWith(5, 40)
  })

  it('lists the book on show: another book brings its own', async () => {
    addBookmark(9, mark(1, 3))
    const b = bookmarks()
    b.add()
    b.bookId.value = 9
    // The watcher on the book id runs in Vue's queue, not at the assignment, so the list changes
    // only after a tick.
    await nextTick()
    expect(b.marks.value.map((m) => m.place)).toEqual([3])
    b.remove(b.marks.value[0])
    expect(b.marks.value).toEqual([])
    // `remove` reads the book id when called, so it acts on book 9 and the mark added earlier to
    // book 7 stays.
    expect(loadBookmarks(7)).toHaveLength(1)
  })
})
