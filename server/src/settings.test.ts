import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings, parseEnvFile } from './settings'

function repo(env: string): string {
  const root = mkdtempSync(join(tmpdir(), 'lumora-settings-'))
  writeFileSync(join(root, '.env'), env)
  return root
}

describe('settings', () => {
  it('reads KEY=value lines, skipping comments and quotes', () => {
    expect(parseEnvFile('# note\nA=1\n\nB = "two words"\nexport C=\'3\'\nnot a line')).toEqual({ A: '1', B: 'two words', C: '3' })
  })

  it('has defaults, with the update-check keys of the app build settings', () => {
    const root = repo('VITE_UPDATE_API_KEY=aaa\nVITE_UPDATE_APP_KEY=bbb\n')
    expect(loadSettings({}, root)).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(root, 'data'),
      demo: false,
      updateApiKey: 'aaa',
      updateAppKey: 'bbb',
      latestVersion: '2.3.0.0',
      readsPerMinute: 30,
    })
  })

  it('takes environment variables over the file', () => {
    const root = repo('VITE_UPDATE_API_KEY=aaa\n')
    const settings = loadSettings({ UPDATE_API_KEY: 'env', PORT: '9000', DEMO: '1', DATA_DIR: '/tmp/x', LATEST_VERSION: '2.4.0.0', READS_PER_MINUTE: '0' }, root)
    expect(settings).toMatchObject({ updateApiKey: 'env', port: 9000, demo: true, dataDir: '/tmp/x', latestVersion: '2.4.0.0', readsPerMinute: 0 })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ READS_PER_MINUTE: '-1' }, /READS_PER_MINUTE/],
    [{ LATEST_VERSION: 'new' }, /LATEST_VERSION/],
  ])('stops with a message naming a bad %o', (env, message) => {
    expect(() => loadSettings(env, repo(''))).toThrow(message)
  })
})
