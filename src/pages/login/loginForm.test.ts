import { describe, expect, it } from 'vitest'
import { captchaMessage, phoneMessage } from './loginForm'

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

describe('captchaMessage', () => {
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
