/** The listeners of the media controls: one handler per control given to the platform, many listeners behind it. */
import type { MediaAction } from './types'

export function actionListeners() {
  const listeners = new Set<(action: MediaAction) => void>()
  return {
    add(handler: (action: MediaAction) => void): () => void {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    emit(action: MediaAction): void {
      for (const l of [...listeners]) l(action)
    },
    get size() {
      return listeners.size
    },
  }
}
