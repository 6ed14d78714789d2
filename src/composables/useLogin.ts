/**
 * The one-tap login flow, written once for every place that offers a login:
 *
 * | entry      | used by                          | event on goLogin | result 2010            | one-tap token exchange          |
 * |------------|----------------------------------|------------------|------------------------|---------------------------------|
 * | 'bookcase' | the bookshelf's login block      | "shelfLogin"     | ignored                | marks `isLogining` until it succeeds |
 * | 'mine'     | the mine page's login button     | "mineLogin"      | the permission dialog  | -                               |
 * | 'setting'  | the settings page's "切换账号"    | "SetupLogin"     | the permission dialog  | -                               |
 * | 'payment'  | the VIP page, the recharge panel | none             | ignored                | -                               |
 *
 * After a successful token exchange each entry refreshes the user its own way: pass the
 * page's own refresh as `refreshUser` (the bookshelf's carries the promotion rule, the mine
 * page's the unread replies); the plain user refresh of the store is the default.
 *
 * Whatever the entry: without one-tap (`hasJvLogin` false, or the plug-in says it is not
 * available now) the SMS login page opens; result 7002 shows "正在预取号中,请稍后再试";
 * every event of the plug-in's page marks `inJgPage`; the user stays where the login started.
 */
import { device } from '@/common/device'
import { oneTapLook } from '@/common/oneTapLook'
import { logger } from '@/common/logger'
import { __toast } from '@/common/toast'
import { toNumber } from '@/common/utils'
import { refreshUser as refreshStoreUser, useSessionStore } from '@/store'
import { navigateTo } from '@/platform/navigation'
import { loginAddress } from '@/pageAddresses'
import { oneTap, OneTapCodes, type OneTapResult } from '@/platform/onetap'
import { openAppSettings } from '@/platform/browser'
import { report, type UsageEvent } from '@/platform/stats'
import { screenService } from '@/platform/system'
import { showModal } from '@/platform/ui'

export type LoginEntry = 'bookcase' | 'mine' | 'setting' | 'payment'

interface EntryRules {
  /** Usage event reported when the login starts. */
  event?: UsageEvent
  /** Result 2010 opens the permission dialog. */
  permissionDialog: boolean
  /** The token exchange marks the store's `isLogining` while it runs. */
  marksLogining: boolean
}

export const loginEntries: Readonly<Record<LoginEntry, EntryRules>> = Object.freeze({
  bookcase: { event: 'shelfLogin', permissionDialog: false, marksLogining: true },
  mine: { event: 'mineLogin', permissionDialog: true, marksLogining: false },
  setting: { event: 'SetupLogin', permissionDialog: true, marksLogining: false },
  payment: { permissionDialog: false, marksLogining: false },
})

export const PREFETCHING_TEXT = '正在预取号中,请稍后再试'
export const LOGIN_SUCCESS_TEXT = '登录成功'
/** The one custom view of the plug-in's page, "验证码登录>". */
const CAPTCHA_LOGIN_VIEW = '1'

/** Opens the SMS-code login page. */
export function goCaptchaLogin(): void {
  navigateTo(loginAddress())
}

/**
 * Warms the plug-in up at the bookshelf's load: initialise, then (when it is usable) a token
 * and the masked number in advance, so the authorisation page opens at once later. Shows
 * nothing, keeps nothing, never fails.
 */
export async function preLogin(): Promise<void> {
  try {
    await oneTap.init({ timeout: 7000, isProduction: true })
    if (!(await oneTap.isInitSuccess())) return
    if (!(await oneTap.checkVerifyEnable())) return
    await oneTap.getToken(5000).catch(() => undefined)
    await oneTap.prefetchNumber(10000)
  } catch (err) {
    logger.warn('一键登录预取号失败：', err)
  }
}

function isIos(): boolean {
  const store = useSessionStore()
  return (store.systemInfo.platform ?? screenService.systemInfo().platform) === 'ios'
}

/**
 * Hands the plug-in the look of its page and the handler of its custom view: a tap on
 * "验证码登录>" closes the plug-in's page (it does so by itself) and opens the SMS page.
 * On iOS the plug-in keeps its own look and has no custom view.
 */
export function autoLayoutUI(): void {
  if (isIos()) return
  const store = useSessionStore()
  oneTap.setCustomUIWithConfig(oneTapLook)
  oneTap.addCustomViewsClickCallback((id) => {
    if (String(id) !== CAPTCHA_LOGIN_VIEW) return
    store.setInJgPage(true)
    goCaptchaLogin()
  })
}

/** The dialog that sends the user to grant the phone-state permission one-tap needs. */
export async function openPermissionsSetting(): Promise<void> {
  await showModal({ title: '提示：', content: '请开启读取手机状态权限，该权限将用于一键登录', showCancel: false })
  openAppSettings()
}

export interface UseLoginOptions {
  /** The entry page's own user refresh after a one-tap login; the store's plain refresh by default. */
  refreshUser?: () => Promise<unknown>
}

export function useLogin(entry: LoginEntry, options: UseLoginOptions = {}) {
  const rules = loginEntries[entry]
  const store = useSessionStore()
  const refresh = options.refreshUser ?? (() => refreshStoreUser(store))

  /** Trades the plug-in's login token for a login of the current session. */
  async function quickLogin(token: string): Promise<boolean> {
    if (rules.marksLogining) store.setIsLogining(true)
    const [err, res] = await store.jiGuangLogin({ loginKey: token })
    if (err || !res) return false
    if (toNumber(res.data?.newUser) === 1) store.setNewUserPopup(true)
    await refresh()
    if (rules.marksLogining) store.setIsLogining(false)
    __toast(LOGIN_SUCCESS_TEXT)
    return true
  }

  function handleResult(result: OneTapResult): void {
    switch (toNumber(result.code)) {
      case OneTapCodes.granted:
        void quickLogin(result.content)
        break
      case OneTapCodes.prefetching:
        __toast(PREFETCHING_TEXT)
        break
      case OneTapCodes.noPhoneStatePermission:
        if (rules.permissionDialog) void openPermissionsSetting()
        break
      default:
        logger.log('一键登录结果：', result.code)
    }
  }

  /** The login a tap on the entry starts: one-tap when the phone allows it, else the SMS page. */
  async function goLogin(): Promise<void> {
    if (rules.event) report(rules.event)
    if (!device.hasJvLogin) return goCaptchaLogin()
    let enabled: boolean
    try {
      enabled = await oneTap.checkVerifyEnable()
    } catch {
      enabled = false
    }
    if (!enabled) return goCaptchaLogin()
    oneTap.loginAuth({ autoFinish: true, timeout: 5000 }, handleResult, () => store.setInJgPage(true))
  }

  return { goLogin, quickLogin, autoLayoutUI, preLogin, goCaptchaLogin, openPermissionsSetting }
}
