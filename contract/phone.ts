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

/**
 * The complaints page's phone rule: 11 digits behind one of the carriers' mobile prefixes
 * (130–139; 140, 141, 144–149; 150–153, 155–159; 162, 165–167; 170–178; 180–189; 190–193, 195–199).
 */
export const COMPLAINT_PHONE_PATTERN = /^(13\d|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

export function isComplaintPhone(phone: string): boolean {
  return COMPLAINT_PHONE_PATTERN.test(phone)
}
