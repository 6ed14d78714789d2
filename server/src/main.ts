/**
 * Starts the development server: `tsx server/src/main.ts` (npm start runs it in demo mode
 * after building the app). Settings: see server/README.md.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp, CENSOR, REDACTED } from './app'
import { loadSettings } from './settings'

/**
 * Two levels up from `server/src`, whatever directory the process was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

async function main() {
  // Port, host and log level are split off because they serve `listen` and the logger; the
  // remaining settings go to `buildApp` unchanged.
  const { port, host, logLevel, ...settings } = loadSettings(process.env, root, process.argv.slice(2))
  const app = await buildApp({
    ...settings,
    logger: { level: logLevel, redact: { paths: REDACTED, censor: CENSOR } },
  })
  const close = () => {
    app.log.info('stopping')
    void app.close().then(() => process.exit(0))
  }
  // `once` drops the handler after its first signal, so a second Ctrl+C during a slow
  // `app.close()` ends the process at once, by Node's default.
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
  await app.listen({ port, host })
  app.log.info(
    { dataDir: settings.dataDir, demo: settings.demo, latestVersion: settings.latestVersion, readsPerMinute: settings.readsPerMinute, app: settings.distDir ?? '(none: run vite build)' },
    `Lumora看书 development server at http://${host}:${port}`,
  )
}

// A failed start prints its message without the stack and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
