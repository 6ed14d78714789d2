/**
 * Listening on into the next chapter, through the chapter room as the reader wires it: a
 * chapter that can be had without spending is asked for ahead and read on at once, its read
 * bringing no text; one to be bought is read as "下一章" reads it (bought only by the book's
 * automatic buying), and one that must be bought stops listening at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { envelope, type FakeAnswer, type RecordedCall } from '@/platform/http/fake'
import { createFakeSpeech } from '@/platform/speech/fake'
import { setupCore } from '@/test/harness'
import { AHEAD_DELAY } from '../chapter/chapterAhead'
import { useChapter } from '../chapter/useChapter'
import { READ_ALOUD_TEXTS, useReadAloud } from './useReadAloud'

/** Ten sentences of 41 characters: the next chapter is asked for when the ninth begins. */
const SENTENCE = '一二三四五六七八九十'.repeat(4) + '。'
const chapter = (number: number, extra: Record<string, unknown> = {}) => ({
  content: SENTENCE.repeat(10),
  name: `第${number}章`,
  book_name: '青山不语',
  book_id: 7,
  chapter_num: 250,
  number,
  over_type: 1,
  id: 1000 + number,
  ...extra,
})
const PREVIEW = { content: SENTENCE }

let scope: ReturnType<typeof effectScope> | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  scope?.stop()
  scope = undefined
  vi.useRealTimers()
})
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The reader at chapter 3 of book 7 (`shown`), read aloud. `ahead` is the server's ask-ahead
 * answer for chapter 4 and `next` its read of it (the read that buys, when automatic buying is on).
 */
async function listening(ahead: () => FakeAnswer, next: (body: Record<string, unknown>) => FakeAnswer = () => envelope(200, chapter(4)), shown = chapter(3)) {
  const core = setupCore((call: RecordedCall) => {
    const body = call.body as Record<string, unknown>
    if (call.url.endsWith('/app/book/ahead')) return ahead()
    if (call.url.endsWith('/app/book/read')) return Number(body.number) === 4 ? next(body) : envelope(200, shown)
    if (call.url.endsWith('/app/charge/readCharge')) return envelope(200, { book: chapter(4, PREVIEW), need_coin: 13, user: { coin: 0, voucher: 0 }, money_list: [] })
    return envelope(200, {})
  })
  core.nav.start('pages/tabBar/bookcase/bookcase')
  core.nav.navigateTo('/pages/reader/reader')
  const speech = createFakeSpeech()
  const notes: string[] = []
  const cleared: (number | undefined)[] = []
  scope = effectScope()
  const { c, read } = scope.run(() => {
    const c = useChapter({
      onCleared: (at) => cleared.push(at),
      onShown: () => {},
      onVerify: () => {},
      showMenus: () => {},
      onSettled: (outcome) => void read.chapterSettled(outcome),
    })
    const read = useReadAloud({
      chapter: () => ({ title: c.chapterName.value, text: c.chapterContent.value.replace(/<[^>]*>/g, ''), breaks: [] }),
      anchor: () => 0,
      follow: () => {},
      nextChapter: () => c.changeChapter(1),
      askNextAhead: c.askNextAhead,
      notify: (text) => notes.push(text),
      speech: () => speech.service,
    })
    return { c, read }
  })!
  void c.loadChapterContent(7, 1, 3)
  await settle()
  await read.start()
  await settle()
  const reads = () => core.http.to('/app/book/read').map((call) => call.body as Record<string, unknown>)
  const asked = () => core.http.to('/app/book/ahead').map((call) => call.body as Record<string, unknown>)
  /** Ends the piece being spoken, `n` times. */
  const finish = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      speech.finish()
      await settle()
    }
  }
  return { c, read, speech, notes, cleared, reads, asked, finish }
}

const MUST_BUY = { need_pay: 0, need_coin: 13, user_coin: 600, auto: 0 }

