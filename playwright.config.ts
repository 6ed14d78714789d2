/**
 * Browser tests: the system Chromium at a phone's size, against the development server in
 * demo mode, started for the run on a free port with a fresh data folder and serving an app
 * built for the run (with the one-tap simulator on).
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
process.env.LUMORA_E2E_TMP ??= mkdtempSync(join(tmpdir(), 'lumora-e2e-'))
const port = process.env.LUMORA_E2E_PORT
const tmp = process.env.LUMORA_E2E_TMP
const baseURL = `http://127.0.0.1:${port}`
const distDir = join(tmp, 'dist')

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
  webServer: {
    command: `npx vite build --outDir "${distDir}" --emptyOutDir --logLevel warn && npx tsx server/src/main.ts`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      VITE_ONETAP_SIMULATOR: '1',
      // An origin of the operator's beside the API server's, whose pages the online service may frame.
      VITE_SERVICE_ORIGINS: 'http://kf.lumora.test',
      PORT: port,
      HOST: '127.0.0.1',
      DEMO: '1',
      DATA_DIR: join(tmp, 'data'),
      DIST_DIR: distDir,
      LATEST_VERSION: '2.3.0.0',
      LOG_LEVEL: 'warn',
      // Every test is a new phone, all of them at 127.0.0.1: far more new sessions and SMS
      // codes from one address than a household makes, so those two rates are raised.
      SESSIONS_PER_MINUTE: '1000',
      SMS_PER_HOUR: '1000',
    },
  },
})
