/** The checks of the SMS login form, each giving the message to show or null. */
import { config } from '@/common/config'

export const AGREEMENT_MESSAGE = '请在下方勾选同意《用户协议和隐私策略》'
export const CAPTCHA_MESSAGE = '请输入正确的验证码'

/** A Chinese mobile number: 1, then 3 to 9, then nine digits. */
const MOBILE = /^1[3-9]\d{9}$/
const CAPTCHA = /^\d{4,6}$/

/** "获取验证码": the agreement message wins over the number's. */
export function phoneMessage(phone: string, isAgree: boolean): string | null {
  if (!isAgree) return AGREEMENT_MESSAGE
  return MOBILE.test(phone) ? null : config.toast.inputValidatedPhone
}

/** "登录": the agreement message wins over the code's. */
export function captchaMessage(captcha: string, isAgree: boolean): string | null {
  if (!isAgree) return AGREEMENT_MESSAGE
  return CAPTCHA.test(captcha) ? null : CAPTCHA_MESSAGE
}
