/*
 * Runs the update-check client against the fake HTTP layer and looks at four things: the form it
 * sends, the lines it logs, the toast it shows and what newVersionOf makes of its result.
 * setupCore installs a default answer without a new version; tests needing another one replace it
 * through `core.http.respond`. Log lines gather in a shared array that is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import pgyer, { newVersionOf } from './pgyer'
import { device } from '@/common/device'
import { setLogSink } from '@/common/logger'
import { json, transportFailure } from '@/platform/http/fake'
import { overlays } from '@/platform/ui'
import { setupCore } from '@/test/harness'

let core: ReturnType<typeof setupCore>
const lines: string[] = []

beforeEach(() => {
  core = setupCore(() => json({ code: 0, data: { buildHaveNewVersion: false } }))
  lines.length = 0
  setLogSink((_l, line) => lines.push(line))
})
// The sink, the timers and the environment stubs are global, so any left in place would carry over
// into the next test.
afterEach(() => {
  setLogSink(null)
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('pgyer', () => {
  it('posts the two keys and the version as a form, without device fields or token, and never logs the keys', async () => {
    const [err, answer] = await pgyer()
    expect(err).toBeNull()
    expect(answer).toEqual({ code: 0, data: { buildHaveNewVersion: false } })
    const call = core.http.calls[0]
    expect(call.kind).toBe('form')
    expect(call.url).toMatch(/\/apiv2\/app\/check$/)
    // Listing the keys exactly also proves that no device field slipped into the form.
    expect(Object.keys(call.fields!)).toEqual(['_api_key', 'appKey', 'buildVersion'])
    expect(call.fields).toEqual({ _api_key: device._api_key, appKey: device.appKey, buildVersion: '2.3.0.0' })
    expect(call.headers).toEqual({})
    expect(lines.join('\n')).not.toContain(device._api_key)
    expect(lines.join('\n')).not.toContain(device.appKey)
  })

  // Both patterns start alike; what follows the status differs, the answer's JSON in development
  // and ` at ` in production.
  it.each([
    ['a development build', false, /^响应： \/apiv2\/app\/check 200 \{"code":0/],
    ['a production build', true, /^响应： \/apiv2\/app\/check 200 at /],
  ])('writes the answer line of %s', async (_n, production, line) => {
    vi.stubEnv('PROD', production)
    await pgyer()
    expect(lines.find((l) => l.startsWith('响应：'))).toMatch(line)
  })

  it("lets the caller's fields replace the standard ones", async () => {
    await pgyer({ params: { buildVersion: '1.0.0.0', channelKey: 'x' } })
    expect(core.http.calls[0].fields).toMatchObject({ buildVersion: '1.0.0.0', channelKey: 'x' })
  })

  // The last column is the toast's delay in ms: a bad answer waits 10, a transport failure shows
  // at once.
  it.each([
    ['another HTTP status', () => json({ message: 'bad' }, 500), '服务异常，请稍后再试', 10],
    ['an answer that is not JSON', () => ({ ok: true as const, status: 200, body: '<html>' }), '服务异常，请稍后再试', 10],
    ['no answer', () => transportFailure(), '网络异常，请稍后再试', 0],
  ])('fails on %s with its toast', async (_n, answer, text, delay) => {
    // Must come before the call, or the toast would be scheduled on the real clock and
    // advanceTimersByTime could not reach it.
    vi.useFakeTimers()
    core.http.respond(answer)
    const pair = await pgyer()
    expect(pair[0]).toBeTruthy()
    expect(pair[1]).toBeUndefined()
    expect(newVersionOf(pair)).toBeNull()
    if (delay) {
      expect(overlays.toast).toBeNull()
      vi.advanceTimersByTime(delay)
    }
    expect(overlays.toast?.title).toBe(text)
  })

  // An answer without `data` counts as no new version, not as an error.
  it.each([
    [{ buildHaveNewVersion: true, buildVersion: '2.4.0.0' }, true],
    [{ buildHaveNewVersion: false }, false],
    [undefined, false],
  ])('reads a new version from %j: %s', async (data, found) => {
    core.http.respond(() => json({ code: 0, data }))
    expect(!!newVersionOf(await pgyer())).toBe(found)
  })
})
