/**
 * The chapter's text cut into the pieces that are read aloud one at a time: sentences,
 * each as offsets into the chapter's text, so the reader can mark the one being read and
 * turn to the page that holds it.
 */

export interface Sentence {
  /** Offset of the first character (the chapter's text, as the reader counts its characters). */
  start: number
  /** Offset after the last character. */
  end: number
}

/** Characters that end a sentence. */
const ENDS = new Set(['。', '！', '？', '!', '?', '；', ';', '…', '.'])
/** Characters that belong to the sentence they follow: closing quotes and brackets. */
const CLOSERS = new Set(['”', '’', '」', '』', '）', ')', '》', '】', '〉', '"', "'"])
/** Where a sentence too long to speak in one piece is best cut. */
const PAUSES = new Set(['，', ',', '、', '：', ':', '—'])
/** A piece longer than this is cut at its last pause (speech services cut long pieces off). */
export const MAX_SENTENCE = 120

const isBlank = (c: string) => /\s/.test(c)

/**
 * The sentences of `text` from offset `from` on; `breaks` are offsets where a paragraph
 * starts (a paragraph's last sentence ends there even without a full stop). Blanks around
 * sentences are left out; a sentence with nothing but blanks and punctuation is skipped.
 */
export function splitSentences(text: string, from = 0, breaks: readonly number[] = []): Sentence[] {
  const paragraphStarts = new Set(breaks)
  const out: Sentence[] = []
  let start = Math.max(0, Math.min(from, text.length))

  const push = (s: number, e: number) => {
    while (s < e && isBlank(text[s])) s++
    while (e > s && isBlank(text[e - 1])) e--
    if (e <= s) return
    if (/[\p{L}\p{N}]/u.test(text.slice(s, e))) out.push({ start: s, end: e })
    else if (out.length && out[out.length - 1].end >= s - 1) out[out.length - 1].end = e
  }

  const cutLong = (s: number, e: number) => {
    while (e - s > MAX_SENTENCE) {
      let cut = -1
      for (let i = s + MAX_SENTENCE - 1; i > s + MAX_SENTENCE / 3; i--) {
        if (PAUSES.has(text[i])) {
          cut = i + 1
          break
        }
      }
      if (cut < 0) cut = s + MAX_SENTENCE
      push(s, cut)
      s = cut
    }
    push(s, e)
  }

  let i = start
  while (i < text.length) {
    if (i > start && paragraphStarts.has(i)) {
      cutLong(start, i)
      start = i
    }
    const c = text[i]
    if (c === '\n' || c === '\r') {
      cutLong(start, i)
      start = i + 1
    } else if (ENDS.has(c)) {
      // A run of ends ("！？", "……") and the quotes closing them stay with the sentence.
      let j = i + 1
      while (j < text.length && (ENDS.has(text[j]) || CLOSERS.has(text[j])) && !paragraphStarts.has(j)) j++
      // A full stop between digits or letters ("3.5", "www.") ends nothing.
      if (c === '.' && j === i + 1 && /[\p{L}\p{N}]/u.test(text[j] ?? '')) {
        i++
        continue
      }
      cutLong(start, j)
      start = j
      i = j
      continue
    }
    i++
  }
  cutLong(start, text.length)
  return out
}
