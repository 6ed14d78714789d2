/**
 * The built app served for the benchmarks (`scripts/bench-*.ts`): building it into dist/, and
 * the development server started on a free port with a fresh demo database of its own, given
 * back once it answers (or with its output, when it stops or stays silent). Not the server's
 * own `buildApp` (`server/src/app.ts`), which the server's benchmark and tests call in-process.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project's folder. */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Builds the app into dist/ (as `npm run build` does); a failed build stops the benchmark. */
export function buildDist(): void {
  console.log('building the app ...')
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the app did not build')
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface ServedApp {
  base: string
  /** Stops the server and removes its data folder. */
  stop: () => void
}

/**
 * Starts the development server (demo mode) on a free port with a fresh data folder, and
 * waits up to a minute for its session start to answer. `env` adds settings (READS_PER_MINUTE ...).
 */
export async function serveBuiltApp(env: Record<string, string> = {}): Promise<ServedApp> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    // every run is a new phone at 127.0.0.1: more new sessions from one address than the default rate allows
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO: '1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SESSIONS_PER_MINUTE: '1000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()))
  const base = `http://127.0.0.1:${port}`
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      stop()
      throw new Error(`the development server stopped (exit ${child.exitCode}):\n${output}`)
    }
    try {
      const res = await fetch(`${base}/app/api/start`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) return { base, stop }
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  stop()
  throw new Error(`the development server did not answer within 60 s:\n${output}`)
}

/** The system's Chromium the benchmarks drive: CHROMIUM_PATH, else /usr/bin/chromium; a clear error without it. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`no Chromium at ${path} (set CHROMIUM_PATH)`)
  return path
}

/**
 * The app a benchmark measures: a server already running at `url`, or the app built (unless
 * `build` is false and dist/ holds a build) and served by `serveBuiltApp(env)`.
 */
export async function appToMeasure({ url, build, env }: { url?: string; build: boolean; env?: Record<string, string> }): Promise<ServedApp> {
  if (url) return { base: url.replace(/\/+$/, ''), stop: () => {} }
  if (build || !existsSync(join(root, 'dist/index.html'))) buildDist()
  console.log('starting the development server ...')
  return serveBuiltApp(env)
}
