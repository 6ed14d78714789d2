// Runs the Capacitor CLI (`npm run cap -- <command>`): the CLI needs a newer Node than the
// system's, so it runs on the Node of the pinned `node` dev dependency, called by path.
// Symlinks are kept as they are, so that a node_modules linked from elsewhere still gives the
// native projects paths inside this folder (../node_modules/...), as on any other checkout.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const node = join(root, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

for (const [file, what] of [
  [node, 'the pinned Node (dev dependency `node`)'],
  [cli, 'the Capacitor CLI (dev dependency `@capacitor/cli`)'],
]) {
  if (!existsSync(file)) {
    console.error(`${what} is missing at ${file}: run \`npm install\` first.`)
    process.exit(1)
  }
}

const args = process.argv.slice(2)
if (!args.length) {
  console.error('usage: npm run cap -- <sync|copy|open|run|doctor ...> [options]')
  process.exit(2)
}
const run = spawnSync(node, ['--preserve-symlinks', '--preserve-symlinks-main', cli, ...args], { cwd: root, stdio: 'inherit' })
if (run.error) {
  console.error(`could not start the Capacitor CLI: ${run.error.message}`)
  process.exit(1)
}
process.exit(run.status ?? 1)
