/**
 * Whether a text colour reads on a background: the contrast ratio of the web's accessibility
 * guidelines (1 for equal colours up to 21 for black on white), and the choice of a text
 * colour that reaches the ratio normal text needs.
 */

/** The ratio normal-sized text needs to be read comfortably. */
export const READABLE_CONTRAST = 4.5

/** The red, green and blue of "#RGB", "#RRGGBB" or "rgb(r, g, b)", each 0 to 255; null for anything else. */
export function parseColour(colour: string): [number, number, number] | null {
  const text = colour.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as [number, number, number]
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/.exec(text)
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null
}

function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
}

/** The contrast ratio of two colours; throws on a colour it cannot read, so a typo shows at once. */
export function contrastRatio(a: string, b: string): number {
  const [ca, cb] = [parseColour(a), parseColour(b)]
  if (!ca || !cb) throw new Error(`not a colour: ${ca ? b : a}`)
  const [dark, light] = [luminance(ca), luminance(cb)].sort((x, y) => x - y)
  return (light + 0.05) / (dark + 0.05)
}

/** Of the candidate text colours, the first that reads on `background`, else the one that reads best. */
export function readableOn(background: string, candidates: readonly string[]): string {
  const readable = candidates.find((c) => contrastRatio(c, background) >= READABLE_CONTRAST)
  if (readable) return readable
  return candidates.reduce((best, c) => (contrastRatio(c, background) > contrastRatio(best, background) ? c : best))
}
