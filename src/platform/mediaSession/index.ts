/** Listening as the system's media playback: the browser's Media Session API, or the phone's. */
import type { MediaSessionService } from './types'
import { webMediaSession } from './web'

export type * from './types'
export { MEDIA_ACTIONS } from './types'
export { createWebMediaSession, webMediaSession } from './web'

export let mediaSession: MediaSessionService = webMediaSession

export function installMediaSession(next: MediaSessionService): void {
  mediaSession = next
}
