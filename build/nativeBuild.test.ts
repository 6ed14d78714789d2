/**
 * The phone projects' build: the settings it refuses, and what it packages (a real build, in
 * Vite mode "native", into a folder of its own).
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { NATIVE_MODE, distributionOf, keysOfEnvFile, nativeBuildProblems } from './nativeBuild'

const root = join(import.meta.dirname, '..')
/**
 * Taken from the text of .env itself, not from process.env, so the comparison is with the keys the
 * repository holds. A name the file lacks gives an empty string, not an error.
 */
const development = keysOfEnvFile(readFileSync(join(root, '.env'), 'utf8'))
/**
 * Settings that pass every check. VITE_DISTRIBUTION is left out, which reads as "domestic", so the
 * update-check address and both keys are checked too. The refused cases below each spread this and
 * spoil one value.
 */
const RELEASE = {
  VITE_API_BASE_PRODUCTION: 'https://api.lumora.example',
  VITE_LOG_BASE_PRODUCTION: 'https://log.lumora.example',
  VITE_UPDATE_CHECK_BASE: 'https://update.lumora.example',
  VITE_UPDATE_API_KEY: '0123456789abcdef0123456789abcdef',
  VITE_UPDATE_APP_KEY: 'fedcba9876543210fedcba9876543210',
}

describe('the settings of a phone build', () => {
  // An empty development key would be refused for its format before it is ever compared, so the
  // case of the development key below needs a well-formed one here.
  it('has development keys in .env to guard against', () => {
    expect(development.apiKey).toMatch(/^[0-9a-f]{32}$/)
    expect(development.appKey).toMatch(/^[0-9a-f]{32}$/)
  })

  // The store case gives no update-check setting at all and still has no problem, because those
  // checks run for "domestic" only.
  it.each([
    ['the operator’s own distribution, every server and key of its own', RELEASE],
    ['a store build, which has no update check', { VITE_DISTRIBUTION: 'store', VITE_API_BASE_PRODUCTION: RELEASE.VITE_API_BASE_PRODUCTION, VITE_LOG_BASE_PRODUCTION: RELEASE.VITE_LOG_BASE_PRODUCTION }],
  ])('are taken for %s', (_name, env) => {
    expect(nativeBuildProblems(env, development)).toEqual([])
  })

  // A blank such as ' ' is trimmed and counts as empty. For 'appstore' distributionOf throws; the
  // error becomes a problem and the checks go on as "domestic", where the rest of RELEASE passes,
  // so that case also ends with one problem.
  it.each([
    ['no API address', { ...RELEASE, VITE_API_BASE_PRODUCTION: '' }, /^VITE_API_BASE_PRODUCTION is empty/],
    ['an API address over http', { ...RELEASE, VITE_API_BASE_PRODUCTION: 'http://api.lumora.example' }, /^VITE_API_BASE_PRODUCTION=.*https only/],
    ['the web view’s own origin', { ...RELEASE, VITE_API_BASE_PRODUCTION: 'https://localhost' }, /^VITE_API_BASE_PRODUCTION=.*own origin/],
    ['an address that is none', { ...RELEASE, VITE_LOG_BASE_PRODUCTION: 'api.lumora' }, /^VITE_LOG_BASE_PRODUCTION=api\.lumora is not an address/],
    ['no update-check service', { ...RELEASE, VITE_UPDATE_CHECK_BASE: ' ' }, /^VITE_UPDATE_CHECK_BASE is empty/],
    ['the development update-check key', { ...RELEASE, VITE_UPDATE_API_KEY: development.apiKey }, /^VITE_UPDATE_API_KEY is the development key/],
    ['a key that is no key', { ...RELEASE, VITE_UPDATE_APP_KEY: 'secret' }, /^VITE_UPDATE_APP_KEY must be/],
    ['an unknown distribution', { ...RELEASE, VITE_DISTRIBUTION: 'appstore' }, /^VITE_DISTRIBUTION=appstore: expected one of domestic, store/],
  ])('are refused with %s, naming the setting', (_name, env, message) => {
    const problems = nativeBuildProblems(env, development)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })

  it('lists every problem at once', () => {
    // Two server addresses, the update-check address and two keys make five; a missing
    // distribution is "domestic" and adds none.
    expect(nativeBuildProblems({}, development)).toHaveLength(5)
  })

  it.each([
    [undefined, 'domestic'],
    ['', 'domestic'],
    [' store ', 'store'],
  ] as const)('reads VITE_DISTRIBUTION %j as %s', (value, expected) => {
    expect(distributionOf(value)).toBe(expected)
  })
})

describe('the files a phone build packages', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-native-'))
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  // Paths are relative to outDir, so a file at the top is plain 'index.html' and one deeper keeps
  // its folder.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [relative(outDir, join(dir, e.name))]))

  it('hold the app, and no offline worker, no manifest and no compressed copies', { timeout: 120_000 }, async () => {
    // A copy, because Object.assign below changes process.env in place. Vite lets VITE_ variables
    // set there win over those of env files.
    const saved = { ...process.env }
    // The update-check keys are left to .env's development ones, which a store build must drop.
    Object.assign(process.env, { VITE_DISTRIBUTION: 'store', VITE_API_BASE_PRODUCTION: RELEASE.VITE_API_BASE_PRODUCTION, VITE_LOG_BASE_PRODUCTION: RELEASE.VITE_LOG_BASE_PRODUCTION })
    try {
      await build({ root, mode: NATIVE_MODE, logLevel: 'error', build: { outDir, emptyOutDir: true } })
    } finally {
      // Restored even when the build fails, so that nothing later in this process sees the store
      // settings.
      process.env = saved
    }
    const built = files(outDir)
    expect(built).toContain('index.html')
    expect(built.filter((f) => /(^|\/)(sw|workbox-[^/]*|registerSW)\.js$|\.webmanifest$|\.(br|gz)$/.test(f))).toEqual([])
    // A store build carries no update-check key at all, not even the development ones.
    const code = built.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n')
    expect(code).not.toContain(development.apiKey)
    // Shows that the settings above reached the packaged code, and that the scripts searched for
    // the key are really the app's.
    expect(code).toContain(RELEASE.VITE_API_BASE_PRODUCTION)
  })
})
