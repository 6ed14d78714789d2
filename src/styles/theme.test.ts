import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Read from the disk: the test run hands style sheets to the code as empty modules.
const theme = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')
const components = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })
const scripts = import.meta.glob<string>(['/src/**/*.ts', '!/src/**/*.test.ts'], { query: '?raw', import: 'default', eager: true })
const sources: Record<string, string> = { ...components, ...scripts, 'src/styles/theme.css': theme }

const defined = new Set([...theme.matchAll(/(--lumora-[a-z0-9-]+)\s*:/g)].map((m) => m[1]))
const styleBlocks = (text: string) => [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])

describe('the theme', () => {
  // The checks below would pass on nothing at all.
  it('reads the components and the theme', () => {
    expect(Object.keys(components).length).toBeGreaterThan(30)
    expect(defined.has('--lumora-accent')).toBe(true)
  })

  // A misspelt name draws nothing, and says nothing.
  it('defines every colour name the app uses', () => {
    const unknown = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--lumora-[a-z0-9-]+)/g)].map((m) => m[1]).filter((name) => !defined.has(name)).map((name) => `${file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it('is the only place a style names a colour', () => {
    const literals = Object.entries(components).flatMap(([file, text]) =>
      styleBlocks(text)
        .flatMap((css) => css.match(/#[0-9a-f]{3,8}\b|\brgba?\(\s*\d[^)]*\)|\bhsla?\(/gi) ?? [])
        .map((colour) => `${file}: ${colour}`),
    )
    expect(literals).toEqual([])
  })
})
