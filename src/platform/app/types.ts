/** The app's own lifecycle on the platform: coming to the foreground, going to the background, quitting. */

export interface AppLifecycle {
  onShow(listener: () => void): () => void
  onHide(listener: () => void): () => void
  /** Leaves the app. In a browser: goes back past the app's entries in the tab's history. */
  exit(): void
}
