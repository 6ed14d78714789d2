/**
 * The carriers' one-tap login plug-in: it reads the phone's own number from the SIM and,
 * on its own authorisation page, trades one tap for a login token the server checks.
 *
 * A browser has no SIM: there the plug-in reports itself unavailable, so every login entry
 * opens the SMS login page. A build with VITE_ONETAP_SIMULATOR=1 uses a simulator instead
 * (demos and browser tests), which answers like the plug-in and draws its page.
 */
import { simulatorEnabled } from './flags'
import { createOneTapSimulator } from './simulator'
import type { OneTapService } from './types'
import { unavailableOneTap } from './web'

export * from './types'
export { unavailableOneTap } from './web'
export { simulatorEnabled } from './flags'

export let oneTap: OneTapService = simulatorEnabled ? createOneTapSimulator() : unavailableOneTap

export function installOneTap(next: OneTapService): void {
  oneTap = next
}
