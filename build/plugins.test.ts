import { describe, expect, it } from 'vitest'
import { debugLocation, rpxUnits } from './plugins'

describe('debug line locations', () => {
  const plugin = debugLocation('/repo')
  const transform = (code: string, id: string) =>
    (plugin.transform as (code: string, id: string) => { code: string } | null)(code, id)?.code ?? null

  it('stamps each call with its file and line', () => {
    const code = "const a = 1\nlogger.log('请求：', a); logger.error('x')\n  logger.warn('y')"
    expect(transform(code, '/repo/src/api/request.ts')).toBe(
      'const a = 1\nlogger.at("src/api/request.ts:2").log(\'请求：\', a); logger.at("src/api/request.ts:2").error(\'x\')\n  logger.at("src/api/request.ts:3").warn(\'y\')',
    )
  })

  it.each([
    ['a file without debug lines', 'const x = 1', '/repo/src/a.ts'],
    ['a sub-request of a page file', "logger.log('a')", '/repo/src/App.vue?vue&type=style'],
    ['a file outside the app', "logger.log('a')", '/repo/server/x.ts'],
  ])('leaves %s alone', (_n, code, id) => {
    expect(transform(code, id)).toBeNull()
  })
})

describe('rpx units', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 24rpx -8rpx 1.5rpx', '0 calc(24 * var(--rpx)) calc(-8 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['calc(100% - 40rpx)', 'calc(100% - calc(40 * var(--rpx)))'],
    ['12px', '12px'],
  ])('%s → %s', (value, expected) => {
    const decl = { value }
    rpxUnits().Declaration(decl)
    expect(decl.value).toBe(expected)
  })
})
