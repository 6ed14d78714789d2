/*
 * Checks the phone's storage against a fake plug-in: stored entries are loaded before the storage
 * is handed out, reads then come from memory, and writes go on to the plug-in. Because `set` and
 * `remove` return before the plug-in has answered, the tests flush pending promises before looking
 * at its values or the log.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePreferences } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import { createNativeStorage } from './native'

describe('native storage', () => {
  it('reads every stored entry at start and answers synchronously, keeping value types', async () => {
    const prefs = fakePreferences({ Config_Font_Size: '18', Search_History: '"[\\"剑来\\"]"', 'written-elsewhere': 'plain text' })
    const s = await createNativeStorage(prefs.plugin)
    expect(s.get('Config_Font_Size')).toBe(18)
    // The stored text is a JSON string that itself holds JSON, so one decoding gives the string
    // `["剑来"]`, not an array.
    expect(s.get('Search_History')).toBe('["剑来"]')
    expect(s.get('written-elsewhere')).toBe('plain text')
    expect(s.get('missing')).toBeUndefined()
    expect(await s.getAsync('Config_Font_Size')).toBe(18)
  })

  it('writes through to the plug-in, and removes there too', async () => {
    const prefs = fakePreferences()
    const s = await createNativeStorage(prefs.plugin)
    s.set('Slide_Page_Type', 2)
    s.set('LOCAL_STORAGE_UUID', 'u-1')
    s.remove('LOCAL_STORAGE_UUID')
    await flushPromises()
    expect(prefs.values.get('Slide_Page_Type')).toBe('2')
    expect(prefs.values.has('LOCAL_STORAGE_UUID')).toBe(false)
    // What was written is there for the next start.
    expect((await createNativeStorage(prefs.plugin)).get('Slide_Page_Type')).toBe(2)
  })

  it('keeps a value for the run, and logs, when the plug-in refuses to write it', async () => {
    const log = captureLog()
    const prefs = fakePreferences()
    prefs.refuseWrites()
    const s = await createNativeStorage(prefs.plugin)
    s.set('Config_Line_Height', 1.8)
    await flushPromises()
    // The text is put in memory before the plug-in is called, so the rejected write leaves it
    // readable.
    expect(s.get('Config_Line_Height')).toBe(1.8)
    expect(log.join('\n')).toMatch(/存储写入失败/)
  })
})
