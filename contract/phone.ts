/** The mobile-number rule both the login form and the server apply. */

/** A Chinese mobile number: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobilePhone(phone: string): boolean {
  return MOBILE_PATTERN.test(phone)
}

/**
 * A number as typed or pasted, reduced to its digits: blanks and dashes go, and so does a
 * leading +86 / 0086 country code ("+86 138-0013-8000" → "13800138000").
 */
export function normalizePhone(input: string): string {
  let digits = input.replace(/[\s\u00a0\u3000\-–—()（）]/g, '')
  if (/^(\+|00)86(?=1\d{10}$)/.test(digits)) digits = digits.replace(/^(\+|00)86/, '')
  else if (/^86(?=1[3-9]\d{9}$)/.test(digits)) digits = digits.slice(2)
  return digits
}
