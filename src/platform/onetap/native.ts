/**
 * The phone's one-tap login: the native plug-in "LumoraOneTap" over the carriers' one-tap
 * SDK. The SDK and the operator's app key are not part of this project; until a build adds
 * them the plug-in is missing, and this service answers as one-tap being unavailable, so
 * every login entry opens the SMS login page.
 *
 * The plug-in's contract (what a native implementation must answer), in the login flow's order:
 * - `init({ timeout, isProduction })` resolves when the SDK has answered;
 * - `isInitSuccess()` and `checkVerifyEnable()` resolve `{ value: boolean }`;
 * - `getToken({ timeout })` and `preLogin({ timeout })` resolve the SDK's `{ code, content }`;
 * - `setCustomUIWithConfig({ config })`: the authorisation page's look (Android; keys as in
 *   the one-tap look, `oneTapLook`), its custom views reported by the event
 *   "customViewClick" with `{ id }`;
 * - `loginAuth({ autoFinish, timeout })` opens the authorisation page and resolves once with
 *   the result `{ code, content }`: 6000 with the login token as content, 6002 when the user
 *   closed the page, 7002 while the number is still being fetched, 2010 without the
 *   permission to read the phone state; the page's own events arrive meanwhile as the event
 *   "authPageEvent" with `{ code, content }`.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { logger } from '@/common/logger'
import { pluginMissing } from '../pluginMissing'
import type { LoginAuthOptions, OneTapPageEvent, OneTapResult, OneTapService } from './types'
import { unavailableOneTap } from './web'

export interface LumoraOneTapPlugin {
  init(options: { timeout: number; isProduction: boolean }): Promise<void>
  isInitSuccess(): Promise<{ value: boolean }>
  checkVerifyEnable(): Promise<{ value: boolean }>
  getToken(options: { timeout: number }): Promise<OneTapResult>
  preLogin(options: { timeout: number }): Promise<OneTapResult>
  setCustomUIWithConfig(options: { config: Readonly<Record<string, unknown>> }): Promise<void>
  loginAuth(options: LoginAuthOptions): Promise<OneTapResult>
  addListener(eventName: 'customViewClick', listener: (event: { id: string }) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'authPageEvent', listener: (event: OneTapPageEvent) => void): Promise<PluginListenerHandle>
}

export const LumoraOneTap = registerPlugin<LumoraOneTapPlugin>('LumoraOneTap')

export function createNativeOneTap(plugin: LumoraOneTapPlugin): OneTapService {
  // Once the bridge has said the plug-in is missing, every later call answers as unavailable.
  let missing = false
  const call = async <T>(run: () => Promise<T>, otherwise: () => Promise<T>): Promise<T> => {
    if (missing) return otherwise()
    try {
      return await run()
    } catch (err) {
      if (!pluginMissing(err)) throw err
      missing = true
      return otherwise()
    }
  }
  const quietly = (what: string) => (err: unknown) => {
    if (pluginMissing(err)) missing = true
    else logger.warn(`一键登录${what}失败：`, err)
  }
  let pageEvents: ((event: OneTapPageEvent) => void) | undefined
  let viewTaps: ((id: string) => void) | undefined
  const listening = { views: false, page: false }

  return {
    init: (options) => call(() => plugin.init(options), () => unavailableOneTap.init(options)),
    isInitSuccess: () => call(async () => (await plugin.isInitSuccess()).value === true, () => unavailableOneTap.isInitSuccess()),
    checkVerifyEnable: () => call(async () => (await plugin.checkVerifyEnable()).value === true, () => unavailableOneTap.checkVerifyEnable()),
    getToken: (timeout) => call(() => plugin.getToken({ timeout }), () => unavailableOneTap.getToken(timeout)),
    prefetchNumber: (timeout) => call(() => plugin.preLogin({ timeout }), () => unavailableOneTap.prefetchNumber(timeout)),
    setCustomUIWithConfig(config) {
      if (!missing) plugin.setCustomUIWithConfig({ config }).catch(quietly('界面设置'))
    },
    addCustomViewsClickCallback(handler) {
      viewTaps = handler
      if (missing || listening.views) return
      listening.views = true
      plugin.addListener('customViewClick', (event) => viewTaps?.(String(event.id))).catch(quietly('监听'))
    },
    loginAuth(options, onResult, onEvent) {
      if (missing) return unavailableOneTap.loginAuth(options, onResult, onEvent)
      pageEvents = onEvent
      if (!listening.page) {
        listening.page = true
        plugin.addListener('authPageEvent', (event) => pageEvents?.(event)).catch(quietly('监听'))
      }
      plugin.loginAuth(options).then(onResult, (err: unknown) => {
        if (pluginMissing(err)) {
          missing = true
          return unavailableOneTap.loginAuth(options, onResult, onEvent)
        }
        logger.warn('一键登录失败：', err)
        onResult({ code: 6001, content: '一键登录失败' })
      })
    },
  }
}