describe('listening on into the next chapter', () => {
  // Free, bought or free for a VIP: the server's ask-ahead answer is the whole chapter alike.
  it('reads a next chapter had ahead on at once, its read bringing no text', async () => {
    const l = await listening(() => envelope(200, chapter(4)))
    expect(l.speech.current()).toBe('第3章')
    // Asked for ahead once chapter 3 is drawn, whatever is heard meanwhile.
    await vi.advanceTimersByTimeAsync(AHEAD_DELAY)
    expect(l.asked()).toEqual([expect.objectContaining({ book_id: 7, number: 4 })])
    await l.finish(11)
    // Read on from its title; the server hears of it with the read that shows it, bare.
    expect(l.speech.current()).toBe('第4章')
    expect(l.c.chapterNum.value).toBe(4)
    expect(l.reads().slice(1)).toEqual([expect.objectContaining({ book_id: 7, number: 4, bare: 1 })])
    expect(l.read.state.value).toBe('speaking')
  })

  it('waits for an ask ahead still on its way at the chapter’s end, then reads on without asking twice', async () => {
    let arrive!: () => void
    const l = await listening(() => new Promise((resolve) => (arrive = () => resolve(envelope(200, chapter(4))))))
    await vi.advanceTimersByTimeAsync(AHEAD_DELAY)
    await l.finish(11)
    expect(l.read.state.value).toBe('loading')
    arrive()
    await settle()
    expect(l.speech.current()).toBe('第4章')
    expect(l.asked()).toHaveLength(1)
    expect(l.reads().slice(1)).toEqual([expect.objectContaining({ number: 4, bare: 1 })])
  })

  it('buys a paid next chapter only at its start, by the book’s automatic buying, with the read "下一章" sends', async () => {
    // Asked ahead, the paid chapter answers with its preview and its price: nothing is bought.
    const l = await listening(() => envelope(200, chapter(4, { ...PREVIEW, consume_chapter: { ...MUST_BUY, auto: 1 } })))
    await vi.advanceTimersByTimeAsync(AHEAD_DELAY)
    await l.finish(10)
    expect(l.reads().map((b) => b.number)).toEqual([3])
    // At the end, the server buys it (automatic buying is on) and answers with the whole chapter.
    await l.finish()
    expect(l.reads().slice(1)).toEqual([expect.objectContaining({ book_id: 7, type: 1, number: 4 })])
    expect(l.reads()[1]).not.toHaveProperty('bare')
    expect(l.speech.current()).toBe('第4章')
    expect(l.read.state.value).toBe('speaking')
  })

  it.each([
    ['the coins are enough (the coin sheet)', MUST_BUY, 'showAuto'],
    ['a recharge is needed first', { ...MUST_BUY, need_pay: 1, user_coin: 0 }, 'showCharge'],
  ] as const)('stops at the start of a chapter that must be bought: %s', async (_case, consume, sheet) => {
    const preview = () => envelope(200, chapter(4, { ...PREVIEW, consume_chapter: consume }))
    const l = await listening(preview, preview)
    await vi.advanceTimersByTimeAsync(AHEAD_DELAY)
    await l.finish(11)
    expect(l.read.state.value).toBe('off')
    expect(l.notes).toEqual([READ_ALOUD_TEXTS.mustBuy])
    // The chapter to buy is on show from its top, its sheet open, as "下一章" leaves it.
    expect(l.c.chapterNum.value).toBe(4)
    expect(l.cleared.at(-1)).toBeUndefined()
    expect(l.c[sheet].value).toBe(true)
    expect(l.speech.spoken.filter((t) => t === '第4章')).toEqual([])
  })

  it('tells the server nothing of the next chapter when listening stops before it', async () => {
    const l = await listening(() => envelope(200, chapter(4)))
    await vi.advanceTimersByTimeAsync(AHEAD_DELAY)
    await l.finish(9)
    l.read.stop()
    await settle()
    expect(l.reads().map((b) => b.number)).toEqual([3])
    expect(l.c.chapterNum.value).toBe(3)
  })
})
