/*
 * Drives createAppLinks through fake dependencies: `opened` records what would be opened, and
 * `settle` ends the start with true or false. Each case orders incoming links around that moment
 * and compares the recorded page addresses.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { captureLog } from '@/test/log'
import { createAppLinks } from './appLinks'

const CHAPTER = 'https://lumora.qtzn.com/s/reader?book_id=3&type=1&number=7'
const BOOK = 'https://lumora.qtzn.com/s/book?book_id=4'

function links(openable = () => true) {
  // The Promise executor runs synchronously, so `settle` is already the real resolver when `links`
  // returns.
  let settle: (open: boolean) => void = () => {}
  const opened: string[] = []
  const open = createAppLinks({ isOpenable: openable, open: (a) => void opened.push(a), settled: new Promise((r) => (settle = r)) })
  // Flushing lets the `then` on `settled` run, which sets the state and opens the waiting address,
  // before the test goes on.
  return { open, opened, settle: async (v: boolean) => (settle(v), await flushPromises()) }
}

describe('links the system opens the app at', () => {
  it('wait for the start (agreement and session), and only the last one opens', async () => {
    const l = links()
    l.open(CHAPTER)
    l.open(BOOK)
    await flushPromises()
    expect(l.opened).toEqual([])
    await l.settle(true)
    expect(l.opened).toEqual(['/pages/reader/bookdetail?book_id=4'])
  })

  it('open at once once the app has started', async () => {
    const l = links()
    await l.settle(true)
    l.open(CHAPTER)
    expect(l.opened).toEqual(['/pages/reader/reader?book_id=3&type=1&number=7'])
  })

  it('never open over a new build that waits to be installed', async () => {
    const l = links()
    l.open(CHAPTER)
    await l.settle(false)
    // The state is closed by now, so this link is neither opened nor kept.
    l.open(BOOK)
    expect(l.opened).toEqual([])
  })

  it.each([
    ['an address that names no page', 'https://lumora.qtzn.com/s/unknown', () => true],
    ['a page the app does not have', CHAPTER, () => false],
  ])('ignore %s, and keep the one waiting', async (_name, url, openable) => {
    const log = captureLog()
    const l = links(openable)
    // Queued first in the row with openable pages: the bad address that follows must not overwrite
    // it.
    if (openable()) l.open(BOOK)
    l.open(url)
    await l.settle(true)
    expect(l.opened).toEqual(openable() ? ['/pages/reader/bookdetail?book_id=4'] : [])
    expect(log.join('\n')).toMatch(/忽略未知的应用链接/)
  })
})
