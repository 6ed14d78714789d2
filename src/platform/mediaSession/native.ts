/**
 * Listening as the phone's media playback (@capgo/capacitor-media-session): on Android a
 * foreground service with the media notification, started while playback is 'playing' or
 * 'paused' and stopped at 'none', which keeps the app (and its speech) alive with the screen
 * off; on iOS the Now Playing entry and the remote commands (the app's audio background mode
 * keeps it running). Headphone and Bluetooth keys come as the same actions. The plug-in does
 * not report headphones unplugged, so `onOutputLost` hears nothing here.
 */
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session'
import { logger } from '@/common/logger'
import type { MediaSessionService } from './types'
import { MEDIA_ACTIONS } from './types'
import { actionListeners } from './dispatch'

export type MediaSessionLike = Pick<MediaSessionPlugin, 'setMetadata' | 'setPlaybackState' | 'setActionHandler'>

export function createNativeMediaSession(plugin: MediaSessionLike): MediaSessionService {
  const actions = actionListeners()
  let handlersSet = false
  const refused = (what: string) => (err: unknown) => logger.warn(`${what}失败：`, err)

  return {
    setNowPlaying(info) {
      plugin
        .setMetadata({ title: info.title, artist: info.artist, album: info.album, artwork: info.artwork ? [{ src: info.artwork }] : [] })
        .catch(refused('设置播放信息'))
    },
    setPlayback(state) {
      plugin.setPlaybackState({ playbackState: state }).catch(refused('设置播放状态'))
    },
    onAction(handler) {
      const remove = actions.add(handler)
      // The plug-in keeps one handler per control for the app's whole run: they are set once.
      if (!handlersSet) {
        handlersSet = true
        for (const action of MEDIA_ACTIONS) plugin.setActionHandler({ action }, () => actions.emit(action)).catch(refused('注册媒体按键'))
      }
      return remove
    },
    onOutputLost: () => () => {},
  }
}
