/*
 * Follows the code dialog from the picture the server hands over to the chapter being asked for
 * again. A helper scripts the server by path, opens the dialog with a first picture, and returns
 * the composable's members beside the request log, the dialog and the callback. Tests of
 * overlapping taps hold an answer back with a deferred promise, so that a second tap falls while
 * the first request is still out. Timers are faked, so time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { envelope, json, transportFailure, type FakeAnswer } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'
import { useVerification } from './useVerification'

const IMAGE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='
const failure = (statusCode: number, data?: unknown): HttpOutcome => json({ statusCode, statusMessage: '出错了', data })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by zero runs the callbacks already due and lets pending promises go on, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toast = () => overlays.toast?.title

/** A server answer that comes when the test releases it. */
function later() {
  let release!: (outcome: HttpOutcome) => void
  const answer = new Promise<HttpOutcome>((resolve) => (release = resolve))
  return { answer, release }
}

/** Verification over a scripted server: `answers` by path. */
function verification(answers: Record<string, () => FakeAnswer> = {}) {
  const { http } = setupCore((call) => {
    // A path with no scripted answer gets an empty success, so a test that scripts nothing has its
    // code accepted.
    const path = Object.keys(answers).find((p) => call.url.endsWith(p))
    return path ? answers[path]() : envelope(200, {})
  })
  // The spies also keep shown up to date, so a test can check the end state instead of counting
  // calls.
  const dialog = { shown: false, open: vi.fn(() => (dialog.shown = true)), close: vi.fn(() => (dialog.shown = false)) }
  const onVerified = vi.fn()
  const v = useVerification({ dialog: ref(dialog), onVerified })
  v.ask(IMAGE)
  return { ...v, http, dialog, onVerified }
}

describe('asking for a code', () => {
  it.each([
    ['image data', IMAGE, IMAGE],
    ['an https address, trimmed', ' https://captcha.example/a.png ', 'https://captcha.example/a.png'],
    ['a script address', 'javascript:alert(1)', ''],
    ['markup', '<svg onload=alert(1)>', ''],
    ['nothing', '', ''],
    ['no text at all', { src: IMAGE }, ''],
  ])('opens the dialog and shows %s as %j', (_name, image, shown) => {
    const v = verification()
    // The helper has already asked with IMAGE, so an expected empty string also proves that the
    // former picture is dropped.
    v.ask(image)
    expect(v.dialog.shown).toBe(true)
    expect(v.captchaSrc.value).toBe(shown)
  })
})

describe('confirmVerify', () => {
  it('sends the trimmed code; once accepted, closes the dialog, says so and asks for the chapter again', async () => {
    const v = verification()
    v.verifyCode.value = '  ab12 '
    await v.confirmVerify()
    expect(v.http.to('/app/book/commitCaptcha').map((c) => (c.body as Record<string, unknown>).captcha)).toEqual(['ab12'])
    expect(v.dialog.shown).toBe(false)
    expect(toast()).toBe('验证成功')
    expect(v.onVerified).toHaveBeenCalledOnce()
    // The typed code stays in the field.
    expect(v.verifyCode.value).toBe('  ab12 ')
  })

  it.each([['empty', ''], ['blanks', '   ']])('sends nothing for a code that is %s', async (_name, code) => {
    const v = verification()
    v.verifyCode.value = code
    await v.confirmVerify()
    expect(toast()).toBe('请输入正确的验证码')
    expect(v.http.to('/app/book/commitCaptcha')).toEqual([])
  })

  it.each([
    ['refused', () => failure(400)],
    ['lost on the way', () => transportFailure()],
  ])('keeps the dialog open and the chapter unasked when the code is %s', async (_name, answer) => {
    const v = verification({ '/app/book/commitCaptcha': answer })
    v.verifyCode.value = 'zz'
    await v.confirmVerify()
    // Late callbacks get their chance to run first, since the checks below include things that
    // must not happen.
    await settle()
    expect(v.dialog.shown).toBe(true)
    expect(v.onVerified).not.toHaveBeenCalled()
    expect(v.verifying.value).toBe(false)
  })

  it('is busy while the code is on its way; a second tap meanwhile sends nothing', async () => {
    const commit = later()
    const v = verification({ '/app/book/commitCaptcha': () => commit.answer })
    v.verifyCode.value = 'ab12'
    const first = v.confirmVerify()
    expect(v.verifying.value).toBe(true)
    // This call returns at the busy check without waiting for the first; otherwise the await would
    // hang, as the answer is released only afterwards.
    await v.confirmVerify()
    commit.release(envelope(200, {}))
    await first
    expect(v.verifying.value).toBe(false)
    expect(v.http.to('/app/book/commitCaptcha')).toHaveLength(1)
    expect(v.onVerified).toHaveBeenCalledOnce()
  })
})

describe('refreshCaptchaImg', () => {
  const NEXT = 'https://captcha.example/next.png'

  // The helper's picture is replaced in all three cases: by NEXT from the error's data or the
  // answer's data, and by an empty string when neither carries text.
  it.each([
    ['on the error side', () => failure(407, NEXT), NEXT],
    ['on the success side', () => envelope(200, NEXT), NEXT],
    ['nowhere (no server reached)', () => transportFailure(), ''],
  ])('takes the new picture %s and says "刷新成功"', async (_name, answer, shown) => {
    const v = verification({ '/app/book/getCaptcha': answer })
    await v.refreshCaptchaImg()
    expect(v.captchaSrc.value).toBe(shown)
    expect(toast()).toBe('刷新成功')
  })

  it('refreshes once at a time: a second tap says "正在刷新验证码" and sends nothing', async () => {
    const refresh = later()
    // Each refresh gets this same promise, so once released it also answers the later one without
    // a wait.
    const v = verification({ '/app/book/getCaptcha': () => refresh.answer })
    const first = v.refreshCaptchaImg()
    expect(v.isRefreshingCaptcha.value).toBe(true)
    await v.refreshCaptchaImg()
    expect(toast()).toBe('正在刷新验证码')
    refresh.release(failure(407, NEXT))
    await first
    expect(v.isRefreshingCaptcha.value).toBe(false)
    expect(v.http.to('/app/book/getCaptcha')).toHaveLength(1)
    // Free again afterwards.
    v.refreshCaptchaImg()
    await settle()
    expect(v.http.to('/app/book/getCaptcha')).toHaveLength(2)
  })
})
