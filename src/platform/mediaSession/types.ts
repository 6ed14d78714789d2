/**
 * Listening as the system's media playback: what is playing (on the lock screen, in the
 * notification, in the car), whether it plays, and the media controls (the notification's and
 * lock screen's buttons, headphone and Bluetooth keys). The shape follows the browser's Media
 * Session API, which `@capgo/capacitor-media-session` mirrors on the phones.
 */

export interface NowPlaying {
  /** The chapter's title. */
  title: string
  /** The book's author, or its name where the author is not known. */
  artist: string
  /** The book's name. */
  album: string
  /** The book's cover, an absolute address. */
  artwork?: string
}

/** 'playing' and 'paused' keep the app alive as media playback (Android: a foreground service with its notification); 'none' lets it go. */
export type MediaPlayback = 'playing' | 'paused' | 'none'

/** The controls the app answers. */
export type MediaAction = 'play' | 'pause' | 'nexttrack' | 'stop'
export const MEDIA_ACTIONS: readonly MediaAction[] = ['play', 'pause', 'nexttrack', 'stop']

export interface MediaSessionService {
  setNowPlaying(info: NowPlaying): void
  setPlayback(state: MediaPlayback): void
  /** Hears the media controls until the returned function is called. */
  onAction(handler: (action: MediaAction) => void): () => void
  /**
   * Hears the sound's way out going away (headphones unplugged, Bluetooth gone), where the
   * platform tells; the returned function stops hearing.
   */
  onOutputLost(listener: () => void): () => void
}
