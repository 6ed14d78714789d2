/*
 * Runs literal addresses through pageAddressOfLink and addressForShareLink and compares the text
 * or null that comes back. The first two groups cover links that name a page and links that name
 * none; the last covers what the address bar should become at launch. No browser is needed, as the
 * bar is a plain object.
 */
import { describe, expect, it } from 'vitest'
import { addressForShareLink, pageAddressOfLink } from './shareLinks'

describe('the page a link names', () => {
  it.each([
    ['a shared chapter', 'https://lumora.qtzn.com/s/reader?book_id=3&type=1&number=7', '/pages/reader/reader?book_id=3&type=1&number=7'],
    ['a shared book', 'https://lumora.qtzn.com/s/book?book_id=3', '/pages/reader/bookdetail?book_id=3'],
    ['an older fragment address', 'https://lumora.qtzn.com/#/pages/reader/reader?book_id=3&type=1', '/pages/reader/reader?book_id=3&type=1'],
    ['a share address without the host', '/s/book?book_id=9', '/pages/reader/bookdetail?book_id=9'],
  ])('%s', (_name, link, page) => {
    expect(pageAddressOfLink(link)).toBe(page)
  })

  it.each([
    ['an unknown share', 'https://lumora.qtzn.com/s/unknown?book_id=3'],
    ['a name of the object prototype', 'https://lumora.qtzn.com/s/constructor'],
    ['a page outside the share folder', 'https://lumora.qtzn.com/pages/reader/reader?book_id=3'],
    ['the host alone', 'https://lumora.qtzn.com/'],
    ['no address at all', 'http://['],
  ])('is none for %s', (_name, link) => {
    expect(pageAddressOfLink(link)).toBeNull()
  })
})

// Null means leave the bar alone, while '/' rewrites it and drops the query "?a=1".
describe('the web app opened at a share address', () => {
  it.each([
    ['a shared chapter becomes its launch address', { pathname: '/s/reader', search: '?book_id=3&type=1&number=7', hash: '' }, '/#/pages/reader/reader?book_id=3&type=1&number=7'],
    ['an unknown share opens the entry page', { pathname: '/s/nothing', search: '?a=1', hash: '' }, '/'],
    ['the app’s own address stays', { pathname: '/', search: '', hash: '#/pages/reader/bookdetail?book_id=3' }, null],
  ])('%s', (_name, bar, expected) => {
    expect(addressForShareLink(bar)).toBe(expected)
  })
})
