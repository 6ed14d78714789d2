/** The keys a reader listens to, as every implementation delivers them. */

/**
 * One key press. `key` uses the browser's key names ("ArrowLeft", "PageDown", " ", ...);
 * the phone's volume keys arrive as "AudioVolumeUp" and "AudioVolumeDown".
 */
export interface KeyPress {
  key: string
  shiftKey: boolean
  /** The key is held down and repeats. */
  repeat: boolean
  /** The press happened while a text field had the focus: it is the field's, not the reader's. */
  inField: boolean
  /** The press happened while a button, link or other control had the focus: its space bar presses the control. */
  onControl: boolean
  /** Keeps the platform from acting on the key itself (scrolling the page, changing the volume). */
  preventDefault(): void
}

export interface KeyService {
  /** Calls `listener` for every key press; returns the function that stops listening. */
  onKey(listener: (press: KeyPress) => void): () => void
  /**
   * Whether the volume keys can be delivered at all. A web page never sees them; a native
   * build can, through a plug-in (for instance `@capacitor-community/volume-buttons`).
   */
  readonly volumeKeys: boolean
  /**
   * While captured, the volume keys are delivered to `onKey` as "AudioVolumeUp" and
   * "AudioVolumeDown" and no longer change the volume. Does nothing where `volumeKeys` is false.
   */
  captureVolumeKeys(on: boolean): void
}
