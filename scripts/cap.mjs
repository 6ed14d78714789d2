// Runs the Capacitor CLI (`npm run cap -- <command>`). The CLI needs a newer Node than the
// system's, so it runs through the npm registry's `node` package, pinned here, with npm exec
// (which puts that Node first on the PATH for this command only).
// Symlinks are kept as they are, so that a node_modules linked from elsewhere still gives the
// native projects paths inside this folder (../node_modules/...), as on any other checkout.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CLI_NODE = 'node@24.9.0'
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const args = process.argv.slice(2)
if (!args.length) {
  console.error('usage: npm run cap -- <sync|copy|open|run|doctor ...> [options]')
  process.exit(2)
}
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
if (!existsSync(cli)) {
  console.error(`the Capacitor CLI (dev dependency @capacitor/cli) is missing at ${cli}: run \`npm install\` first.`)
  process.exit(1)
}
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const node = ['node', '--preserve-symlinks', '--preserve-symlinks-main', cli, ...args]
const run = spawnSync(npm, ['exec', '--yes', `--package=${CLI_NODE}`, '--', ...node], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
if (run.error) {
  console.error(`could not start the Capacitor CLI through npm exec: ${run.error.message}`)
  process.exit(1)
}
process.exit(run.status ?? 1)
