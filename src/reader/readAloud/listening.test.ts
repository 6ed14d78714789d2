/**
 * Listening as a listener lives with it: the sleep timer, interruptions, the speed and voice
 * kept on the device, and the system's media controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { Read_Aloud_Rate, Read_Aloud_Voice } from '@/common/constants'
import { envelope } from '@/platform/http/fake'
import { createFakeMediaSession } from '@/platform/mediaSession/fake'
import { createFakeSpeech } from '@/platform/speech/fake'
import { storage } from '@/platform/storage'
import { setupCore } from '@/test/harness'
import type { ReadingPlace } from '../engine/api'
import { formatLeft, SLEEP_CHOICES } from './sleepTimer'
import { useReadAloud, type ReadAloudChapter } from './useReadAloud'
import { useReaderReadAloud } from './useReaderReadAloud'
import { clampRate } from './voiceChoice'

/**
 * Advancing by zero lets pending promises and timers already due run without using up any of the
 * time a test measures.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const MINUTE = 60_000

let scope: ReturnType<typeof effectScope> | undefined
// The scope is stopped while the fake timers are still installed, so its cleanup acts on the same
// clock that created its timers. The stored speed and voice are removed so that one test's choices
// don't reach the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  scope?.stop()
  scope = undefined
  vi.useRealTimers()
  storage.remove(Read_Aloud_Rate)
  storage.remove(Read_Aloud_Voice)
})

/**
 * Titles are spoken too, so the first chapter is four pieces, its title and three sentences, and
 * the second is two.
 */
const CHAPTERS: ReadAloudChapter[] = [
  { title: '第1章', text: '甲乙。丙丁。戊己。', breaks: [] },
  { title: '第2章', text: '新的一章。', breaks: [] },
]

/** Read-aloud over the chapters above; "下一章" shows the next one at once. */
async function reading() {
  const speech = createFakeSpeech()
  let shown = 0
  const opened: number[] = []
  scope = effectScope()
  const read = scope.run(() =>
    useReadAloud({
      chapter: () => CHAPTERS[shown] ?? null,
      anchor: () => 0,
      follow: () => {},
      // The next chapter counts as shown within the same call, so these tests never wait for a
      // chapter to load. `opened` records indexes into CHAPTERS, so 1 means the second chapter.
      nextChapter: () => {
        opened.push(++shown)
        void read.chapterSettled('shown')
      },
      notify: () => {},
      speech: () => speech.service,
    }),
  )!
  await read.start()
  await settle()
  // Settling after each piece lets the next one start before it is finished in turn.
  const finish = async (n = 1) => {
    for (let i = 0; i < n; i++) {
      speech.finish()
      await settle()
    }
  }
  return { read, speech, opened, finish }
}

describe('定时关闭', () => {
  it.each(SLEEP_CHOICES.filter((c) => c !== 'chapter'))('after %i minutes pauses listening, and play goes on at the same sentence', async (minutes) => {
    const { read, speech, finish } = await reading()
    read.sleep.set(minutes)
    expect(read.sleep.label.value).toBe(formatLeft(minutes * MINUTE))
    // Ends the title, so that the first sentence is the one being spoken when the timer runs out.
    // No fake time passes here, which keeps the countdown below exact.
    await finish()
    await vi.advanceTimersByTimeAsync(minutes * MINUTE - 1000)
    expect(read.sleep.label.value).toBe('0:01')
    expect(read.state.value).toBe('speaking')
    await vi.advanceTimersByTimeAsync(1000)
    expect(read.state.value).toBe('paused')
    expect(read.pausedBy.value).toBe('timer')
    expect(read.sleep.label.value).toBe('')
    read.resume()
    await settle()
    // The sentence appears twice because play starts it again from its beginning, not from the
    // point where it was cut off.
    expect(speech.spoken.slice(-2)).toEqual(['甲乙。', '甲乙。'])
    expect(read.state.value).toBe('speaking')
  })

  it('"本章结束" pauses at the chapter’s end, and play goes on with the next chapter', async () => {
    const { read, speech, opened, finish } = await reading()
    read.sleep.set('chapter')
    expect(read.sleep.label.value).toBe('本章结束')
    // Four pieces are the title and three sentences, the whole of the first chapter.
    await finish(4)
    expect(read.state.value).toBe('paused')
    // The pause comes before the next chapter is asked for; only resuming opens it.
    expect(opened).toEqual([])
    expect(read.sleep.choice.value).toBeNull()
    read.resume()
    await settle()
    expect(opened).toEqual([1])
    expect(speech.current()).toBe('第2章')
    // Set once, it paused once.
    await finish()
    expect(speech.current()).toBe('新的一章。')
  })

  it('is set anew by a new choice, turned off, and ends with listening', async () => {
    const { read } = await reading()
    read.sleep.set(90)
    // The second choice replaces the first: listening pauses after 15 minutes, not 90.
    read.sleep.set(15)
    await vi.advanceTimersByTimeAsync(15 * MINUTE)
    expect(read.state.value).toBe('paused')
    read.resume()
    read.sleep.set(30)
    read.sleep.set(null)
    // By now 105 minutes have passed since the 90-minute choice and 90 since the 30-minute one, so
    // either timer would have paused listening had it been left running.
    await vi.advanceTimersByTimeAsync(90 * MINUTE)
    expect(read.state.value).toBe('speaking')
    read.sleep.set(30)
    read.stop()
    expect(read.sleep.choice.value).toBeNull()
  })

  // Part seconds round up: 59,001 ms counts as 60 seconds and shows 1:00, where rounding to the
  // nearest second would give 0:59. Hours appear only once there are some.
  it.each([
    [30 * MINUTE, '30:00'],
    [59_001, '1:00'],
    [90 * MINUTE, '1:30:00'],
  ])('shows %i ms left as %s', (ms, text) => expect(formatLeft(ms)).toBe(text))
})

