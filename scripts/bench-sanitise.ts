/**
 * Sanitiser benchmark: how long reducing a chapter's HTML to what the reader shows takes in
 * Chromium, for a short chapter and one of 52,000 characters made the way the development
 * server makes its chapters, then cleaned up as the reader cleans them. The reader's rule
 * (src/common/richText.ts) is measured beside DOMPurify, with its general HTML profile and
 * with the reader's allow-list, for comparison; "into the page" adds drawing the result
 * into an element of a page, as `v-html` does (without layout, which bench:reader measures).
 *
 *   npx tsx scripts/bench-sanitise.ts [--runs 40]
 *
 * The browser is Chromium from CHROMIUM_PATH or /usr/bin/chromium.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { chromium } from '@playwright/test'
import { castFor, chapterText } from '../server/src/db/prose'
import { seededRandom } from '../server/src/db/random'
import { normalizeContent } from '../src/reader/chapter/content'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function runsOption(argv: string[]): number {
  if (argv.length === 0) return 40
  const runs = argv[0] === '--runs' ? Number(argv[1]) : NaN
  if (argv.length !== 2 || !Number.isInteger(runs) || runs < 1 || runs > 1000) throw new Error('usage: bench-sanitise.ts [--runs 1..1000]')
  return runs
}

/** The candidates, bundled for the page: each takes the cleaned-up chapter and gives the HTML to show. */
const ENTRY = `
import DOMPurify from 'dompurify'
import { richText } from '@/common/richText'
window.candidates = {
  'reader rule (richText prose)': (html) => richText(html, 'prose'),
  'DOMPurify, general HTML profile': (html) => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }),
  'DOMPurify, reader allow-list': (html) => DOMPurify.sanitize(html, { ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em'], ALLOWED_ATTR: [] }),
}
`

const ENTRY_ID = 'virtual:bench-sanitise'

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': join(root, 'src') } },
    plugins: [{ name: 'bench-entry', resolveId: (id) => (id === ENTRY_ID ? `\0${id}` : null), load: (id) => (id === `\0${ENTRY_ID}` ? ENTRY : null) }],
    build: { write: false, target: 'es2020', rollupOptions: { input: ENTRY_ID, output: { format: 'iife' } } },
  })
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput
  return output.output[0].code
}

/** A chapter as the server sends it (`chars` long) and as the reader cleans it up (`html`). */
function chapter(label: string, seed: number, length: number) {
  const random = seededRandom(seed)
  const text = chapterText(random, castFor(random), length)
  return { label: `${label} (${text.length} chars)`, html: normalizeContent(text) }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main() {
  const runs = runsOption(process.argv.slice(2))
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath} (set CHROMIUM_PATH)`)
  const script = await bundle()
  const chapters = [chapter('short chapter', 1, 2500), chapter('very long chapter', 39, 52000)]
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage()
    await page.setContent('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><div id="host"></div></body></html>')
    await page.addScriptTag({ content: script })
    console.log(`\nSanitiser benchmark, Chromium, median of ${runs} runs (after 5 warm-up runs)\n`)
    const rows: string[][] = [['chapter', 'sanitiser', 'sanitise', 'into the page', 'cleaned up → shown']]
    for (const { label, html } of chapters) {
      const names = await page.evaluate(() => Object.keys((window as unknown as { candidates: object }).candidates))
      for (const name of names) {
        const samples = await page.evaluate(
          ({ name, html, runs }) => {
            const run = (window as unknown as { candidates: Record<string, (html: string) => string> }).candidates[name]
            const host = document.getElementById('host')!
            const sanitise: number[] = []
            const drawn: number[] = []
            let size = 0
            for (let i = 0; i < runs + 5; i++) {
              const started = performance.now()
              const out = run(html)
              const sanitised = performance.now()
              host.innerHTML = out
              const ended = performance.now()
              if (i >= 5) {
                sanitise.push(sanitised - started)
                drawn.push(ended - started)
              }
              size = out.length
              host.innerHTML = ''
            }
            return { sanitise, drawn, size }
          },
          { name, html, runs },
        )
        rows.push([label, name, `${median(samples.sanitise).toFixed(2)} ms`, `${median(samples.drawn).toFixed(2)} ms`, `${html.length} → ${samples.size} chars`])
      }
    }
    const widths = rows[0].map((_c, i) => Math.max(...rows.map((r) => r[i].length)))
    for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i])).join('  '))
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(`bench-sanitise: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
