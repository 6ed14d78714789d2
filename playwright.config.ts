/**
 * Browser tests: the system Chromium at a phone's size, against the development server in
 * demo mode, started for the run on a free port with a fresh data folder and serving an app
 * built for the run (with the one-tap simulator on); beside it a second one serving a store
 * build (e2e/store.spec.ts).
 */
import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A port nobody listens on now. */
function freePort(): string {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim()
}

// The config is read by the runner and again by every worker: the first reading chooses,
// the workers inherit the choice through the environment.
process.env.LUMORA_E2E_PORT ??= freePort()
process.env.LUMORA_E2E_STORE_PORT ??= freePort()
process.env.LUMORA_E2E_UPDATE_PORT ??= freePort()
process.env.LUMORA_E2E_TMP ??= mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
const port = process.env.LUMORA_E2E_PORT
const storePort = process.env.LUMORA_E2E_STORE_PORT
const tmp = process.env.LUMORA_E2E_TMP
const baseURL = `http://127.0.0.1:${port}`
const distDir = join(tmp, 'dist')
/** A store build (the store's own payment, in the development server's simulated store), on a server of its own. */
const storeDistDir = join(tmp, 'dist-store')
process.env.LUMORA_E2E_STORE_URL = `http://127.0.0.1:${storePort}`
/**
 * Two builds of the app one after another (e2e/update.spec.ts): the served folder holds the
 * first; a test puts the second in its place, as a deployment does. The second differs from
 * the first in one setting, so its files are new ones.
 */
const updatePort = process.env.LUMORA_E2E_UPDATE_PORT
process.env.LUMORA_E2E_UPDATE_URL = `http://127.0.0.1:${updatePort}`
process.env.LUMORA_E2E_UPDATE_SERVED = join(tmp, 'dist-update')
process.env.LUMORA_E2E_UPDATE_FIRST = join(tmp, 'dist-update-first')
process.env.LUMORA_E2E_UPDATE_SECOND = join(tmp, 'dist-update-second')

/** The development server in demo mode, serving the app built into `dist` with `build` settings. */
function server(at: string, dist: string, data: string, build: Record<string, string>, command = `npx vite build --outDir "${dist}" --emptyOutDir --logLevel warn`) {
  return {
    command: `${command} && npx tsx server/src/main.ts`,
    url: `http://127.0.0.1:${at}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      VITE_ONETAP_SIMULATOR: '1',
      // An origin of the operator's beside the API server's, whose pages the online service may frame.
      VITE_SERVICE_ORIGINS: 'http://kf.lumora.test',
      ...build,
      PORT: at,
      HOST: '127.0.0.1',
      DEMO: '1',
      DATA_DIR: join(tmp, data),
      DIST_DIR: dist,
      LATEST_VERSION: '2.3.0.0',
      LOG_LEVEL: 'warn',
      // Every test is a new phone, all of them at 127.0.0.1: far more new sessions and SMS
      // codes from one address than a household makes, so those two rates are raised.
      SESSIONS_PER_MINUTE: '1000',
      SMS_PER_HOUR: '1000',
    },
  }
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One server for the run; some demo helpers (the offered version) change it for everyone.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  outputDir: join(tmp, 'results'),
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // The app's service worker is tested on its own (offline.spec.ts); elsewhere it would only
    // decide, by how fast it installs, whether an answer passes through it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    server(port, distDir, 'data', {}),
    server(storePort, storeDistDir, 'data-store', { VITE_DISTRIBUTION: 'store', VITE_STORE_SIMULATOR: '1' }),
    server(
      updatePort!,
      process.env.LUMORA_E2E_UPDATE_SERVED,
      'data-update',
      {},
      [
        `npx vite build --outDir "${process.env.LUMORA_E2E_UPDATE_FIRST}" --emptyOutDir --logLevel warn`,
        `VITE_SERVICE_ORIGINS=http://kf2.lumora.test npx vite build --outDir "${process.env.LUMORA_E2E_UPDATE_SECOND}" --emptyOutDir --logLevel warn`,
        `rm -rf "${process.env.LUMORA_E2E_UPDATE_SERVED}"`,
        `cp -r "${process.env.LUMORA_E2E_UPDATE_FIRST}" "${process.env.LUMORA_E2E_UPDATE_SERVED}"`,
      ].join(' && '),
    ),
  ],
})
