/** The browser's key-value storage: localStorage, with values kept in memory when it refuses. */
import type { KeyValueStorage } from './types'

/** The browser's text storage (localStorage), or a stand-in for it. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function decode<T>(text: string | null): T | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // Written by something else than this module: hand back the text itself.
    return text as unknown as T
  }
}

export function createStorage(backing: TextStore | null): KeyValueStorage {
  const memory = new Map<string, string>()
  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key) ?? null
    try {
      return backing?.getItem(key) ?? null
    } catch {
      return null
    }
  }
  return {
    get: <T>(key: string) => decode<T>(read(key)),
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      try {
        if (!backing) throw new Error('no storage')
        backing.setItem(key, text)
        memory.delete(key)
      } catch {
        memory.set(key, text)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backing?.removeItem(key)
      } catch {
        /* nothing stored there */
      }
    },
    getAsync: <T>(key: string) => Promise.resolve(decode<T>(read(key))),
  }
}

function browserStorage(): TextStore | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

export const webStorage: KeyValueStorage = createStorage(browserStorage())
