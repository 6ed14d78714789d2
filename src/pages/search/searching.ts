/**
 * What the search page and the result page share: the empty-word rule, the result page's
 * address, and the search history (newest first, each word once, no length limit), kept in
 * the session store and on the device under `Search_History`.
 */
import { Search_History } from '@/common/constants'
import { __toast } from '@/common/toast'
import { storage } from '@/platform/storage'
import type { useSessionStore } from '@/store'

type Store = ReturnType<typeof useSessionStore>

export const EMPTY_WORD_TEXT = '请输入搜索词'

/** The word as it is searched: without surrounding blanks; an empty word shows the toast and gives null. */
export function searchWord(word: string): string | null {
  const text = word.trim()
  if (!text) {
    __toast(EMPTY_WORD_TEXT)
    return null
  }
  return text
}

/** The history after a search for `word`: the word in front, its older place gone. */
export function withSearched(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)]
}

/** A stored history as the store keeps it: texts only, each once, in order; anything else reads as none. */
export function storedHistory(value: unknown): string[] {
  let list = value
  // A history written as JSON text by hand (or by an older build) reads the same.
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return [...new Set(list.filter((w): w is string => typeof w === 'string' && w !== ''))]
}

/** Whether this run has read the device's history yet (the search page reads it as it loads). */
let readThisRun = false

/** Takes the device's history into the store, when there is one. */
export function getHistoryList(store: Store): void {
  readThisRun = true
  const value = storage.get(Search_History)
  if (value !== undefined && value !== null) store.setHistoryList(storedHistory(value))
}

/**
 * Records a search in the store's history. The result page opened straight from an address
 * (no search page beneath it this run) reads the device's history first, so leaving it
 * does not write a history of one word over the stored one.
 */
export function recordSearch(store: Store, word: string): void {
  if (!readThisRun) getHistoryList(store)
  store.setHistoryList(withSearched(store.historyList, word))
}

/** Writes the store's history to the device. */
export function saveHistory(store: Store): void {
  storage.set(Search_History, [...store.historyList])
}

/** Empties the history in the store and on the device at once. */
export function clearHistory(store: Store): void {
  store.setHistoryList([])
  storage.set(Search_History, [])
}

/** Tests start every run afresh. */
export function forgetHistoryRead(): void {
  readThisRun = false
}
