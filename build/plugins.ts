import type { Plugin, ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { parseOrigins } from '../src/common/origins.ts'

/**
 * Gives every debug line its source location: `logger.log(` in app code becomes
 * `logger.at("src/api/request.ts:42").log(`, so the line shows where it was written.
 */
export function debugLocation(root: string): Plugin {
  const appDir = join(root, 'src') + sep
  return {
    name: 'lumora-debug-location',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('?') || !id.startsWith(appDir) || id.includes('/node_modules/')) return null
      if (!/\.(ts|vue)$/.test(id) || !code.includes('logger.')) return null
      const file = relative(root, id).split('\\').join('/')
      const lines = code.split('\n')
      let changed = false
      for (let i = 0; i < lines.length; i++) {
        const next = lines[i].replace(/\blogger\.(log|warn|error)\(/g, (_m, level: string) => {
          changed = true
          return `logger.at(${JSON.stringify(`${file}:${i + 1}`)}).${level}(`
        })
        lines[i] = next
      }
      return changed ? { code: lines.join('\n'), map: null } : null
    },
  }
}

/** PostCSS step: `N rpx` (750 = the app frame's width) becomes `calc(N * var(--rpx))`. */
export function rpxUnits() {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'lumora-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(pattern, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}
rpxUnits.postcss = true

/**
 * PostCSS step: a font written into a style sheet as a data address (Vant's icon font, about
 * 40 KB) becomes a file of its own beside the build's other assets. Inlined, every page whose
 * styles include it downloads it; as a file, the browser fetches it only when a glyph of it is
 * drawn. The files are written once into `dir`, named by their content.
 */
export function fontsAsFiles(dir: string) {
  const inlined = /url\((["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)/g
  return {
    postcssPlugin: 'lumora-fonts-as-files',
    Declaration(decl: { prop: string; value: string; source?: { input?: { file?: string } } }) {
      if (decl.prop !== 'src' || !decl.value.includes('data:font/')) return
      decl.value = decl.value.replace(inlined, (_m, _q, ext: string, data: string) => {
        const font = Buffer.from(data, 'base64')
        const file = join(dir, `font-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.${ext}`)
        if (!existsSync(file)) {
          mkdirSync(dir, { recursive: true })
          writeFileSync(file, font)
        }
        const from = decl.source?.input?.file
        const address = from ? relative(dirname(from), file).split(sep).join('/') : file
        return `url(${JSON.stringify(address.startsWith('.') ? address : `./${address}`)})`
      })
    },
  }
}
fontsAsFiles.postcss = true

/** Above this an icon stays a file of its own: written into the page it would weigh on every start. */
export const INLINE_ICON_MAX_BYTES = 2048

/** An SVG picture as a data address: percent-encoded text, smaller than base64 for markup. */
export function svgDataAddress(svg: string): string {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'")
  // What a URL may carry as it is stays as it is (a data address keeps its spaces).
  const encoded = encodeURIComponent(text).replace(/%(2F|3A|3D|2C|3B|20)/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  return `data:image/svg+xml,${encoded}`
}

/**
 * The page's SVG icon (`<link rel="icon" href="/….svg">`, a file of the public folder) goes into
 * the built page as a data address: the browser asks for a page's icon at once, one request
 * more on every first screen. Icons over INLINE_ICON_MAX_BYTES stay files.
 */
export function inlineIcons(publicDir: string): Plugin {
  const link = /<link\b[^>]*\brel="icon"[^>]*>/g
  return {
    name: 'lumora-inline-icons',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(link, (tag) => {
          const href = /\bhref="(\/[^"?#]+\.svg)"/.exec(tag)?.[1]
          if (!href) return tag
          const file = join(publicDir, ...href.split('/').filter(Boolean))
          if (!existsSync(file)) throw new Error(`the page's icon ${href} is not in ${publicDir}`)
          if (statSync(file).size > INLINE_ICON_MAX_BYTES) return tag
          return tag.replace(`href="${href}"`, `href="${svgDataAddress(readFileSync(file, 'utf8'))}"`)
        })
      },
    },
  }
}

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files a page needs beyond the shell's own (its code, what that imports, their styles),
 * for each page named, from a build's output. A page is a component file `src/<route>.vue`.
 */
export function launchFiles(bundle: Record<string, { type: string }>, routes: readonly string[]): Record<string, string[]> {
  const chunks = new Map(Object.values(bundle).filter((o): o is BuiltChunk => o.type === 'chunk').map((c) => [c.fileName, c]))
  const closure = (from: BuiltChunk) => {
    const found = new Set<string>()
    const visit = (name: string) => {
      if (found.has(name) || !chunks.has(name)) return
      found.add(name)
      chunks.get(name)!.imports.forEach(visit)
    }
    visit(from.fileName)
    return found
  }
  const shell = new Set([...chunks.values()].filter((c) => c.isEntry).flatMap((c) => [...closure(c)]))
  const files: Record<string, string[]> = {}
  for (const route of routes) {
    // The page's own chunk, or the chunk its module was grouped into.
    const file = `/src/${route}.vue`
    const page = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(file) || c.moduleIds?.some((id) => id.endsWith(file)))
    if (!page) throw new Error(`no page code for ${route} in the build`)
    const own = [...closure(page)].filter((name) => !shell.has(name))
    files[route] = [...own, ...own.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])])]
  }
  return files
}