describe('interruptions', () => {
  it('a call or another app’s sound pauses listening; it goes on at the same sentence when they end', async () => {
    const { read, speech, finish } = await reading()
    await finish()
    // The browser cuts the utterance off ('interrupted').
    speech.finish('stopped')
    await settle()
    expect([read.state.value, read.pausedBy.value]).toEqual(['paused', 'interruption'])
    read.interruptionEnded()
    await settle()
    expect(speech.spoken.slice(-2)).toEqual(['甲乙。', '甲乙。'])
    // Told by the platform.
    read.interrupted()
    // An interruption reported by the platform stops the utterance itself, whereas in the case
    // above the speech had already been cut off.
    expect(speech.current()).toBeNull()
    read.interruptionEnded()
    await settle()
    expect(speech.current()).toBe('甲乙。')
  })

  // A pause by hand outranks an interruption, even when it comes second: the reason changes to
  // 'hand', so the end of the interruption no longer resumes speech. Losing the headphones counts
  // as a pause by hand, so that sound doesn't start again by itself.
  it.each([
    ['paused by hand', (read: Awaited<ReturnType<typeof reading>>['read']) => read.pause()],
    ['paused by hand during the interruption', (read: Awaited<ReturnType<typeof reading>>['read']) => (read.interrupted(), read.pause())],
    ['the headphones unplugged', (read: Awaited<ReturnType<typeof reading>>['read']) => read.outputLost()],
    ['the headphones unplugged during the interruption', (read: Awaited<ReturnType<typeof reading>>['read']) => (read.interrupted(), read.outputLost())],
  ])('stays paused when the interruption ends after being %s', async (_case, act) => {
    const { read, speech } = await reading()
    act(read)
    read.interruptionEnded()
    await settle()
    expect([read.state.value, read.pausedBy.value]).toEqual(['paused', 'hand'])
    expect(speech.current()).toBeNull()
  })
})

/** A reader's place over a plain text (every character on show). */
function fakePlace(text: string): ReadingPlace {
  return {
    offset: ref(0),
    text: () => text,
    show: () => {},
    // With every offset on show, following speech has no reason to move the page.
    isShown: () => true,
    range: () => null,
    breaks: () => [],
    titleRange: () => null,
  } as unknown as ReadingPlace
}

/** Read-aloud on the reader's page, with a fake media session; `detail` answers the book's detail. */
function onReader({ detail = envelope(200, { book: { img_url: 'https://img.example/7.jpg', lead: '山人' } }) } = {}) {
  // Only the book's detail has an answer of its own; every other request succeeds with empty data.
  const core = setupCore((call) => (call.url.endsWith('/app/book/detail') ? detail : envelope(200, {})))
  const speech = createFakeSpeech()
  const media = createFakeMediaSession()
  const title = ref('第1章')
  const skipped: number[] = []
  scope = effectScope()
  const read = scope.run(() =>
    useReaderReadAloud({
      place: fakePlace('甲乙。丙丁。'),
      title: () => title.value,
      book: () => ({ id: 7, name: '青山不语' }),
      pageMode: () => false,
      menusShown: ref(false),
      // Unlike in reading(), the chapter isn't reported as shown here. Listening stays in
      // 'loading' until the test calls chapterSettled itself.
      nextChapter: () => skipped.push(1),
      onActivity: () => {},
      speech: () => speech.service,
      mediaSession: () => media.service,
    }),
  )!
  return { read, speech, media, title, skipped, core }
}

