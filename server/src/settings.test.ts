/*
 * Checks how settings are read from environment variables, the repository's .env and the command
 * line, and that a bad value stops the start with a message naming it. Each test builds a small
 * temporary repository with repo() and passes loadSettings a plain object as the environment, so
 * the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings, parseEnvFile } from './settings'

/**
 * The least a .env must hold: without both keys loadSettings throws, whatever else is set.
 */
const KEYS = 'VITE_UPDATE_API_KEY=aaa\nVITE_UPDATE_APP_KEY=bbb\n'
/** A key as `openssl rand -hex 16` makes one. */
const KEY = '9f86d081884c7d659a2feaa0c55ad015'

function repo(env = KEYS): string {
  const root = mkdtempSync(join(tmpdir(), 'lumora-settings-'))
  writeFileSync(join(root, '.env'), env)
  return root
}

describe('settings', () => {
  it('reads KEY=value lines, skipping comments and quotes', () => {
    // Spaces around the equals sign, one surrounding pair of quotes and a leading export are
    // dropped; the last line has no equals sign and is skipped.
    expect(parseEnvFile('# note\nA=1\n\nB = "two words"\nexport C=\'3\'\nnot a line')).toEqual({ A: '1', B: 'two words', C: '3' })
  })

  it('has defaults, with the update-check keys of the app build settings', () => {
    const root = repo()
    // Only the fields listed are compared, so a new setting does not break this test.
    expect(loadSettings({}, root)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(root, 'data'),
      demo: false,
      updateApiKey: 'aaa',
      updateAppKey: 'bbb',
      latestVersion: '2.3.0.0',
      readsPerMinute: 30,
      // no app built: none is served
      distDir: null,
      publicUrl: '',
      payNotifyKey: undefined,
      sessionsPerMinute: 3,
      bookLogsPerMinute: 60,
      smsPerHour: 10,
      bookLogsMaxBytes: 64 * 1024 * 1024,
    })
  })

  it('takes environment variables over the file', () => {
    const root = repo()
    mkdirSync(join(root, 'built'))
    // A folder named by DIST_DIR is refused unless it holds an index.html; a relative name is
    // resolved against the repository root.
    writeFileSync(join(root, 'built', 'index.html'), '<!doctype html>')
    // UPDATE_APP_KEY is left out on purpose of the comparison below: it still comes from the file.
    // A rate of 0 is accepted, and the padded values are trimmed before they are checked.
    const env = {
      UPDATE_API_KEY: 'env',
      PORT: '9000',
      DEMO: '1',
      DATA_DIR: '/tmp/x',
      LATEST_VERSION: '2.4.0.0',
      READS_PER_MINUTE: '0',
      UPLOADS_MAX_MB: '64',
      DIST_DIR: 'built',
      PUBLIC_URL: ' http://192.168.1.5:8080/ ',
      PAY_NOTIFY_KEY: KEY,
      SESSIONS_PER_MINUTE: '100',
      BOOK_LOGS_PER_MINUTE: '0',
      SMS_PER_HOUR: ' 1000 ',
      BOOK_LOGS_MAX_MB: '8',
    }
    // Sizes are given in MB and kept in bytes: 8 becomes 8 * 1024 * 1024 = 8388608.
    expect(loadSettings(env, root)).toMatchObject({
      updateApiKey: 'env',
      updateAppKey: 'bbb',
      port: 9000,
      demo: true,
      dataDir: '/tmp/x',
      latestVersion: '2.4.0.0',
      readsPerMinute: 0,
      uploadsMaxBytes: 64 * 1024 * 1024,
      distDir: join(root, 'built'),
      publicUrl: 'http://192.168.1.5:8080',
      payNotifyKey: KEY,
      sessionsPerMinute: 100,
      bookLogsPerMinute: 0,
      smsPerHour: 1000,
      bookLogsMaxBytes: 8 * 1024 * 1024,
    })
  })

  // --demo is only the fallback for an unset DEMO, so "off" wins over it; the words are matched in
  // any case.
  it.each([
    [undefined, [], false],
    [undefined, ['--demo'], true],
    ['off', ['--demo'], false],
    ['YES', [], true],
  ])('reads DEMO=%s with %o as demo mode %s', (DEMO, argv, demo) => {
    expect(loadSettings({ DEMO }, repo(), argv).demo).toBe(demo)
  })

  // An empty UPDATE_API_KEY counts as set, so it stops the start instead of falling back to the
  // file. The payment keys reach different checks: "0123456789abcdef" twice counts 32 × 4 = 128
  // bits, above the 80 required, and is caught only as a repeated piece; 24 "a" and eight other
  // letters repeat nothing but count about 10 + 40 = 50 bits.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ READS_PER_MINUTE: '-1' }, /READS_PER_MINUTE/],
    [{ UPLOADS_MAX_MB: '0' }, /^UPLOADS_MAX_MB/],
    [{ LATEST_VERSION: 'new' }, /LATEST_VERSION/],
    [{ DEMO: 'maybe' }, /^DEMO/],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, /^PUBLIC_URL/],
    [{ PUBLIC_URL: 'http://user:pw@example.com' }, /^PUBLIC_URL/],
    [{ PUBLIC_URL: '192.168.1.5:8080' }, /^PUBLIC_URL/],
    [{ UPDATE_API_KEY: '' }, /^UPDATE_API_KEY/],
    [{ UPDATE_APP_KEY: ' ' }, /^UPDATE_APP_KEY/],
    [{ DIST_DIR: 'no-such-folder' }, /^DIST_DIR/],
    [{ PAY_NOTIFY_KEY: 'short' }, /^PAY_NOTIFY_KEY 至少/],
    // long enough, but guessed in a moment
    [{ PAY_NOTIFY_KEY: 'a'.repeat(32) }, /^PAY_NOTIFY_KEY 的字符变化太少/],
    [{ PAY_NOTIFY_KEY: 'ab'.repeat(16) }, /^PAY_NOTIFY_KEY 的字符变化太少/],
    [{ PAY_NOTIFY_KEY: '0123456789abcdef'.repeat(2) }, /^PAY_NOTIFY_KEY 的字符变化太少/],
    [{ PAY_NOTIFY_KEY: `${'a'.repeat(24)}bcdefghi` }, /^PAY_NOTIFY_KEY 的字符变化太少/],
    // numbers other than whole decimal ones are not read into something else
    [{ PORT: '0x4789' }, /^PORT/],
    [{ PORT: '1.8313e4' }, /^PORT/],
    [{ PORT: '8080.0' }, /^PORT/],
    [{ PORT: '+8080' }, /^PORT/],
    [{ UPLOADS_MAX_MB: '1e1' }, /^UPLOADS_MAX_MB/],
    [{ READS_PER_MINUTE: '0b11' }, /^READS_PER_MINUTE/],
    [{ SESSIONS_PER_MINUTE: 'many' }, /^SESSIONS_PER_MINUTE/],
    [{ BOOK_LOGS_PER_MINUTE: '-5' }, /^BOOK_LOGS_PER_MINUTE/],
    [{ SMS_PER_HOUR: '1_000' }, /^SMS_PER_HOUR/],
    [{ BOOK_LOGS_MAX_MB: '0' }, /^BOOK_LOGS_MAX_MB/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL/],
  ])('stops with a message naming a bad %o', (env, message) => {
    // The repository has both update keys, so the variable under test is the only thing wrong.
    expect(() => loadSettings(env, repo())).toThrow(message)
  })

  it('stops when no update-check key is set anywhere', () => {
    // Both keys are missing, but the API key is checked first and is the one named.
    expect(() => loadSettings({}, repo(''))).toThrow(/^UPDATE_API_KEY/)
  })
})
