import type { Plugin } from 'vite'
import { join, relative, sep } from 'node:path'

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