describe('the system’s media controls', () => {
  it('show the book, the chapter and the cover while listening, and let go when it stops', async () => {
    const { read, media, title, core } = onReader()
    await read.start()
    await settle()
    expect(media.state.playback).toBe('playing')
    expect(media.state.nowPlaying).toEqual({ title: '第1章', artist: '山人', album: '青山不语', artwork: 'https://img.example/7.jpg' })
    title.value = '第2章'
    await settle()
    // The title is read reactively: changing it updates the system's controls without a new start
    // or a new piece of speech.
    expect(media.state.nowPlaying?.title).toBe('第2章')
    // The book's detail is asked for once.
    expect(core.http.to('/app/book/detail')).toHaveLength(1)
    read.pause()
    await settle()
    expect(media.state.playback).toBe('paused')
    read.stop()
    await settle()
    // Each playback state is listed once, so the new chapter title did not announce 'playing' a
    // second time.
    expect(media.state.changes).toEqual(['playing', 'paused', 'none'])
  })

  it('names the book where its detail cannot be had', async () => {
    const { read, media } = onReader({ detail: envelope(500) })
    await read.start()
    await settle()
    // The book's name takes the artist's place when the detail request fails. toEqual ignores
    // undefined properties, so this holds whether artwork is left out or undefined.
    expect(media.state.nowPlaying).toEqual({ title: '第1章', artist: '青山不语', album: '青山不语' })
  })

  it('answer play, pause, next and stop, from the notification as from headphone keys', async () => {
    const { read, media, speech, skipped } = onReader()
    await read.start()
    await settle()
    media.press('pause')
    expect([read.state.value, read.pausedBy.value]).toEqual(['paused', 'hand'])
    media.press('play')
    await settle()
    expect(speech.spoken).toEqual(['第1章', '第1章'])
    media.press('nexttrack')
    // Skipping puts listening in 'loading' at once, before the next chapter has settled.
    expect(read.state.value).toBe('loading')
    expect(skipped).toEqual([1])
    await read.chapterSettled('shown')
    await settle()
    media.press('stop')
    expect(read.state.value).toBe('off')
  })

  it('pause listening when the headphones are unplugged', async () => {
    const { read, media } = onReader()
    await read.start()
    await settle()
    media.unplug()
    // Unplugging goes through the media session here and ends as the same 'hand' pause that
    // outputLost() gives above.
    expect([read.state.value, read.pausedBy.value]).toEqual(['paused', 'hand'])
  })
})

describe('speed and voice', () => {
  it('are kept on the device across a restart and heard from the next sentence on', async () => {
    const first = onReader()
    first.read.choice.setRate(1.7)
    first.read.choice.setVoice('婷婷')
    // onReader() replaces the shared `scope`, and afterEach stops only the latest one, so the
    // first reader has to be stopped here.
    scope?.stop()
    // The app starts again.
    const { read, speech } = onReader()
    expect([read.choice.rate.value, read.choice.voice.value]).toEqual([1.7, '婷婷'])
    await read.start()
    await settle()
    expect(speech.asked.at(-1)).toMatchObject({ rate: 1.7, voice: '婷婷' })
    read.choice.setRate(2.5)
    read.choice.setVoice(null)
    // The sentence being spoken goes on as it began; the next one is at the new speed.
    expect(speech.asked).toHaveLength(1)
    speech.finish()
    await settle()
    expect(speech.asked.at(-1)?.rate).toBe(2.5)
    // With no voice chosen, the property is left out of the request altogether, not sent as null.
    expect(speech.asked.at(-1)).not.toHaveProperty('voice')
  })

  // Speeds are held between 0.5 and 3 and rounded to one decimal, so 1.26 becomes 1.3. NaN has no
  // nearest limit and gives the normal speed, 1.
  it.each([
    [0.2, 0.5],
    [3.4, 3],
    [1.26, 1.3],
    [Number.NaN, 1],
  ])('takes %s as the speed %s', (asked, rate) => expect(clampRate(asked)).toBe(rate))

  it('falls back to the normal speed for a stored value it cannot use', () => {
    storage.set(Read_Aloud_Rate, 'fast')
    expect(onReader().read.choice.rate.value).toBe(1)
  })
})
