import { describe, expect, it } from 'vitest'
import { parseOrigins } from './origins'
import { downloadOrigins, ownAddress, serviceOrigins } from './serviceAddress'

const API = 'https://api.lumora.example'
const CHAT = 'https://kf.lumora.example:8443'
const OWN = [API, CHAT]

describe('an address on the operator’s origins', () => {
  it.each([
    ['a page of the API server', `${API}/app/website/doc?type=1&package=com.qtzn.lumora.app`, `${API}/app/website/doc?type=1&package=com.qtzn.lumora.app`],
    ['a listed origin with its port, its query kept whole', `${CHAT}/room?uid=7&sign=a%3Db#top`, `${CHAT}/room?uid=7&sign=a%3Db#top`],
    ['the scheme and host in capitals', 'HTTPS://API.Lumora.EXAMPLE/chat', `${API}/chat`],
    ['the default port written out', 'https://api.lumora.example:443/chat', `${API}/chat`],
    ['blanks around it', `  ${API}/chat  `, `${API}/chat`],
    ['backslashes, read as the browser reads them', 'https:\\\\api.lumora.example\\chat', `${API}/chat`],
  ])('opens %s', (_n, address, expected) => {
    expect(ownAddress(address, OWN)).toBe(expected)
  })

  it.each([
    ['another origin', 'https://evil.example/phish'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a protocol-relative address with a backslash', '/\\evil.example/x'],
    ['two backslashes', '\\\\evil.example\\x'],
    ['backslashes to another host', 'https:\\\\evil.example\\api.lumora.example'],
    ['the own host as a user name', 'https://api.lumora.example@evil.example/x'],
    ['the own host as user name and password', 'https://api.lumora.example:443@evil.example/x'],
    ['an encoded slash in the user name', 'https://api.lumora.example%2F@evil.example/x'],
    ['a user name on the own origin', 'https://someone@api.lumora.example/x'],
    ['a password on the own origin', 'https://a:b@api.lumora.example/x'],
    ['the own host as a subdomain of another', 'https://api.lumora.example.evil.example/x'],
    ['a tab hiding a longer host', 'https://api.lumora.example\t.evil.example/x'],
    ['the own host in the path', 'https://evil.example/https://api.lumora.example/'],
    ['a host ending in the own one', 'https://xapi.lumora.example/x'],
    ['plain http to an https origin', 'http://api.lumora.example/x'],
    ['another port', 'https://api.lumora.example:8443/x'],
    ['a listed host without its port', 'https://kf.lumora.example/x'],
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals', ' JavaScript:alert(document.cookie)'],
    ['javascript: shaped like the own address', 'javascript://api.lumora.example/%0aalert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['blob: of the own origin', 'blob:https://api.lumora.example/5f1c'],
    ['an empty text', ''],
    ['no text', undefined],
    ['a number', 42],
  ])('refuses %s', (_n, address) => {
    expect(ownAddress(address, OWN)).toBeNull()
  })

  it('reads a relative address against the app, and opens it only where the app’s origin is the operator’s', () => {
    const app = new URL(location.href).origin
    expect(ownAddress('/service/online', [app])).toBe(`${app}/service/online`)
    expect(ownAddress('/service/online', OWN)).toBeNull()
  })
})

describe('the operator’s origins', () => {
  const app = new URL(location.href).origin
  it.each([
    ['the API server’s alone', undefined, [app]],
    ['with the service page the server names', 'https://kf.example.com/chat?uid=7', [app, 'https://kf.example.com']],
    ['not widened by a named address that is none', 'javascript:alert(1)', [app]],
  ])('are %s', (_n, named, expected) => {
    expect(serviceOrigins(named)).toEqual(expected)
  })

  it('for a download are the update-check service’s and the operator’s, once each', () => {
    expect(downloadOrigins()).toEqual([app])
  })
})

describe('a list of origins in a build setting', () => {
  it.each([
    ['nothing', undefined, []],
    ['blanks', '  ', []],
    ['one origin', 'https://kf.example.com', ['https://kf.example.com']],
    ['a trailing slash, capitals, the default port', 'HTTPS://KF.Example.com:443/', ['https://kf.example.com']],
    ['commas and blanks between, a repeat once', 'https://a.example, http://127.0.0.1:8080\nhttps://a.example/', ['https://a.example', 'http://127.0.0.1:8080']],
  ])('reads %s', (_n, text, origins) => {
    expect(parseOrigins(text)).toEqual({ origins, invalid: [] })
  })

  it.each([
    ['a bare host', 'kf.example.com'],
    ['another scheme', 'ftp://kf.example.com'],
    ['a path', 'https://kf.example.com/chat'],
    ['a query', 'https://kf.example.com?x=1'],
    ['a fragment', 'https://kf.example.com#x'],
    ['a user name', 'https://me@kf.example.com'],
    ['a wildcard', 'https://*.example.com'],
    ['a backslash', 'https://kf.example.com\\'],
    ['javascript:', 'javascript:alert(1)'],
  ])('refuses %s, naming it, and keeps the good entries', (_n, entry) => {
    expect(parseOrigins(`https://ok.example,${entry}`)).toEqual({ origins: ['https://ok.example'], invalid: [entry] })
  })
})
