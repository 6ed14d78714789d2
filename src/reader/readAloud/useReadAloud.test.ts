/*
 * Runs useReadAloud against a fake speech service and a list of chapters, with no page or sound
 * involved. A test ends or advances the spoken piece by hand through the fake, and reports a
 * chapter load by calling chapterSettled itself. The callbacks record what was marked, which
 * messages were shown and which chapters were asked for, and the tests compare these with the
 * reading state. The last block checks how the fake service picks and orders Chinese voices.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createFakeSpeech } from '@/platform/speech/fake'
import type { Sentence } from './sentences'
import { READ_ALOUD_TEXTS, useReadAloud, type ReadAloudChapter } from './useReadAloud'

/**
 * The reading loop goes on only after its awaited speak call resolves, and start does not wait for
 * that loop. A zero timeout lets the pending promise callbacks run before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup({ chapters = [{ title: '第1章 起', text: '甲乙。丙丁。戊己。', breaks: [] }] as ReadAloudChapter[], anchor = 0, voices = undefined as Parameters<typeof createFakeSpeech>[0] } = {}) {
  const speech = createFakeSpeech(voices)
  // Index of the chapter on show. nextChapter moves it at once, but reading stays in 'loading'
  // until the test calls chapterSettled, as with a load that takes time.
  let shown = 0
  const followed: { mark: string | null; at: number }[] = []
  const notes: string[] = []
  const asked: number[] = []
  const scope = effectScope()
  // The scope stands in for the component: onScopeDispose registers in it, so stopping the scope
  // stops reading.
  const read = scope.run(() =>
    useReadAloud({
      chapter: () => chapters[shown] ?? null,
      anchor: () => anchor,
      follow: (s: Sentence | 'title' | null, at) => followed.push({ mark: s === 'title' ? 'title' : s ? chapters[shown].text.slice(s.start, s.end) : null, at }),
      nextChapter: () => asked.push(++shown),
      notify: (t) => notes.push(t),
      speech: () => speech.service,
    }),
  )!
  return { speech, read, followed, notes, asked, scope, show: (i: number) => (shown = i) }
}

describe('read-aloud', () => {
  it('reads from the title at the top of a chapter, sentence by sentence, marking each', async () => {
    const { speech, read, followed } = setup()
    await read.start()
    await flush()
    expect(speech.current()).toBe('第1章 起')
    expect(followed.at(-1)).toEqual({ mark: 'title', at: 0 })
    speech.finish()
    await flush()
    expect(speech.current()).toBe('甲乙。')
    expect(followed.at(-1)).toEqual({ mark: '甲乙。', at: 0 })
    speech.finish()
    await flush()
    expect(speech.current()).toBe('丙丁。')
    expect(read.state.value).toBe('speaking')
  })

  it('starts at the first character on screen, in the middle of a sentence', async () => {
    const { speech, read, followed } = setup({ anchor: 4 })
    await read.start()
    await flush()
    // Offset 4 is "丁": no title, the rest of that sentence first, marked as far as it is read.
    expect(speech.spoken).toEqual(['丁。'])
    expect(followed.at(-1)).toEqual({ mark: '丁。', at: 4 })
  })

  it('follows the speech through a sentence and resumes a pause where it had got to', async () => {
    const { speech, read, followed } = setup({ chapters: [{ title: '', text: '一二三四五六。七八。', breaks: [] }] })
    await read.start()
    await flush()
    // Three characters in, speech is at offset 3 of a sentence spanning 0 to 7. The pause keeps
    // that offset, so resuming speaks the slice from 3 to 7. The mark still covers the whole
    // sentence.
    speech.progress(3)
    expect(followed.at(-1)).toEqual({ mark: '一二三四五六。', at: 3 })
    read.pause()
    expect(read.state.value).toBe('paused')
    expect(speech.current()).toBeNull()
    read.resume()
    await flush()
    expect(speech.current()).toBe('四五六。')
    expect(read.state.value).toBe('speaking')
  })

  it('goes on into the next chapter as "下一章" would, from its title', async () => {
    const chapters = [
      { title: '第1章', text: '完。', breaks: [] },
      { title: '第2章', text: '新的一章。', breaks: [] },
    ]
    // No askNextAhead is passed, so the next chapter is requested once, after the last sentence
    // has ended.
    const { speech, read, asked } = setup({ chapters, anchor: 0 })
    await read.start()
    await flush()
    speech.finish()
    await flush()
    speech.finish()
    await flush()
    expect(read.state.value).toBe('loading')
    expect(asked).toEqual([1])
    await read.chapterSettled('shown')
    await flush()
    expect(speech.current()).toBe('第2章')
    speech.finish()
    await flush()
    expect(speech.current()).toBe('新的一章。')
  })

  it.each([
    ['mustBuy', READ_ALOUD_TEXTS.mustBuy],
    ['failed', READ_ALOUD_TEXTS.nextFailed],
  ] as const)('stops with a message where the next chapter is %s', async (outcome, message) => {
    // The second chapter has text on purpose: the index has already moved to it, so the check on
    // what was spoken proves that the outcome stops reading before that text is taken.
    const { speech, read, notes, followed } = setup({ chapters: [{ title: '', text: '完。', breaks: [] }, { title: '第2章', text: '预览', breaks: [] }] })
    await read.start()
    await flush()
    speech.finish()
    await flush()
    await read.chapterSettled(outcome)
    expect(read.state.value).toBe('off')
    expect(notes).toEqual([message])
    expect(speech.spoken).toEqual(['完。'])
    expect(followed.at(-1)?.mark).toBeNull()
  })

  it('stops when the user opens another chapter while it reads', async () => {
    const { speech, read, notes } = setup()
    await read.start()
    await flush()
    // The state is 'speaking' here, not 'loading', so this load was not one that reading waited
    // for. It stops without a message, since the listener caused it.
    await read.chapterSettled('shown')
    expect(read.state.value).toBe('off')
    expect(speech.current()).toBeNull()
    expect(notes).toEqual([])
  })

  it('says so where no Chinese voice exists, and reads nothing', async () => {
    const { speech, read, notes } = setup({ voices: [{ name: 'Samantha', lang: 'en-US', local: true }] })
    await read.start()
    expect(read.state.value).toBe('off')
    expect(read.voice.value).toBe('none')
    expect(notes).toEqual([READ_ALOUD_TEXTS.noVoice])
    expect(speech.spoken).toEqual([])
  })

  it('stops with a message when the voice fails, and is paused when cut off from outside', async () => {
    const { speech, read, notes } = setup()
    await read.start()
    await flush()
    // An ending of 'stopped' that reading did not cause itself counts as an interruption and
    // leaves it paused at the same piece, while 'failed' below turns it off with a message.
    speech.finish('stopped')
    await flush()
    expect(read.state.value).toBe('paused')
    read.resume()
    await flush()
    speech.finish('failed')
    await flush()
    expect(read.state.value).toBe('off')
    expect(notes).toEqual([READ_ALOUD_TEXTS.speakFailed])
  })

  it('stops speaking when the reader is left', async () => {
    const { speech, read, scope } = setup()
    await read.start()
    await flush()
    expect(speech.current()).not.toBeNull()
    // Disposal runs stop synchronously, so no flush is needed before the checks.
    scope.stop()
    expect(speech.current()).toBeNull()
    expect(read.state.value).toBe('off')
  })
})

describe('voices for Chinese', () => {
  it('takes any Chinese voice, the mainland’s local one first', async () => {
    const { speech } = setup({
      voices: [
        { name: 'Sin-ji', lang: 'zh-HK', local: true },
        { name: 'Google 普通话', lang: 'zh-CN', local: false },
        { name: 'Tingting', lang: 'zh_CN', local: true },
        { name: 'Alex', lang: 'en-US', local: true },
        { name: 'Mandarin', lang: 'cmn-Hans-CN', local: true },
      ],
    })
    // The tag may be written with an underscore, as in zh_CN, and a cmn tag counts as Chinese too,
    // though here it comes after the Hong Kong voice. The English voice is left out.
    expect((await speech.service.voicesFor('zh-CN')).map((v) => v.name)).toEqual(['Tingting', 'Google 普通话', 'Sin-ji', 'Mandarin'])
  })
})
