/*
 * Checks the history and search-word rules without mounting a page. The pure functions are tried
 * with tables of values, and the others through the session store, the device storage and the
 * toast. Reading the device happens once per run and is remembered in the module, so the flag is
 * reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Search_History } from '@/common/constants'
import { overlays } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store'
import { clearHistory, forgetHistoryRead, getHistoryList, recordSearch, saveHistory, searchWord, storedHistory, withSearched } from './searching'

beforeEach(() => forgetHistoryRead())

describe('the search history', () => {
  it.each([
    ['a new word goes in front', ['xyz', 'abc'], 'new', ['new', 'xyz', 'abc']],
    ['a word searched again moves to the front, once', ['xyz', 'abc'], 'abc', ['abc', 'xyz']],
    ['the newest word again changes nothing', ['abc', 'xyz'], 'abc', ['abc', 'xyz']],
    ['the first word', [], 'abc', ['abc']],
    ['words differing only in case are two words', ['ABC'], 'abc', ['abc', 'ABC']],
  ])('%s', (_name, before, word, after) => {
    // Copied to show that `withSearched` builds a new list and leaves its argument unchanged.
    const copy = [...before]
    expect(withSearched(before, word)).toEqual(after)
    expect(before).toEqual(copy)
  })

  it('abc, xyz, abc gives abc, xyz', () => {
    // The list grows as [abc], then [xyz, abc], then [abc, xyz]: the repeated word moves to the
    // front and is not doubled.
    const history = ['abc', 'xyz', 'abc'].reduce<string[]>((list, word) => withSearched(list, word), [])
    expect(history).toEqual(['abc', 'xyz'])
  })

  // In the mixed list 3, null and the empty text are filtered out and the second `a` falls to the
  // set, leaving a, b. Broken JSON and a record give an empty list instead of an error.
  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['JSON text of a list', '["a","b"]', ['a', 'b']],
    ['a list with other values and repeats', ['a', 3, null, '', 'a', 'b'], ['a', 'b']],
    ['text that is not JSON', '[a', []],
    ['a record', { a: 1 }, []],
  ])('reads %s stored on the device', (_name, value, list) => {
    expect(storedHistory(value)).toEqual(list)
  })

  it('reaches the device whole when saved, and empty at once when cleared', () => {
    const store = useSessionStore()
    // Long enough to show that saving does not shorten the list.
    const long = Array.from({ length: 300 }, (_, i) => `词${i}`)
    store.setHistoryList(long)
    saveHistory(store)
    expect(JSON.parse(localStorage.getItem(Search_History) ?? 'null')).toEqual(long)
    clearHistory(store)
    expect(store.historyList).toEqual([])
    expect(localStorage.getItem(Search_History)).toBe('[]')
  })

  it('reads the device once before the first search of a run, so a later save keeps the stored words', () => {
    storage.set(Search_History, ['old', 'older'])
    const store = useSessionStore()
    // The flag is unset here, so the device's words are loaded before `new` goes in front of them.
    recordSearch(store, 'new')
    expect(store.historyList).toEqual(['new', 'old', 'older'])
    // Read once: a word cleared from the store is not brought back by the next search.
    store.setHistoryList([])
    recordSearch(store, 'next')
    expect(store.historyList).toEqual(['next'])
  })

  it('leaves the history alone when the device holds none', () => {
    const store = useSessionStore()
    store.setHistoryList(['kept'])
    // A missing entry is not taken for an empty history, so the words already in the store stay.
    getHistoryList(store)
    expect(store.historyList).toEqual(['kept'])
  })
})

describe('the search word', () => {
  it('is searched without surrounding blanks; blanks only show "请输入搜索词"', () => {
    expect(searchWord('  a b  ')).toBe('a b')
    // Checked between the two calls, which shows that a usable word raises no toast.
    expect(overlays.toast).toBeNull()
    expect(searchWord('   ')).toBeNull()
    expect(overlays.toast?.title).toBe('请输入搜索词')
  })
})
