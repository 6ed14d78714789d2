/*
 * Runs the compression on a temporary folder holding one file that qualifies and two that do not,
 * then reads the results back from disk. Decompressing the copies shows that they hold the
 * original text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { PRECOMPRESS_MIN_BYTES, precompressDir } from './precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files worth it, in every folder, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-pre-'))
    mkdirSync(join(dir, 'assets'))
    // The character takes three bytes in UTF-8, so the script is over 3072 bytes, and its
    // repetition ensures both copies come out smaller and are written.
    const script = `export const text = ${JSON.stringify('书'.repeat(PRECOMPRESS_MIN_BYTES))}`
    writeFileSync(join(dir, 'assets', 'index-1.js'), script)
    writeFileSync(join(dir, 'small.css'), 'a{color:red}')
    // Large enough and easy to compress, so only its extension keeps it out.
    writeFileSync(join(dir, 'cover.png'), Buffer.alloc(4096, 7))
    // The count is of files, not of copies: one script with two copies gives 1.
    expect(precompressDir(dir)).toBe(1)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-1.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-1.js.gz'))).toString()).toBe(script)
    for (const left of ['small.css.br', 'small.css.gz', 'cover.png.br', 'cover.png.gz']) expect(existsSync(join(dir, left))).toBe(false)
  })
})
