import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBody, logger, setLogSink } from './logger'

let lines: string[]
beforeEach(() => {
  lines = []
  // The sink looks up `lines` at each call, so it fills the array made for the current test.
  setLogSink((_level, line) => lines.push(line))
})
afterEach(() => {
  setLogSink(null)
  vi.unstubAllEnvs()
})

const SECRET = 'f3a9c1e7b2d4'
const UDID = '0b7e5d2a-91c4-4f3e-a8d6-2c5f7e9b1a30'
const startAnswer = JSON.stringify({ statusCode: 200, statusMessage: 'success', data: { token: SECRET, udid: UDID, uid: 7 } })

describe('secrets in debug lines', () => {
  it.each([
    ['a token and a device id in answer text', ['响应：', '/app/api/start', 200, startAnswer], ['"token":"***"', '"udid":"***"', '"uid":7']],
    ['a token in answer text inside a record', ['响应：', { body: startAnswer }], ['\\"token\\":\\"***\\"', '\\"udid\\":\\"***\\"']],
    ['a token in answer text inside a record inside a text', ['x', JSON.stringify({ body: startAnswer })], ['\\"token\\":\\"***\\"']],
    ['pretty-printed JSON text', ['x', JSON.stringify({ token: SECRET, next: 1 }, null, 2)], ['"token": "***"', '"next": 1']],
    ['a token field of a record', ['请求：', { token: SECRET, book_id: 3 }], ['"token":"***"', '"book_id":3']],
    ['the token header', ['x', { token: `PHPSESSID=${SECRET}; path=/; HttpOnly` }], ['"token":"***"']],
    ['the token header text', ['x', `PHPSESSID=${SECRET}; path=/; HttpOnly`], ['PHPSESSID=***; path=/; HttpOnly']],
    ['an SMS code of a login body', ['请求：', { phone: '13800000000', captcha: '483920' }], ['"captcha":"***"', '"phone":"13800000000"']],
    ['an SMS code as a number in JSON text', ['x', '{"phone":"13800000000","captcha":483920}'], ['"captcha":***', '"phone":"13800000000"']],
    ['a one-tap login key', ['x', '{"loginKey":"lk-93ab7f2e","udid":"u"}'], ['"loginKey":"***"']],
    ['the device id of a request body', ['请求：', { udid: UDID, imei: '', book_id: 3 }], ['"udid":"***"', '"book_id":3']],
    ['the device id as the session holds it', ['x', { uuid: UDID, token: SECRET }], ['"uuid":"***"', '"token":"***"']],
    ['the device id in a query', ['x', `http://h/dev/verify?udid=${UDID}&x=1`], ['udid=***&x=1']],
    ['the update-check keys as form text', ['x', `_api_key=${SECRET}&appKey=${SECRET}&buildVersion=2.3.0.0`], ['_api_key=***&appKey=***&buildVersion=2.3.0.0']],
    ['a token in a query', ['x', `http://h/app?token=${SECRET}&book_id=3`], ['token=***&book_id=3']],
    ['a field named in another case', ['x', `{"Token":"${SECRET}","APPKEY":"${SECRET}"}`], ['"Token":"***"', '"APPKEY":"***"']],
    ['an error message', ['x', new Error(`bad token=${SECRET}`)], ['Error: bad token=***']],
  ] as [string, unknown[], string[]][])('%s is masked', (_n, [label, ...values], kept) => {
    logger.log(label as string, ...values)
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toContain(SECRET)
    expect(lines[0]).not.toContain(UDID)
    expect(lines[0]).not.toMatch(/483920|lk-93ab7f2e/)
    for (const text of kept) expect(lines[0]).toContain(text)
  })

  it.each([
    ['an empty token and device id', '{"token":"","udid":""}'],
    ['no token', '{"token":null,"captcha":false}'],
    ['fields that only begin with a secret name', '{"tokens_left":5,"captcha_image":"data:image/png","token_type":"x"}'],
    ['a word that ends with one', 'access_token_hint=x mytoken=1'],
  ])('%s stays as it is', (_n, text) => {
    logger.log('x', text)
    expect(lines[0]).toContain(`x ${text} at `)
  })
})

describe('answerBody', () => {
  it.each([
    ['a development build', false, [startAnswer]],
    ['a production build', true, []],
  ])('in %s', (_n, production, values) => {
    // Works after the import because `answerBody` reads `PROD` on each call.
    vi.stubEnv('PROD', production)
    expect(answerBody(startAnswer)).toEqual(values)
  })
})
