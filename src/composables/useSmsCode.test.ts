/*
 * Follows a code request from the tap to the countdown, with the clock faked and the server's
 * answer either immediate or held back. The checks read the state line, the button text and the
 * number of pending timers, because a count may start after an accepted answer and at no other
 * point. Later cases interrupt a request, by a second tap, by `reset` or by the end of its scope,
 * and then let the answer arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setupCore } from '@/test/harness'
import { envelope, transportFailure, type FakeAnswer } from '@/platform/http/fake'
import { overlays } from '@/platform/ui'
import { useSmsCode } from './useSmsCode'

const PHONE = '13800138000'
let core: ReturnType<typeof setupCore>

beforeEach(() => {
  // The clock is replaced before anything is set up, so the countdown's timer is a fake one that
  // the tests can advance and count.
  vi.useFakeTimers()
  core = setupCore()
})
afterEach(() => vi.useRealTimers())

const sent = () => core.http.to('/app/api/captcha').map((c) => (c.body as { phone: string }).phone)

/** An answer the test lets go of when it likes. */
function heldAnswer() {
  // Assigned when a request reaches the fake, not when this helper is called. The returned
  // function looks it up at call time, so it can be taken before `send` but must be called after
  // it.
  let release!: (answer: FakeAnswer) => void
  core.http.respond(() => new Promise((resolve) => (release = resolve)))
  return (answer: FakeAnswer) => release(answer)
}

describe('useSmsCode', () => {
  it('counts down only once the server has taken the request, and says where the code went', async () => {
    const sms = useSmsCode()
    expect(sms.stateText.value).toBe('获取验证码')
    const release = heldAnswer()
    const sending = sms.send(PHONE)
    expect(sms.stateText.value).toBe('正在发送验证码…')
    expect(sms.captchaText.value).toBe('点击发送')
    // No timer may exist while the answer is out: the count belongs to an accepted request.
    expect(vi.getTimerCount()).toBe(0)
    release(envelope(200, {}))
    expect(await sending).toBe(true)
    expect(sms.stateText.value).toBe(`验证码已发送至：${PHONE}`)
    expect(sms.captchaText.value).toBe('60S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.captchaText.value).toBe('59S')
  })

  it.each([
    ['too soon after the last code', () => envelope(429, null, { statusMessage: '验证码发送过于频繁，请一分钟后再试' }), '验证码发送过于频繁，请一分钟后再试'],
    ['a number the server does not take', () => envelope(400, null, { statusMessage: '请输入正确的手机号' }), '请输入正确的手机号'],
    ['no network', () => transportFailure(), '网络异常，请稍后再试'],
  ])('a request refused (%s) starts no count, says so, and may be tried again', async (_case, refusal, message) => {
    // The three refusals reach `send` alike, as an error or no result; they differ in the toast,
    // which the request channel shows.
    core.http.respond(refusal)
    const sms = useSmsCode()
    expect(await sms.send(PHONE)).toBe(false)
    expect(sms.state.value).toBe('refused')
    expect(sms.stateText.value).toBe('验证码未发送，请稍后重新获取')
    expect(sms.stateText.value).not.toContain('已发送')
    expect(sms.captchaStatus.value).toBe(0)
    expect(sms.captchaText.value).toBe('点击发送')
    await vi.advanceTimersByTimeAsync(10)
    expect(overlays.toast?.title).toBe(message)
    // Three seconds pass to prove that no hidden count is running: the button text would have
    // changed by then.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sms.captchaText.value).toBe('点击发送')

    // A refused state is neither sending nor counting, so the guard at the top of `send` lets the
    // retry through and a second request is recorded.
    core.http.respond(() => envelope(200, {}))
    expect(await sms.send(PHONE)).toBe(true)
    expect(sent()).toEqual([PHONE, PHONE])
    expect(sms.captchaText.value).toBe('60S')
  })

  it('a second code asked for after the back arrow and refused leaves "重新发送", not a count', async () => {
    const sms = useSmsCode()
    await sms.send(PHONE)
    await vi.advanceTimersByTimeAsync(5000)
    // Without this the count, at 55 seconds, would block the next `send`. It leaves the button at
    // "重新发送", and the refusal that follows does not touch the countdown, so that text stays.
    sms.reset()
    core.http.respond(() => envelope(429, null, { statusMessage: '验证码发送过于频繁，请一分钟后再试' }))
    expect(await sms.send(PHONE)).toBe(false)
    expect(sms.captchaText.value).toBe('重新发送')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sms.captchaText.value).toBe('重新发送')
    expect(sms.stateText.value).toBe('验证码未发送，请稍后重新获取')
  })

  it('sends once while a request is on its way or the count runs', async () => {
    const sms = useSmsCode()
    const release = heldAnswer()
    const first = sms.send(PHONE)
    // Stopped by the sending state; the later call, after the answer, is stopped by the running
    // count. One request is recorded for three calls.
    expect(await sms.send(PHONE)).toBe(false)
    release(envelope(200, {}))
    await first
    expect(await sms.send(PHONE)).toBe(false)
    expect(sent()).toEqual([PHONE])
  })

  it('an answer to a request given up by the back arrow starts nothing; the new number is asked for at once', async () => {
    const sms = useSmsCode()
    const release = heldAnswer()
    const first = sms.send(PHONE)
    // Drops the first request and puts the state back to none, without which the second number
    // would be turned away as still sending.
    sms.reset()
    core.http.respond(() => envelope(200, {}))
    expect(await sms.send('13900139000')).toBe(true)
    // The first answer arrives last. It is no longer current, so `send` returns before it changes
    // the state or starts a count: the new number stays in the text and there is one timer, not
    // two.
    release(envelope(200, {}))
    expect(await first).toBe(false)
    expect(sms.stateText.value).toBe('验证码已发送至：13900139000')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.captchaText.value).toBe('59S')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('an answer that comes after the page went starts no timer', async () => {
    // An effect scope plays the page here: stopping it disposes of what the composable set up,
    // with no component to mount.
    const scope = effectScope()
    const release = heldAnswer()
    const sms = scope.run(() => useSmsCode())!
    const sending = sms.send(PHONE)
    scope.stop()
    release(envelope(200, {}))
    await sending
    // Lets remaining promise callbacks run first, so a timer started late would still be counted.
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})
