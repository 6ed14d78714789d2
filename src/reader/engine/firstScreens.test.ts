import { describe, expect, it } from 'vitest'
import { FIRST_SCREENS, REST_CLASS, REST_FROM, holdRest, screenMeasure } from './firstScreens'

/** A chapter of `count` paragraphs of `chars` characters each, as the clean-up writes it. */
const chapter = (count: number, chars: number, lead = '') =>
  lead + Array.from({ length: count }, (_p, i) => `<p>${String(i % 10).repeat(chars)}</p>`).join('')

const rest = `<div class="${REST_CLASS}">`

describe('holdRest', () => {
  it.each([
    // 20 characters a line: a paragraph of 100 takes 5 lines and one for its space.
    ['after the paragraph that fills the lines', chapter(100, 100), 20, 12, 2],
    ['after a paragraph that passes them', chapter(100, 100), 20, 10, 2],
    ['counting short paragraphs a line each, and their space', chapter(1000, 5), 20, 10, 5],
    ['counting the text before the first paragraph', chapter(100, 100, '引子'.repeat(30)), 20, 13, 2],
  ])('holds the rest back %s', (_name, html, perLine, lines, shown) => {
    const { html: out, held } = holdRest(html, perLine, lines)
    expect(held).toBe(true)
    const at = out.indexOf(rest)
    // The same HTML, the rest wrapped at a paragraph's start.
    expect(out.slice(0, at) + out.slice(at + rest.length, -'</div>'.length)).toBe(html)
    expect(out.endsWith('</div>')).toBe(true)
    expect(out.slice(at + rest.length).startsWith('<p>')).toBe(true)
    expect(out.slice(0, at).split('<p>').length - 1).toBe(shown)
  })

  it.each([
    ['a short chapter', chapter(3, 100), 20, 4],
    ['a chapter whose text all fits in the lines', chapter(50, 100), 20, 1000],
    ['a chapter whose rest would be short', chapter(20, 100), 20, 6 * 13],
    ['one paragraph', `<p>${'字'.repeat(REST_FROM * 2)}</p>`, 20, 4],
    ['no measure of the screen', chapter(100, 100), 0, 0],
  ])('leaves %s as it is', (_name, html, perLine, lines) => {
    expect(holdRest(html, perLine, lines)).toEqual({ html, held: false })
  })
})

describe('screenMeasure', () => {
  it('gives the characters of a line and the lines of the first screens', () => {
    // 375 × 812 at 18 px and 1.8: 20 characters a line, 26 lines a screen.
    expect(screenMeasure(375, 812, 18, 1.8)).toEqual({ perLine: 20, lines: 26 * FIRST_SCREENS })
  })
})
