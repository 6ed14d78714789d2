/*
 * Checks the simulated phone: its two text helpers, the refusals before the page opens, and the
 * two ways a tap ends an open page. Timers are faked because initialising and pre-fetching wait on
 * setTimeout. The page state and its controls are module-level and shared by all simulators, and
 * the controls act on the simulator created last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOneTapSimulator, maskPhone, simulatorControls, simulatorPage, tokenFromAnswer } from './simulator'
import { installHttp } from '@/platform/http'
import { createFakeHttp } from '@/platform/http/fake'
import { oneTapLook } from '@/common/oneTapLook'
import type { OneTapResult } from './index'

beforeEach(() => vi.useFakeTimers())
// The page object outlives each test, so it is closed here; otherwise a page left open would be
// seen by the next test.
afterEach(() => {
  vi.useRealTimers()
  simulatorPage.open = false
})

/**
 * Returns a simulator whose number is already pre-fetched, with `phone` overriding its defaults.
 */
async function ready(phone = {}) {
  const sim = createOneTapSimulator(phone)
  // Started without awaiting: the waits of 50 ms and 300 ms end only when the fake clock is
  // advanced below, so awaiting here would hang.
  const warm = (async () => {
    await sim.init({ timeout: 7000, isProduction: true })
    await sim.prefetchNumber(10000)
  })()
  await vi.runAllTimersAsync()
  await warm
  return sim
}

describe('one-tap simulator', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['123', '123'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  // An object without a token gives an empty string, which login reports as a failure, rather than
  // the raw answer text.
  it.each([
    ['{"token":"abc"}', 'abc'],
    ['{"data":{"token":"abc"}}', 'abc'],
    ['{"statusCode":404,"statusMessage":"x"}', ''],
  ])('reads the token of %s', (text, token) => expect(tokenFromAnswer(text)).toBe(token))

  it('answers 7002 while the number is still being fetched, 2010 without the permission', async () => {
    const results: OneTapResult[] = []
    // This simulator was never warmed up, so its number is not ready and it answers 7002. The next
    // one is ready but lacks the permission, which is checked first, and gives 2010.
    createOneTapSimulator().loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r))
    const denied = await ready({ permission: false })
    denied.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r))
    expect(results.map((r) => r.code)).toEqual([7002, 2010])
    expect(simulatorPage.open).toBe(false)
  })

  it('draws the page with the masked number and answers 6000 with a token from the server for that number', async () => {
    const http = createFakeHttp()
    // The replacement records the call itself, because the address is checked below.
    http.client.download = async (url) => {
      http.calls.push({ kind: 'download', url, headers: {} })
      return { ok: true, status: 200, blob: new Blob(['{"token":"tok-1"}']) }
    }
    installHttp(http.client)
    const sim = await ready({ phone: '13912345678' })
    sim.setCustomUIWithConfig(oneTapLook)
    const results: OneTapResult[] = []
    const events: number[] = []
    sim.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r), (e) => events.push(e.code))
    expect(simulatorPage).toMatchObject({ open: true, maskedPhone: '139****5678', buttonText: '本机号码一键登录' })
    expect(simulatorPage.customViews).toEqual([{ text: '验证码登录>', id: '1', color: '#f45d4c' }])
    await simulatorControls.login()
    expect(http.calls[0].url).toMatch(/\/dev\/onetap-token\?phone=13912345678$/)
    expect(results).toEqual([{ code: 6000, content: 'tok-1' }])
    expect(events.length).toBeGreaterThan(0)
    expect(simulatorPage.open).toBe(false)
  })

  it('closes its page and hands the tap to the handler for a custom view', async () => {
    const sim = await ready()
    const taps: string[] = []
    const results: OneTapResult[] = []
    sim.addCustomViewsClickCallback((id) => taps.push(id))
    sim.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r))
    // A custom-view tap closes the page without a result, so the login callback stays silent and
    // only the view's handler hears of it.
    simulatorControls.tapCustomView('1')
    expect(taps).toEqual(['1'])
    expect(simulatorPage.open).toBe(false)
    expect(results).toEqual([])
  })
})
