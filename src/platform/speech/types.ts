/**
 * The platform's speech service, one piece of text at a time. The shape follows what both
 * a browser (the Web Speech API) and a phone's text-to-speech plug-in
 * (`@capacitor-community/text-to-speech`: speak resolving when done, stop, the voices and
 * their languages, `onRangeStart` progress) offer, so a native implementation fills it directly.
 */

export interface Voice {
  name: string
  /** A BCP 47 language tag as the platform reports it ("zh-CN", "cmn-Hans-CN", "yue_HK" ...). */
  lang: string
  /** Spoken on the device itself, without the network. */
  local: boolean
}

/** How one piece of text ended: spoken to its end, cut off by `stop`, or failed. */
export type SpeakEnd = 'done' | 'stopped' | 'failed'

export interface SpeakOptions {
  /** The language of the text; the service picks its best voice for it. */
  lang: string
  /** 1 is the voice's normal speed. */
  rate?: number
  /** The voice to speak with, by its name; missing or gone: the service's best voice for `lang`. */
  voice?: string
  /** Called as speech reaches a character of the text (its index), where the platform tells. */
  onProgress?: (charIndex: number) => void
}

export interface SpeechService {
  /** The voices that speak `lang` (a primary language such as "zh" matches all its regions and scripts). */
  voicesFor(lang: string): Promise<Voice[]>
  /** Speaks `text`, cutting off whatever was being spoken; resolves when it ends. Never rejects. */
  speak(text: string, options: SpeakOptions): Promise<SpeakEnd>
  /** Cuts off the speech: the piece being spoken resolves with 'stopped'. */
  stop(): void
}
