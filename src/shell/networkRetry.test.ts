/*
 * Checks how the network-lost page finds the page beneath it and reopens that page. The tests
 * build a real stack with the bookshelf at the bottom, then read the address derived from it or
 * the stack left after a retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { retry, retryTarget } from './networkRetry'
import { setupCore } from '@/test/harness'
import { overlays } from '@/platform/ui'

let core: ReturnType<typeof setupCore>
const routes = () => core.nav.getCurrentPages().map((p) => `${p.route}${p.queryText ? `?${p.queryText}` : ''}`)

beforeEach(() => {
  core = setupCore()
  core.nav.start('pages/tabBar/bookcase/bookcase')
})

/**
 * Puts the network-lost page on top, as the target is taken from the second page from the end.
 */
function beneath(url: string | null) {
  if (url) core.nav.navigateTo(url)
  core.nav.navigateTo('/pages/setting/network')
}

describe('retryTarget', () => {
  // Each pair ends in "&", the last one too. In the final row the "&" inside the value must stay
  // written as %26, or it would split the value in two.
  it.each([
    ['the reader with its query', '/pages/reader/reader?book_id=3&type=1&number=7', 'pages/reader/reader?book_id=3&type=1&number=7&'],
    ['a page without a query', '/pages/search/search', 'pages/search/search'],
    ['the book city tab', '/pages/tabBar/bookcity/bookcity', 'pages/tabBar/bookcity/bookcity'],
    ['a value with "&" and Chinese', '/pages/search/searchResult?keyword=%E4%BB%99%26a', 'pages/search/searchResult?keyword=%E4%BB%99%26a&'],
  ])('names %s', (_n, url, target) => {
    beneath(url)
    expect(retryTarget()).toBe(target)
  })

  it('falls back to the bookshelf when nothing is beneath', () => {
    expect(retryTarget([])).toBe('pages/tabBar/bookcase/bookcase')
  })
})

describe('retry', () => {
  it('replaces the network-lost page by a fresh copy of the page beneath, which stays', async () => {
    beneath('/pages/reader/reader?book_id=3&type=1&number=7')
    const before = core.nav.getCurrentPages()[1]
    await retry()
    expect(routes()).toEqual([
      'pages/tabBar/bookcase/bookcase',
      'pages/reader/reader?book_id=3&type=1&number=7',
      'pages/reader/reader?book_id=3&type=1&number=7&',
    ])
    // Compared by identity: the page beneath is the same object, not a rebuilt one.
    expect(core.nav.getCurrentPages()[1]).toBe(before)
    // The trailing "&" in the address adds no empty option.
    expect(core.nav.top()?.options).toEqual({ book_id: '3', type: '1', number: '7' })
    expect(overlays.loading).toBeNull()
  })

  it('switches to a tab page beneath', async () => {
    beneath('/pages/tabBar/bookcity/bookcity')
    await retry()
    expect(routes()).toEqual(['pages/tabBar/bookcity/bookcity'])
  })

  it('stays while the network is still gone, showing "重试" only while it asks', async () => {
    beneath('/pages/reader/reader?book_id=3')
    core.net.set('none')
    const pending = retry()
    // The loading notice is set before the first await, so it is visible as soon as the call
    // returns its promise.
    expect(overlays.loading?.title).toBe('重试')
    await pending
    expect(overlays.loading).toBeNull()
    expect(routes().at(-1)).toBe('pages/setting/network')
  })
})
