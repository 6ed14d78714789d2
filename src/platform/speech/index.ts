/** Reading text aloud with the platform's voices: the browser's speech synthesis, or the phone's. */
import type { SpeechService } from './types'
import { webSpeech } from './web'

export type * from './types'
export { pickVoice, rankVoices, speaks } from './lang'
export { createWebSpeech, webSpeech } from './web'

export let speech: SpeechService = webSpeech

export function installSpeech(next: SpeechService): void {
  speech = next
}
