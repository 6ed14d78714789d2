/*
 * Checks two pure functions through tables of input and expected output: chapter text made into
 * paragraphs, and picture addresses let through or refused. The cases share no state, so they can
 * stand in any order.
 */
import { describe, expect, it } from 'vitest'
import { isShowableImage, normalizeContent } from './content'

/**
 * Written out again because `content.ts` does not export its constant: a new margin there has to
 * be repeated here.
 */
const P = '<p style="margin: 1em 0">'

describe('normalizeContent', () => {
  it.each([
    ['a carriage return and a line feed give two paragraphs', 'A\r\nB', `A${P}${P}B`],
    ['line feeds and bare paragraph tags open paragraphs', '<p>一</p>\n二', `${P}一</p>${P}二`],
    ['ideographic spaces and backslashes go', '\u3000\u3000他说：\\"走\\"', '他说："走"'],
    ['paragraph tags with attributes are left alone', '<p class="x">甲</p>', '<p class="x">甲</p>'],
    ['a missing content is empty', undefined, ''],
    ['a non-text content is empty', 42, ''],
  ])('%s', (_name, input, output) => {
    expect(normalizeContent(input)).toBe(output)
  })
})

describe('isShowableImage', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['https://example.com/captcha.png', true],
    ['http://127.0.0.1:8080/captcha', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['/relative/captcha.png', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (src, shown) => {
    // `/relative/captcha.png` fails because `new URL` throws without a base address.
    expect(isShowableImage(src)).toBe(shown)
  })
})
