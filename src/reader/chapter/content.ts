/**
 * Chapter text as the reader keeps it: the server's HTML fragment made into paragraphs.
 * The reader shows it reduced to text (src/common/richText.ts): it is outside input.
 */

const PARAGRAPH = '<p style="margin: 1em 0">'

/**
 * Drops backslashes and ideographic spaces, and opens a paragraph at every line feed,
 * carriage return and bare `<p>`. Closing tags are left as they are.
 */
export function normalizeContent(content: unknown): string {
  if (typeof content !== 'string') return ''
  return content.replace(/[\\\u3000]/g, '').replace(/\r|\n|<p>/g, PARAGRAPH)
}

/** A verification picture is shown only from an image data address or an http(s) address. */
export function isShowableImage(src: unknown): src is string {
  if (typeof src !== 'string') return false
  const text = src.trim()
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return true
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
