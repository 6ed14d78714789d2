/** A media session for tests: records what it was told, and presses the controls when the test says. */
import type { MediaAction, MediaPlayback, MediaSessionService, NowPlaying } from './types'
import { actionListeners } from './dispatch'

export function createFakeMediaSession() {
  const actions = actionListeners()
  const lost = new Set<() => void>()
  const state = { nowPlaying: null as NowPlaying | null, playback: 'none' as MediaPlayback, changes: [] as MediaPlayback[] }
  const service: MediaSessionService = {
    setNowPlaying(info) {
      state.nowPlaying = { ...info }
    },
    setPlayback(playback) {
      if (state.playback !== playback) state.changes.push(playback)
      state.playback = playback
    },
    onAction: (handler) => actions.add(handler),
    onOutputLost(listener) {
      lost.add(listener)
      return () => void lost.delete(listener)
    },
  }
  return {
    service,
    state,
    /** A control is pressed (the notification, the lock screen, a headphone key). */
    press: (action: MediaAction) => actions.emit(action),
    /** The headphones are unplugged. */
    unplug: () => [...lost].forEach((l) => l()),
  }
}
