/** The checks of the SMS login form, each giving the message to show or null. */
import { isMobilePhone, normalizePhone } from '@contract'
import { config } from '@/common/config'

export const AGREEMENT_MESSAGE = '请在下方勾选同意《用户协议和隐私策略》'
export const CAPTCHA_MESSAGE = '请输入正确的验证码'

const CAPTCHA = /^\d{4,6}$/
/** A mobile number's length; the field keeps no more. */
const PHONE_DIGITS = 11
/** A country code still being typed: normalizePhone drops it once the number behind it is whole. */
const COUNTRY_CODE = /^(\+|00)86/

/**
 * What the number field keeps of a typed or pasted value: the number normalised first (so
 * "+86 138-0013-8000" becomes 13800138000), then cut to 11 digits, never the other way round.
 */
export function phoneFieldValue(input: string): string {
  const phone = normalizePhone(input)
  const prefix = COUNTRY_CODE.exec(phone)?.[0] ?? ''
  // Cut behind a country code, which goes once the digits behind it make a number.
  return normalizePhone(prefix + phone.slice(prefix.length, prefix.length + PHONE_DIGITS))
}

/** "获取验证码": the agreement message wins over the number's. */
export function phoneMessage(phone: string, isAgree: boolean): string | null {
  if (!isAgree) return AGREEMENT_MESSAGE
  return isMobilePhone(phone) ? null : config.toast.inputValidatedPhone
}

/** "登录": the agreement message wins over the code's. */
export function captchaMessage(captcha: string, isAgree: boolean): string | null {
  if (!isAgree) return AGREEMENT_MESSAGE
  return CAPTCHA.test(captcha) ? null : CAPTCHA_MESSAGE
}
