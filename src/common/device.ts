import { settings } from './settings'
import { registerSecret } from './logger'

/** Colours of the one-tap login page are 32-bit ARGB values, held as plain integers. */
export interface OneTapCustomView {
  type: 'text'
  finishFlag: boolean
  id: string
  width: number
  height: number
  text: string
  textSize: number
  align: number
  margins: [number, number, number, number]
  textColor: number
}

export interface OneTapPrivacyItem {
  name: string
  url: string
  beforeName?: string
  afterName?: string
}

export interface BuildProfile {
  packageName: string
  appVersion: string
  appName: string
  env: string
  /** Update-check API key. A secret: not enumerable, never logged or shown. */
  readonly _api_key: string
  /** The app's key at the update-check service. A secret: not enumerable, never logged or shown. */
  readonly appKey: string
  channel: string
  baseURL: string
  customUIWithConfig: Record<string, unknown>
  hasJvLogin: boolean
  spreadId: string
}

const packageName = 'com.qtzn.lumora.app'
const appName = 'Lumora看书'
const env = 'production'
const baseURL = env === 'production' ? settings.apiBaseProduction : settings.apiBaseDevelopment

/** The address of a legal document on the API server: type 1 the user agreement, 2 the privacy policy. */
export function documentAddress(type: number): string {
  return `${baseURL}/app/website/doc?type=${type}&package=${encodeURIComponent(packageName)}`
}

const customUIWithConfig = {
  setNavColor: 0x0fffffff,
  setNavText: '',
  setNavReturnImgPathFromJs: 'static/close.png',
  setLogoWidth: 82,
  setLogoHeight: 82,
  setLogoOffsetY: 120,
  setLogoImgPathFromJs: 'static/logo.png',
  setNumberColor: 0xff000000,
  setNavReturnBtnWidth: 17,
  setNavReturnBtnHeight: 17,
  setNumberSize: 22,
  setNumFieldOffsetY: 217,
  setSloganOffsetY: 250,
  setSloganTextSize: 13,
  setSloganTextColor: 0xff666666,
  setLogBtnOffsetY: 305,
  setLogBtnTextSize: 18,
  setLogBtnText: '本机号码一键登录',
  setLogBtnImgPathFromJs: 'static/button.png',
  setLogBtnWidth: 300,
  setLogBtnHeight: 40,
  setLogBtnTextBold: true,
  setUncheckedImgPathFromJs: 'static/unchecked.png',
  setCheckedImgPathFromJs: 'static/checked.png',
  setPrivacyCheckboxHidden: false,
  setPrivacyCheckboxSize: 16,
  setPrivacyCheckboxInCenter: true,
  setPrivacyOffsetX: 20,
  setPrivacyOffsetY: 35,
  setPrivacyTextSize: 12,
  setAppPrivacyColor: [0xff999999, 0xfff45d4c],
  setPrivacyNameAndUrlBeanList: [
    {
      name: '《用户协议》',
      url: documentAddress(1),
      beforeName: '和',
      afterName: '、',
    },
    {
      name: '《隐私政策》',
      url: documentAddress(2),
    },
  ] satisfies OneTapPrivacyItem[],
  setPrivacyWithBookTitleMark: true,
  setPrivacyNavColor: 0xfff45d4c,
  setPrivacyStatusBarColorWithNav: true,
  setAppPrivacyNavTitle1: `${appName}用户协议`,
  setAppPrivacyNavTitle2: `${appName}用户隐私政策协议`,
  enableHintToast: true,
  addCustomViews: [
    {
      type: 'text',
      finishFlag: true,
      id: '1',
      width: 100,
      height: 25,
      text: '验证码登录>',
      textSize: 15,
      align: 14,
      margins: [0, 364, 0, 0],
      textColor: 0xfff45d4c,
    },
  ] satisfies OneTapCustomView[],
}

const profile = {
  packageName,
  appVersion: '2.3.0.0',
  appName,
  env,
  channel: 'darevida',
  baseURL,
  customUIWithConfig,
  hasJvLogin: true,
  spreadId: '0',
}

// The two keys are readable by the code that needs them but left out of any
// serialisation (JSON, spreading, logging a whole profile).
Object.defineProperties(profile, {
  _api_key: { value: settings.updateApiKey, enumerable: false },
  appKey: { value: settings.updateAppKey, enumerable: false },
})
registerSecret(settings.updateApiKey)
registerSecret(settings.updateAppKey)

export const device = Object.freeze(profile) as unknown as Readonly<BuildProfile>
