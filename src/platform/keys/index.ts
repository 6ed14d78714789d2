/**
 * Key presses for the screens that answer keys (the reader turns pages with the arrow keys,
 * Page Up/Down, the space bar and, on a phone, the volume keys).
 */
import type { KeyService } from './types'
import { webKeys } from './web'

export type * from './types'
export { webKeys } from './web'

export let keys: KeyService = webKeys

export function installKeys(next: KeyService): void {
  keys = next
}