/**
 * The app opened at an address that names one of these pages (a shared chapter or book) opens
 * that page at once over the entry page: the built page asks for its files beside the shell's,
 * from a small script that reads the address, instead of once the shell's code has run.
 */
export function launchPreload(routes: readonly string[], shares: { folder: string; pages: Readonly<Record<string, string>> } = { folder: '', pages: {} }): Plugin {
  let base = '/'
  return {
    name: 'lumora-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const files = Object.fromEntries(Object.entries(launchFiles(ctx.bundle, routes)).map(([route, names]) => [route, names.map((n) => base + n)]))
        // Module files as module preloads, styles as style preloads; both as the shell will ask
        // for them (anonymous CORS), so that its own requests find them.
        const script =
          // The route of a "#/pages/..." address, or of a share address ("/s/reader?...").
          `<script>(function(m,d,s){var p=location.pathname,r=location.hash.replace(/^#\\/?/,'').split('?')[0]||(d&&p.indexOf(d)===0?s[p.slice(d.length)]:''),f=m[r]||[];` +
          `f.forEach(function(u){var l=document.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
          `l.crossOrigin='';l.href=u;document.head.appendChild(l)})})(${JSON.stringify(files)},${JSON.stringify(shares.folder)},${JSON.stringify(shares.pages)})</script>`
        return html.replace('</title>', `</title>\n    ${script}`)
      },
    },
  }
}

/**
 * Stops a build whose settings the app could only half use: every entry of
 * `VITE_SERVICE_ORIGINS` must be an origin, or the page it stands for would be refused.
 */
export function checkSettings(): Plugin {
  return {
    name: 'lumora-check-settings',
    configResolved(config) {
      const { invalid } = parseOrigins(config.env.VITE_SERVICE_ORIGINS)
      if (invalid.length) {
        throw new Error(`VITE_SERVICE_ORIGINS: ${invalid.map((e) => `"${e}"`).join(', ')} is not an origin (scheme and host, e.g. https://kf.example.com)`)
      }
    },
  }
}

/**
 * The page's boot script (src/bootEntry.ts): built by Vite from the app's own modules, with the
 * app's aliases, settings and mode, into one classic script written into the built page ahead
 * of everything else, so that it runs as soon as the page is parsed, before any style sheet or
 * module script can hold it up.
 */
export function bootScript(entry: string): Plugin {
  let config: ResolvedConfig
  let code: string | null = null
  return {
    name: 'lumora-boot-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      code = null
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        code ??= await buildBoot(entry, config)
        // Nothing in the code may close the element early.
        const script = `<script>${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`
        if (!html.includes('<head>')) throw new Error('the page has no <head> for the boot script')
        // (a function: the code's own `$` must not be read as a replacement pattern)
        return html.replace(/<title>/, () => `${script}\n    <title>`)
      },
    },
  }
}

async function buildBoot(entry: string, config: ResolvedConfig): Promise<string> {
  const { build } = await import('vite')
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: config.resolve.alias },
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry, formats: ['iife'], name: 'lumoraBoot', fileName: () => 'boot.js' },
      // What the app loads later, on demand (the phone app's plug-ins), is never the boot's.
      rollupOptions: { external: (id: string) => /\/nativeServices(\.ts)?$/.test(id) },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    if (!('output' in result)) continue
    const chunk = result.output.find((o) => o.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code.trim()
  }
  throw new Error(`the boot script ${entry} built to nothing`)
}
