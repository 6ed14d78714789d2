/**
 * What the first screen (the shell and the bookshelf) loads: a production build's page, its
 * entry chunk with what that imports statically, and their styles. The bookshelf is on every
 * first screen, so its code is part of the entry's one file and its styles of the one style
 * sheet. Overlays, the icon font and the pull-down refresh load only on first use, the login flow
 * and the payment service once the first screen is up, Capacitor's
 * code only in the phone app, the offline copy's worker after the first screen (in one file
 * with its library), so none of them may be part of it; its small icons, the page's own icon
 * included, come inside its files rather than as requests of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  moduleIds: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}

let outDir = ''
const screen = { modules: [] as string[], css: '', code: '', html: '', scripts: [] as string[], styles: [] as string[] }
/** The file of the offline copy's registration, and what it adds to the shell. */
const afterScreen = { file: '', added: [] as string[], modules: [] as string[] }
/** What the reader adds to the shell when the app is opened at a chapter. */
const chapterScreen = { modules: [] as string[], files: [] as string[] }
/** Every style sheet of the build, first screen or not. */
let allCss = ''

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'lumora-first-screen-'))
  const result = await build({ root: join(import.meta.dirname, '..'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  allCss = outputs
    .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String((o as { source: string | Uint8Array }).source))
    .join('\n')
  const chunks = new Map(outputs.filter((o): o is never => o.type === 'chunk').map((c: Chunk) => [c.fileName, c]))
  const entry = [...chunks.values()].find((c) => c.isEntry)
  const facadeOf = (path: string) => [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(path))
  // The reader's page is grouped with the code only it needs: a chunk that holds it.
  const reader = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith('/src/pages/reader/reader.vue')))
  const offline = facadeOf('/src/platform/offline/index.ts')
  if (!entry || !reader || !offline) throw new Error(`the build has no ${[!entry && 'entry', !reader && 'reader', !offline && 'offline'].filter(Boolean).join(', ')} chunk`)
  const closure = (...from: Chunk[]) => {
    const found = new Set<string>()
    const visit = (c: Chunk) => {
      if (found.has(c.fileName)) return
      found.add(c.fileName)
      for (const i of c.imports) visit(chunks.get(i)!)
    }
    from.forEach(visit)
    return found
  }
  const shell = closure(entry)
  chapterScreen.files = [...closure(reader)].filter((f) => !shell.has(f))
  chapterScreen.modules = chapterScreen.files.flatMap((f) => chunks.get(f)!.moduleIds)
  afterScreen.file = offline.fileName
  afterScreen.added = [...closure(offline)].filter((f) => !shell.has(f))
  afterScreen.modules = offline.moduleIds
  const loaded = [...shell].map((f) => chunks.get(f)!)
  screen.scripts = [...shell]
  screen.styles = loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
  screen.modules = loaded.flatMap((c) => c.moduleIds)
  screen.code = loaded.map((c) => c.code).join('\n')
  screen.css = screen.styles.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n')
  screen.html = readFileSync(join(outDir, 'index.html'), 'utf8')
}, 60_000)

afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the first screen', () => {
  it('holds the shell and the bookshelf in one script and one style sheet', () => {
    expect(screen.modules.some((id) => id.endsWith('/src/App.vue'))).toBe(true)
    expect(screen.modules.some((id) => id.includes('/src/pages/tabBar/bookcase/bookcase.vue'))).toBe(true)
    // not the bookshelf's login flow nor the payment service: they come once the first screen is up
    expect(screen.modules.filter((id) => /\/src\/(composables\/useLogin\.ts|platform\/payment\/|platform\/onetap\/web\.ts)/.test(id))).toEqual([])
    expect(screen.css).toContain('.bookcase__name')
    expect(screen.scripts).toHaveLength(1)
    expect(screen.styles).toHaveLength(1)
  })

  it('carries no other page', () => {
    const pagesIn = new Set(screen.modules.filter((id) => id.includes('/src/pages/')).map((id) => id.replace(/^.*\/src\/pages\//, '').replace(/\?.*$/, '')))
    expect([...pagesIn]).toEqual(['tabBar/bookcase/bookcase.vue'])
  })

  it("names the page's own icon inside the page, and no file of it", () => {
    const icons = [...screen.html.matchAll(/<link\b[^>]*\brel="icon"[^>]*>/g)].map((m) => /href="([^"]*)"/.exec(m[0])?.[1])
    expect(icons).toHaveLength(1)
    expect(icons[0]).toMatch(/^data:image\/svg\+xml,%3Csvg /)
  })

  it.each([
    ['the dialog', 'vant/es/dialog/'],
    ['the action sheet', 'vant/es/action-sheet/'],
    ['the loading spinner', 'vant/es/loading/'],
    ['the pull-down refresh', 'vant/es/pull-refresh/'],
    ['the icon', 'vant/es/icon/'],
    ['the privacy summary', '/src/components/PrivacyPrompt/'],
    ["Capacitor's code", '/@capacitor/'],
    ["the offline copy's worker", '/src/platform/offline/'],
    ['the worker library', '/workbox-window/'],
  ])('leaves out %s', (_name, part) => {
    expect(screen.modules.filter((id) => id.includes(part))).toEqual([])
  })

  it.each([
    ['the tab bar', '/src/assets/icons/tabbar/', 8],
    ["the bookshelf's header and login block", '/src/assets/icons/bookcase/', 4],
  ])('draws the icons of %s from its own code', (_name, folder, count) => {
    expect(screen.modules.filter((id) => id.includes(folder))).toHaveLength(count)
    expect(screen.code).not.toMatch(/\/static\/(tabbar|bookcase)\//)
    expect(screen.code.match(/data:image\/svg\+xml/g)?.length ?? 0).toBeGreaterThanOrEqual(12)
  })

  it('finds every font in a file of its own, fetched only when a glyph of it is drawn', () => {
    expect(allCss).toContain('vant-icon')
    expect(allCss).not.toContain('data:font/')
  })

  it('carries no icon font and no overlay styles', () => {
    // (the theme may set Vant's variables; no rule of these widgets may be there)
    expect(screen.css).not.toMatch(/@font-face|\.van-(icon|dialog|action-sheet|pull-refresh|loading)\b/)
  })
})

describe("the page's boot script", () => {
  const inline = () => [...screen.html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const boot = () => inline().find((code) => code.includes('/app/api/start')) ?? ''

  it('is written into the page ahead of every style sheet and module script, so that nothing holds it up', () => {
    expect(boot()).not.toBe('')
    const at = screen.html.indexOf(boot())
    expect(at).toBeGreaterThan(0)
    expect(at).toBeLessThan(screen.html.search(/<link rel="stylesheet"|<script type="module"/))
  })

  it('carries no framework and loads nothing of its own', () => {
    expect(boot()).not.toMatch(/createApp|defineStore|__vue|import\(/)
    expect(boot()).not.toMatch(/\bimport\s|export\s/)
  })
  it("carries of the catalogue only the start chain's actions, and neither the logger nor the one-tap page's look", async () => {
    const { catalogue, startActions } = await import('../contract/catalogue')
    const carried = (path: string) => boot().includes(`\`${path}\``) || boot().includes(`"${path}"`)
    const startPaths: string[] = Object.values(startActions).map((a) => a.path)
    expect(startPaths.filter((path) => !carried(path))).toEqual([])
    const others = Object.values(catalogue)
      .map((a) => a.path)
      .filter((path) => !startPaths.includes(path))
    expect(others.filter(carried)).toEqual([])
    // the logger's mask, and a text of the one-tap page
    expect(boot()).not.toMatch(/\*\*\*|本机号码一键登录/)
  })
})

describe('after the first screen', () => {
  it("the offline copy's registration comes with its worker library, in one file of its own", () => {
    expect(afterScreen.modules.filter((id) => id.includes('/workbox-window/'))).not.toEqual([])
    expect(afterScreen.added).toEqual([afterScreen.file])
  })
})

describe('a chapter the app was opened at', () => {
  it("holds the reader's page, in three scripts at most, none of them the shell's", () => {
    expect(chapterScreen.modules.some((id) => id.endsWith('/src/pages/reader/reader.vue'))).toBe(true)
    expect(chapterScreen.files.length).toBeLessThanOrEqual(3)
    expect(chapterScreen.modules.filter((id) => /\/node_modules\/(@vue|vue|pinia)\/|\/src\/(App\.vue|main\.ts|store\/)/.test(id))).toEqual([])
  })

  it("is asked for by the built page itself, every file of it, beside the shell's", () => {
    // the script's arguments: the files of each page, then the share folder and its pages
    const map = /<script>\(function\(m,d,s\)\{.*\}\)\((\{.*\}),"\/s\/",\{[^}]*\}\)<\/script>/.exec(screen.html)?.[1]
    const preloaded = (JSON.parse(map ?? '{}') as Record<string, string[]>)['pages/reader/reader'] ?? []
    expect(new Set(preloaded.filter((f) => f.endsWith('.js')))).toEqual(new Set(chapterScreen.files.map((f) => `/${f}`)))
    expect(preloaded.some((f) => f.endsWith('.css'))).toBe(true)
  })

  it.each([
    ['the menus', '/src/reader/chrome/TopBar.vue'],
    ['the settings panel', '/src/reader/chrome/ReaderSetting.vue'],
    ['the side catalog', '/src/reader/chrome/SideCatalog.vue'],
    ['the purchase sheets', '/src/reader/chapter/RechargeBottom.vue'],
    ['the code dialog', '/src/reader/chapter/PopUp.vue'],
    ["Vant's popup", 'vant/es/popup/'],
    ["Vant's field", 'vant/es/field/'],
    ["Vant's dialog", 'vant/es/dialog/'],
    ["Vant's icon", 'vant/es/icon/'],
    ['the 繁體 converter', '/node_modules/opencc-js/'],
  ])('loads %s only when first opened', (_name, part) => {
    expect(chapterScreen.modules.filter((id) => id.includes(part))).toEqual([])
  })
})
