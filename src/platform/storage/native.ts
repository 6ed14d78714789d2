/**
 * The phone's key-value storage (@capacitor/preferences: SharedPreferences on Android,
 * UserDefaults on iOS), which survives the web view's own storage being cleared by the system.
 * The plug-in answers asynchronously while the app reads synchronously: every entry is read
 * once at start-up into memory, reads are served from there, and writes go to both.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import { logger } from '@/common/logger'
import type { KeyValueStorage } from './types'
import { createStorage } from './web'

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export async function createNativeStorage(prefs: PreferencesLike): Promise<KeyValueStorage> {
  const texts = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await prefs.get({ key })
      if (value !== null) texts.set(key, value)
    }),
  )
  const failed = (what: string, key: string) => (err: unknown) => logger.warn(`存储${what}失败：`, key, err)
  return createStorage({
    getItem: (key) => texts.get(key) ?? null,
    setItem(key, value) {
      texts.set(key, value)
      prefs.set({ key, value }).catch(failed('写入', key))
    },
    removeItem(key) {
      texts.delete(key)
      prefs.remove({ key }).catch(failed('删除', key))
    },
  })
}
