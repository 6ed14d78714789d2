import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNativePlugins, listenerHub } from '@/test/capacitorFakes'
import { createNativeOneTap, type LumoraOneTapPlugin } from './native'

describe('native one-tap', () => {
  it('answers as unavailable while the plug-in is not in the build, so the SMS page opens', async () => {
    const fake = fakeNativePlugins()
    const service = createNativeOneTap(fake.plugins.oneTap)
    // This first call meets the missing plug-in and makes the service remember it. That is why
    // loginAuth below answers 6001 synchronously and the results can be checked without a flush.
    await service.init({ timeout: 7000, isProduction: true })
    expect(await service.isInitSuccess()).toBe(false)
    expect(await service.checkVerifyEnable()).toBe(false)
    const results: unknown[] = []
    service.setCustomUIWithConfig({})
    service.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r))
    expect(results).toEqual([{ code: 6001, content: '一键登录不可用' }])
  })

  it('passes the flow through to a plug-in that is there: result once, page events and custom-view taps as they come', async () => {
    const hub = listenerHub()
    // Replaced when the plug-in's loginAuth runs; calling it then settles the open login promise.
    let finish: (r: { code: number; content: string }) => void = () => {}
    const calls: string[] = []
    const plugin: LumoraOneTapPlugin = {
      init: async (o) => void calls.push(`init ${JSON.stringify(o)}`),
      isInitSuccess: async () => ({ value: true }),
      checkVerifyEnable: async () => ({ value: true }),
      getToken: async () => ({ code: 2000, content: 'pre' }),
      preLogin: async (o) => (calls.push(`preLogin ${o.timeout}`), { code: 7000, content: '' }),
      setCustomUIWithConfig: async (o) => void calls.push(`ui ${Object.keys(o.config).join(',')}`),
      loginAuth: (o) => (calls.push(`loginAuth ${JSON.stringify(o)}`), new Promise((r) => (finish = r))),
      addListener: hub.addListener as any,
    }
    const service = createNativeOneTap(plugin)
    await service.init({ timeout: 7000, isProduction: true })
    expect([await service.isInitSuccess(), await service.checkVerifyEnable()]).toEqual([true, true])
    await service.prefetchNumber(10000)
    service.setCustomUIWithConfig({ setNavText: '' })
    const taps: string[] = []
    service.addCustomViewsClickCallback((id) => taps.push(id))
    const results: unknown[] = []
    const events: unknown[] = []
    service.loginAuth({ autoFinish: true, timeout: 5000 }, (r) => results.push(r), (e) => events.push(e))
    await flushPromises()
    hub.emit('authPageEvent', { code: 1, content: 'opened' })
    // The id is sent as a number although handlers are promised a string; the service converts it,
    // so 1 arrives as '1'.
    hub.emit('customViewClick', { id: 1 })
    finish({ code: 6000, content: 'login-token' })
    // The result is passed on in a promise callback, so it reaches onResult only after this flush.
    await flushPromises()
    expect(calls).toEqual(['init {"timeout":7000,"isProduction":true}', 'preLogin 10000', 'ui setNavText', 'loginAuth {"autoFinish":true,"timeout":5000}'])
    expect(events).toEqual([{ code: 1, content: 'opened' }])
    expect(taps).toEqual(['1'])
    expect(results).toEqual([{ code: 6000, content: 'login-token' }])
  })
})
