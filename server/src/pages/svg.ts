/** Pictures drawn by the server: book covers, banners and menu icons, as SVG. */
import { escapeHtml } from './html'

/**
 * The names are in single quotes because the list is put inside a double-quoted SVG attribute.
 */
const FONT = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

/** Two colours of one hue, chosen by `seed`, so every book keeps its own look. */
function palette(seed: number): [string, string] {
  // The same seed gives the same hue in every run, with nothing stored: seed 9 gives 423, which
  // wraps to 63.
  const hue = (seed * 47) % 360
  // The dark end lies 35 degrees further round the colour circle, wrapped again: 63 goes with 98,
  // and 340 with 15.
  return [`hsl(${hue}, 55%, 42%)`, `hsl(${(hue + 35) % 360}, 60%, 24%)`]
}

/** Splits a title into lines of at most `width` characters. */
function lines(text: string, width: number): string[] {
  // Split by code point, since `slice` on the text itself could cut a rare character's surrogate
  // pair in half.
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''))
  // What doesn't fit in four lines is dropped without a mark; at the cover's width of 5 that is
  // everything after the 20th character.
  return out.slice(0, 4)
}

/**
 * Title and author are escaped because they are put into the markup as text; the id only chooses
 * the colours.
 */
export function coverSvg(id: number, title: string, author: string): string {
  const [light, dark] = palette(id)
  const titleLines = lines(title, 5)
  // Three or four lines take the smaller size. Their baselines are then 50 apart, at 120, 170, 220
  // and 270, which stays clear of the author's line at 350; one or two lines are 56 apart.
  const size = titleLines.length > 2 ? 38 : 44
  const text = titleLines
    .map((line, i) => `<text x="150" y="${120 + i * (size + 12)}" font-size="${size}" text-anchor="middle" fill="#fff" font-weight="700">${escapeHtml(line)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400" font-family="${FONT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>
<circle cx="250" cy="330" r="120" fill="#fff" opacity="0.07"/><circle cx="40" cy="60" r="70" fill="#fff" opacity="0.06"/>
<rect x="18" y="18" width="264" height="364" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>
${text}
<text x="150" y="350" font-size="20" text-anchor="middle" fill="#fff" opacity="0.85">${escapeHtml(author)} 著</text>
</svg>`
}

export function bannerSvg(id: number, title: string): string {
  // The shifted seed keeps a banner from having the hue of the cover with the same id: id 1 gives
  // seed 14 and hue 298, against 47 on the cover. The title is drawn on one line and isn't
  // wrapped.
  const [light, dark] = palette(id * 3 + 11)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="250" viewBox="0 0 690 250" font-family="${FONT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="690" height="250" rx="16" fill="url(#g)"/>
<circle cx="600" cy="60" r="140" fill="#fff" opacity="0.08"/><circle cx="520" cy="250" r="90" fill="#fff" opacity="0.06"/>
<text x="48" y="112" font-size="52" fill="#fff" font-weight="700">${escapeHtml(title)}</text>
<text x="50" y="170" font-size="26" fill="#fff" opacity="0.85">编辑精选 · 热读推荐</text>
</svg>`
}

/**
 * Each entry is a glyph and the colour of its disc. The glyph is drawn centred at size 36, so it
 * should be a single character.
 */
const ICONS: Record<string, [string, string]> = {
  history: ['史', '#FF7F40'],
  continue: ['读', '#3FA9F5'],
  recharge: ['充', '#F5A623'],
  mine: ['我', '#7ED321'],
  category: ['类', '#9B59B6'],
  rank: ['榜', '#F45D4C'],
  vip: ['V', '#C9A063'],
}

/**
 * Callers have to handle null, the answer when no icon is found.
 */
export function iconSvg(name: string): string | null {
  const icon = ICONS[name]
  if (!icon) return null
  const [glyph, colour] = icon
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88" font-family="${FONT}">
<circle cx="44" cy="44" r="42" fill="${colour}"/><circle cx="44" cy="44" r="32" fill="#fff" opacity="0.18"/>
<text x="44" y="57" font-size="36" text-anchor="middle" fill="#fff" font-weight="700">${escapeHtml(glyph)}</text>
</svg>`
}
