/*
 * Checks the form rules of the login page as plain functions, without mounting anything. The two
 * message functions return null when the input may be sent and otherwise the text to show, while
 * phoneFieldValue returns what the number field keeps.
 */
import { describe, expect, it } from 'vitest'
import { captchaMessage, phoneFieldValue, phoneMessage } from './loginForm'

/**
 * Written out here instead of imported, so a change to the wording in the form makes these tests
 * fail.
 */
const AGREE = '请在下方勾选同意《用户协议和隐私策略》'

describe('phoneMessage', () => {
  it.each([
    ['13800138000', true, null],
    ['19912345678', true, null],
    ['12800138000', true, '请输入正确的手机号'],
    ['1380013800', true, '请输入正确的手机号'],
    ['138001380001', true, '请输入正确的手机号'],
    ['23800138000', true, '请输入正确的手机号'],
    ['1380013800a', true, '请输入正确的手机号'],
    ['', true, '请输入正确的手机号'],
    ['13800138000', false, AGREE],
    ['', false, AGREE],
    ['12800138000', false, AGREE],
  ])('%j, agreed %s → %s', (phone, agreed, message) => {
    expect(phoneMessage(phone, agreed)).toBe(message)
  })
})

describe('phoneFieldValue', () => {
  // In "+86138001380001" twelve digits follow the country code. The cut behind the code leaves
  // "+8613800138000", and normalising that again gives 13800138000. "+86 138" has too few digits
  // to make a number, so its code stays.
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 13800138000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['8613800138000', '13800138000'],
    // A 12th digit typed at the end is not taken, as before.
    ['138001380001', '13800138000'],
    ['138 0013 80001', '13800138000'],
    ['+86138001380001', '13800138000'],
    // A country code being typed stays in front of the digits so far.
    ['+86 138', '+86138'],
    ['+86 1380013800', '+861380013800'],
    // Anything else is left for the number rule to refuse.
    ['1380013800a', '1380013800a'],
    ['', ''],
  ])('%j → %j', (input, kept) => {
    expect(phoneFieldValue(input)).toBe(kept)
  })
})

describe('captchaMessage', () => {
  // Covers each accepted length, four to six digits, and the lengths just outside.
  it.each([
    ['1234', true, null],
    ['12345', true, null],
    ['123456', true, null],
    ['123', true, '请输入正确的验证码'],
    ['1234567', true, '请输入正确的验证码'],
    ['12a4', true, '请输入正确的验证码'],
    ['', true, '请输入正确的验证码'],
    ['1234', false, AGREE],
    ['', false, AGREE],
  ])('%j, agreed %s → %s', (captcha, agreed, message) => {
    expect(captchaMessage(captcha, agreed)).toBe(message)
  })
})
