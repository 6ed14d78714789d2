/**
 * The device's key-value storage. Values keep their type (stored as JSON text);
 * a missing key reads as undefined. When the browser refuses storage (private mode,
 * quota), values live in memory for the run instead of failing the caller.
 */
import type { KeyValueStorage } from './types'
import { webStorage } from './web'

export type * from './types'
export { createStorage, webStorage, type TextStore } from './web'

export let storage: KeyValueStorage = webStorage

/** Chooses the implementation at start-up (a native one, or a test's). */
export function installStorage(next: KeyValueStorage): void {
  storage = next
}
