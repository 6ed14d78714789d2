/*
 * Calls the build plugins' hooks directly, without running a build, and compares what they return,
 * rewrite or throw with the expected text. The code, style, bundle and settings cases work on
 * strings and hand-made objects alone. The icon cases read real files, so a temporary public
 * folder is filled while the suite is collected and removed after its tests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkSettings, debugLocation, INLINE_ICON_MAX_BYTES, inlineIcons, launchFiles, rpxUnits, svgDataAddress } from './plugins'

describe('debug line locations', () => {
  const plugin = debugLocation('/repo')
  // Vite types `transform` as a function or an object holding one, hence the cast. An untouched
  // file gives null, which `?.` and `??` carry through for the tests to check.
  const transform = (code: string, id: string) =>
    (plugin.transform as (code: string, id: string) => { code: string } | null)(code, id)?.code ?? null

  it('stamps each call with its file and line', () => {
    const code = "const a = 1\nlogger.log('请求：', a); logger.error('x')\n  logger.warn('y')"
    expect(transform(code, '/repo/src/api/request.ts')).toBe(
      'const a = 1\nlogger.at("src/api/request.ts:2").log(\'请求：\', a); logger.at("src/api/request.ts:2").error(\'x\')\n  logger.at("src/api/request.ts:3").warn(\'y\')',
    )
  })

  // Each row meets a different guard: no `logger.` in the code, a `?` in the id, an id not under
  // `/repo/src/`.
  it.each([
    ['a file without debug lines', 'const x = 1', '/repo/src/a.ts'],
    ['a sub-request of a page file', "logger.log('a')", '/repo/src/App.vue?vue&type=style'],
    ['a file outside the app', "logger.log('a')", '/repo/server/x.ts'],
  ])('leaves %s alone', (_n, code, id) => {
    expect(transform(code, id)).toBeNull()
  })
})

describe('rpx units', () => {
  // The sign belongs to the number only when it touches it: `-8rpx` becomes `calc(-8 *
  // var(--rpx))`, while the minus in `100% - 40rpx` stays an operator outside the inner calc.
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

describe("the page's icon as a data address", () => {
  const publicDir = mkdtempSync(join(tmpdir(), 'lumora-icons-'))
  mkdirSync(join(publicDir, 'static'))
  const logo = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">\n  <rect width="8" height="8" fill="#f45d4c"/>\n</svg>\n'
  writeFileSync(join(publicDir, 'static', 'logo.svg'), logo)
  // The tags add 11 bytes to the limit, 2059 against 2048, so this file is just over it.
  writeFileSync(join(publicDir, 'static', 'big.svg'), `<svg>${' '.repeat(INLINE_ICON_MAX_BYTES)}</svg>`)
  afterAll(() => rmSync(publicDir, { recursive: true, force: true }))
  const hook = inlineIcons(publicDir).transformIndexHtml as { handler: (html: string) => string }

  it('reads back as the same picture, with nothing a URL or an attribute cannot carry', () => {
    const address = svgDataAddress(logo)
    expect(address).toMatch(/^data:image\/svg\+xml,[^"#<>%]*(%[0-9A-F]{2}[^"#<>%]*)*$/)
    // Not the source byte for byte: runs of white space became one space, double quotes single
    // ones, and the last newline was trimmed.
    expect(decodeURIComponent(address.slice('data:image/svg+xml,'.length))).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'> <rect width='8' height='8' fill='#f45d4c'/> </svg>",
    )
  })

  // The last three rows keep their address. `logo.png` is not in the folder, yet nothing throws:
  // an address not ending in `.svg` returns before the disk is looked at.
  it.each([
    ['a small SVG icon of the public folder', '<link rel="icon" href="/static/logo.svg" type="image/svg+xml" />', svgDataAddress(logo)],
    ['an icon too big to carry on every start', '<link rel="icon" href="/static/big.svg" />', '/static/big.svg'],
    ['an icon that is no SVG', '<link rel="icon" href="/static/logo.png" />', '/static/logo.png'],
    ['a link that is no icon', '<link rel="apple-touch-icon" href="/static/logo.svg" />', '/static/logo.svg'],
  ])('%s', (_name, tag, href) => {
    expect(hook.handler(`<head>${tag}</head>`)).toBe(`<head>${tag.replace(/href="[^"]*"/, `href="${href}"`)}</head>`)
  })

  it('stops the build when the icon is not there', () => {
    expect(() => hook.handler('<link rel="icon" href="/static/gone.svg" />')).toThrow(/\/static\/gone\.svg/)
  })
})

describe('the files a page opened by a shared link needs', () => {
  const chunk = (fileName: string, imports: string[], css: string[] = [], facade: string | null = null, isEntry = false) => ({
    type: 'chunk',
    fileName,
    isEntry,
    facadeModuleId: facade,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  })
  // The shell is what the entry reaches: index.js and vue.js. The reader imports both back, and
  // reaches text.js only through rich.js.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], '/app/index.html', true),
      chunk('assets/vue.js', []),
      chunk('assets/reader.js', ['assets/index.js', 'assets/vue.js', 'assets/rich.js'], ['assets/reader.css'], '/app/src/pages/reader/reader.vue'),
      chunk('assets/rich.js', ['assets/vue.js', 'assets/text.js']),
      chunk('assets/text.js', [], ['assets/text.css']),
    ].map((c) => [c.fileName, c]),
  )

  it('are its code, what that imports beyond the shell, and their styles', () => {
    // From the reader the walk finds reader, index, vue, rich, text; taking away the shell leaves
    // three scripts in that order, then their styles. index.css goes with index.js.
    expect(launchFiles(bundle, ['pages/reader/reader'])).toEqual({
      'pages/reader/reader': ['assets/reader.js', 'assets/rich.js', 'assets/text.js', 'assets/reader.css', 'assets/text.css'],
    })
  })

  it('says which page has no code in the build', () => {
    expect(() => launchFiles(bundle, ['pages/reader/bookdetail'])).toThrow('no page code for pages/reader/bookdetail in the build')
  })
})

describe('the build settings check', () => {
  const check = (value: string | undefined) => () =>
    (checkSettings().configResolved as (config: { env: Record<string, string | undefined> }) => void)({ env: { VITE_SERVICE_ORIGINS: value } })

  it.each([['no service origins', undefined], ['an empty list', ''], ['two origins', 'https://kf.example.com, http://127.0.0.1:8080']])(
    'lets a build with %s go on',
    (_n, value) => expect(check(value)).not.toThrow(),
  )

  // The good first entry stays out of the message; both bad ones are quoted in it, in the order
  // given.
  it('stops a build whose service origins hold an entry that is no origin, naming it', () => {
    expect(check('https://kf.example.com,kf2.example.com,https://kf.example.com/chat')).toThrow(
      /^VITE_SERVICE_ORIGINS: "kf2\.example\.com", "https:\/\/kf\.example\.com\/chat" is not an origin/,
    )
  })
})
