/*
 * Checks how the native device service translates the plug-in's answers, using plain objects in
 * place of the plug-in. Each test builds a service first, which reads description and language
 * once, then asks it synchronously or for the identity.
 */
import { describe, expect, it } from 'vitest'
import { createNativeDevice } from './native'

describe('native device', () => {
  // `over` is spread last, so a case replaces just the fields it names.
  const info = (over: Record<string, unknown>) => ({
    getInfo: async () => ({ model: 'm', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'x', isVirtual: false, webViewVersion: '1', ...over }) as any,
    getId: async () => ({ identifier: 'id-1' }),
    getLanguageTag: async () => ({ value: 'zh-CN' }),
  })

  // The iOS case has no SDK version and expects API level 0.
  it.each([
    [{ platform: 'android', manufacturer: 'Xiaomi', model: '23127PN0CC', osVersion: '14', androidSDKVersion: 34 }, { brand: 'Xiaomi', model: '23127PN0CC', osName: 'Android', osVersion: '14', apiLevel: 34 }],
    [{ platform: 'ios', operatingSystem: 'ios', manufacturer: 'Apple', model: 'iPhone15,2', osVersion: '17.4', androidSDKVersion: undefined }, { brand: 'Apple', model: 'iPhone15,2', osName: 'iOS', osVersion: '17.4', apiLevel: 0 }],
  ])('describes %j as %j', async (system, expected) => {
    const d = await createNativeDevice(info(system))
    expect(d.info()).toEqual({ ...expected, language: 'zh-CN' })
  })

  it('gives the system’s id as the uuid, no IMEI, IMSI or serial, and rejects when the system refuses', async () => {
    const d = await createNativeDevice(info({}))
    expect(await d.identity()).toEqual({ uuid: 'id-1', imei: '', imsi: '' })
    expect(d.serial()).toBe('')
    // Creating the service never calls `getId`, so it still resolves here; the refusal surfaces
    // when `identity()` is asked.
    const refusing = await createNativeDevice({ ...info({}), getId: () => Promise.reject(new Error('denied')) })
    await expect(refusing.identity()).rejects.toThrow('denied')
  })

  it('takes an empty language when the system gives none', async () => {
    const d = await createNativeDevice({ ...info({}), getLanguageTag: () => Promise.reject(new Error('no')) })
    expect(d.info().language).toBe('')
  })
})
