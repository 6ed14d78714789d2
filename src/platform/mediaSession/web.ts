/**
 * The browser's Media Session API (`navigator.mediaSession`): what plays and the media keys.
 * A browser only routes the keys to a page while it plays sound of its own (speech synthesis
 * does not count everywhere), so the keys reach the app where the browser lets them. The
 * headphones going away is seen as an audio output that disappears from the device list.
 */
import type { MediaSessionService } from './types'
import { MEDIA_ACTIONS } from './types'
import { actionListeners } from './dispatch'

interface MediaSessionApi {
  metadata: unknown
  playbackState: string
  setActionHandler(action: string, handler: (() => void) | null): void
}

function api(): MediaSessionApi | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { mediaSession?: MediaSessionApi }).mediaSession : undefined
}

type MediaMetadataCtor = new (init: { title: string; artist: string; album: string; artwork: { src: string }[] }) => unknown

export function createWebMediaSession(): MediaSessionService {
  const actions = actionListeners()
  let handlersSet = false

  function setHandlers(on: boolean) {
    const session = api()
    if (!session || handlersSet === on) return
    handlersSet = on
    for (const action of MEDIA_ACTIONS) {
      try {
        session.setActionHandler(action, on ? () => actions.emit(action) : null)
      } catch {
        // A control this browser does not know.
      }
    }
  }

  return {
    setNowPlaying(info) {
      const session = api()
      const Metadata = (globalThis as { MediaMetadata?: MediaMetadataCtor }).MediaMetadata
      if (!session || !Metadata) return
      session.metadata = new Metadata({ title: info.title, artist: info.artist, album: info.album, artwork: info.artwork ? [{ src: info.artwork }] : [] })
    },
    setPlayback(state) {
      const session = api()
      if (!session) return
      session.playbackState = state
      if (state === 'none') session.metadata = null
    },
    onAction(handler) {
      const remove = actions.add(handler)
      setHandlers(true)
      return () => {
        remove()
        if (!actions.size) setHandlers(false)
      }
    },
    onOutputLost(listener) {
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!devices?.enumerateDevices || !devices.addEventListener) return () => {}
      const outputs = () =>
        devices.enumerateDevices().then(
          (list) => list.filter((d) => d.kind === 'audiooutput').length,
          () => 0,
        )
      let known = outputs()
      const changed = () => {
        const before = known
        known = outputs()
        void Promise.all([before, known]).then(([was, now]) => {
          if (now < was) listener()
        })
      }
      devices.addEventListener('devicechange', changed)
      return () => devices.removeEventListener('devicechange', changed)
    },
  }
}

export const webMediaSession: MediaSessionService = createWebMediaSession()
