/**
 * The look of the one-tap login page the phone's plug-in draws (its texts, colours, pictures and
 * the links to the two legal documents), handed to the plug-in before it opens. Apart from the
 * build profile: only the login needs it, not every request the app sends.
 */
import { device, documentAddress } from './device'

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

export const oneTapLook = {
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
  setAppPrivacyNavTitle1: `${device.appName}用户协议`,
  setAppPrivacyNavTitle2: `${device.appName}用户隐私政策协议`,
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
