/*
 * Checks the app-link routes and the reader of their settings against two servers. `linked` has
 * both settings and a folder holding a stub index.html, while `bare` is made with no options, so
 * each route is seen both answering and refusing. The settings tests need no server: they hand
 * plain objects to `appLinkSettings`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeServer, type Harness } from '../test/harness'
import { appLinkSettings } from './appLinks'

/**
 * Bytes 0, 7, 14 and so on up to 217 give "00:07:0E:...:D9", 32 upper-case pairs, the form the
 * settings reader accepts.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2).toUpperCase()).join(':')
const dist = mkdtempSync(join(tmpdir(), 'lumora-links-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumora看书</title>')

let linked: Harness
let bare: Harness
beforeAll(async () => {
  linked = await makeServer({ appLinks: { androidCertFingerprints: [PRINT], appleTeamId: 'ABCDE12345' }, distDir: dist })
  bare = await makeServer()
})
afterAll(async () => {
  await linked.close()
  await bare.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the association files of the app links', () => {
  it('Android’s names the app and its signing certificate, for every address of the host', async () => {
    const res = await linked.app.inject({ url: '/.well-known/assetlinks.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.qtzn.lumora.app', sha256_cert_fingerprints: [PRINT] },
      },
    ])
  })

  it('iOS’s names the app of the team and only the share addresses, as JSON without an extension', async () => {
    const res = await linked.app.inject({ url: '/.well-known/apple-app-site-association' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ applinks: { details: [{ appIDs: ['ABCDE12345.com.qtzn.lumora.app'], components: [{ '/': '/s/*' }] }] } })
  })

  // The routes throw an ApiError whose last argument is 404, so the HTTP status is 404 too, and
  // its message carries the name of the environment variable to set.
  it.each([
    ['/.well-known/assetlinks.json', 'APP_LINK_CERT_SHA256'],
    ['/.well-known/apple-app-site-association', 'APPLE_TEAM_ID'],
  ])('%s is not served without its setting, and says which', async (url, setting) => {
    const res = await bare.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json().statusMessage).toContain(setting)
  })
})

describe('a share address without the app', () => {
  it.each(['/s/reader?book_id=3&type=1&number=7', '/s/book?book_id=3'])('%s is the web app', async (url) => {
    const res = await linked.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<title>Lumora看书</title>')
  })

  it('is a 404 while the app is not built', async () => {
    expect((await bare.app.inject({ url: '/s/book?book_id=3' })).statusCode).toBe(404)
  })
})

describe('the app-link settings', () => {
  // Entries are trimmed and upper-cased before they are checked, but not deduplicated, so the same
  // print given twice comes back twice.
  it('take fingerprints in either case, several at once, and a team', () => {
    expect(appLinkSettings({ APP_LINK_CERT_SHA256: ` ${PRINT.toLowerCase()}, ${PRINT} `, APPLE_TEAM_ID: 'ABCDE12345' })).toEqual({
      androidCertFingerprints: [PRINT, PRINT],
      appleTeamId: 'ABCDE12345',
    })
    expect(appLinkSettings({})).toEqual({})
  })

  // The print without its colons is still 64 hex digits, yet refused because the separators are
  // required. A team id is trimmed but not upper-cased, so a lower-case one fails where a
  // lower-case fingerprint would pass. The patterns start with ^ because the message has to open
  // with the setting's name.
  it.each([
    [{ APP_LINK_CERT_SHA256: 'AB:CD' }, /^APP_LINK_CERT_SHA256/],
    [{ APP_LINK_CERT_SHA256: PRINT.replace(/:/g, '') }, /^APP_LINK_CERT_SHA256/],
    [{ APPLE_TEAM_ID: 'abcde12345' }, /^APPLE_TEAM_ID/],
    [{ APPLE_TEAM_ID: 'TOO-LONG-TEAM' }, /^APPLE_TEAM_ID/],
  ])('refuse %j, naming the setting', (env, message) => {
    expect(() => appLinkSettings(env)).toThrow(message)
  })
})
