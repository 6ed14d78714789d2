// Installs the npm dependencies when they are missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
import { createHash } from 'node:crypto'
import { existsSync, lstatSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lockFile = join(root, 'package-lock.json')
const stampFile = join(root, 'node_modules', '.lock-stamp')

if (!existsSync(lockFile)) {
  console.error('package-lock.json is missing: run `npm install` once to create it.')
  process.exit(1)
}

const lockHash = createHash('sha256').update(readFileSync(lockFile)).digest('hex')
const installed = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''

const linked = existsSync(join(root, 'node_modules')) && lstatSync(join(root, 'node_modules')).isSymbolicLink()

if (installed !== lockHash && linked) {
  // A node_modules linked from elsewhere is shared with other checkouts: `npm ci` here would
  // empty it under all of them. It is left alone; reinstall where it lives if it is stale.
  console.warn(`node_modules is linked from ${realpathSync(join(root, 'node_modules'))} and was installed from another package-lock.json; not reinstalling it from here.`)
} else if (installed !== lockHash) {
  console.log('Installing npm dependencies from package-lock.json ...')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('npm ci failed; see the lines above.')
    process.exit(result.status ?? 1)
  }
  writeFileSync(stampFile, lockHash + '\n')
}
