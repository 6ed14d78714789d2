/**
 * Server HTML reduced to text before the app shows it with `v-html`. Each place gets only what
 * it needs: prose (chapters, book summaries, first-chapter previews) keeps paragraphs, line
 * breaks and plain emphasis; short messages (operator replies, notices) keep line breaks.
 *
 * The fragment is parsed by the browser into a template, whose content runs nothing and
 * loads nothing, and the result is written afresh from its text and the few kept tags: no
 * attribute is ever written, so no style, position, handler or address can come through,
 * and every `<` of the result is one of those tags. A link shows as its text; elements that
 * load, play, embed or take input go with their content.
 */

export type RichTextProfile = 'prose' | 'lines'

interface Profile {
  /** Paragraphs are kept (blocks of other kinds become paragraphs); otherwise every block is a line of its own. */
  paragraphs: boolean
  /** Bold and italic are kept. */
  emphasis: boolean
}

const PROFILES: Record<RichTextProfile, Profile> = {
  prose: { paragraphs: true, emphasis: true },
  lines: { paragraphs: false, emphasis: false },
}

const EMPHASIS = new Set(['b', 'strong', 'i', 'em'])

/** Elements whose content is not text of the page: scripts, styles, embedded and loaded things, form controls. */
const DROPPED = new Set([
  'applet', 'audio', 'button', 'canvas', 'datalist', 'embed', 'frame', 'frameset', 'head', 'iframe', 'img', 'input',
  'link', 'map', 'math', 'meta', 'noembed', 'noframes', 'noscript', 'object', 'option', 'optgroup', 'picture',
  'plaintext', 'script', 'select', 'source', 'style', 'svg', 'template', 'textarea', 'title', 'track', 'video', 'xmp',
])

/** Elements that stand on lines of their own: where they are not kept, their text still does. */
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'caption', 'center', 'dd', 'details', 'dialog', 'div', 'dl', 'dt',
  'fieldset', 'figcaption', 'figure', 'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'legend',
  'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
])

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' }
const escapeText = (text: string) => (/[&<>]/.test(text) ? text.replace(/[&<>]/g, (c) => ESCAPES[c]) : text)

export interface RichTextOptions {
  /**
   * Pictures from this origin (scheme, host and port, as `URL.origin` gives it) are kept, each
   * on a line of its own, with nothing but its address; every other picture goes.
   */
  pictureOrigin?: string
}

/** The address of a picture that may be shown, as an attribute value; null for any other. */
function pictureAddress(src: string | null, origin: string | undefined): string | null {
  if (!origin || !src) return null
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return null
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== origin) return null
  return url.href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
}

/** `html` reduced to what the profile keeps; '' for no text. */
export function richText(html: unknown, profile: RichTextProfile, options: RichTextOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  // A template's content belongs to a document without a window: it runs nothing and loads nothing.
  const template = document.createElement('template')
  template.innerHTML = html
  const { paragraphs, emphasis } = PROFILES[profile]
  const out: string[] = []
  /** A paragraph of ours is open: a block inside it becomes a line break. */
  let inParagraph = false
  /** Text was written since the last line break or paragraph start. */
  let written = false
  /** The open paragraph has a line to show (text or a line break). */
  let filled = false
  /** A block ended or began after text: the next text starts on a new line. */
  let breakDue = false

  const lineBreak = () => {
    out.push('<br>')
    written = false
    breakDue = false
    filled = true
  }
  const beforeContent = () => {
    if (breakDue) lineBreak()
  }
  const walk = (parent: Node) => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        const text = (node as Text).data
        if (!/\S/.test(text)) {
          if (!breakDue) out.push(escapeText(text))
          continue
        }
        beforeContent()
        out.push(escapeText(text))
        written = true
        filled = true
        continue
      }
      if (node.nodeType !== 1) continue
      const tag = (node as Element).localName
      if (tag === 'img') {
        const src = pictureAddress((node as Element).getAttribute('src'), options.pictureOrigin)
        if (!src) continue
        if (written) lineBreak()
        out.push(`<img src="${src}" alt="">`)
        written = filled = true
        breakDue = true
        continue
      }
      if (DROPPED.has(tag)) continue
      if (tag === 'br') {
        lineBreak()
        continue
      }
      if (BLOCKS.has(tag)) {
        if (paragraphs && !inParagraph) {
          const start = out.length
          out.push('<p>')
          inParagraph = true
          written = filled = breakDue = false
          walk(node)
          // A paragraph with nothing to show takes no room: it is left out.
          if (filled) out.push('</p>')
          else out.length = start
          inParagraph = written = breakDue = false
        } else {
          if (written) breakDue = true
          walk(node)
          if (written) breakDue = true
        }
        continue
      }
      if (emphasis && EMPHASIS.has(tag)) {
        beforeContent()
        out.push(`<${tag}>`)
        walk(node)
        out.push(`</${tag}>`)
        continue
      }
      // Anything else (a link, a span, a font, an unknown tag) gives its text only.
      walk(node)
    }
  }
  walk(template.content)
  return out.join('')
}
