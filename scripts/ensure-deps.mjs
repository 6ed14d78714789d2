// Installs the npm dependencies when they are missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
import { createHash } from 'node:crypto'
import { existsSync, lstatSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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

if (installed !== lockHash) {
  console.log('Installing npm dependencies from package-lock.json ...')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('npm ci failed; see the lines above.')
    process.exit(result.status ?? 1)
  }
  writeFileSync(stampFile, lockHash + '\n')
}

// The Capacitor CLI runs on the pinned Node of the `node` dev dependency (scripts/cap.mjs calls
// its binary by path). npm would also link that binary as node_modules/.bin/node, which npm
// scripts and npx put first on the PATH: every tool, the server and its native SQLite module
// would then run on that Node instead of the system's. The link goes; the binary stays.
const pinnedNodeLink = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node')
try {
  if (lstatSync(pinnedNodeLink).isSymbolicLink() || process.platform === 'win32') rmSync(pinnedNodeLink, { force: true })
} catch {
  /* not linked */
}
