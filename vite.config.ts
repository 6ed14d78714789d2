import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bootScript, checkSettings, debugLocation, fontsAsFiles, inlineIcons, launchPreload, rpxUnits } from './build/plugins.ts'
import { precompress } from './build/precompress.ts'
import { readerChunks } from './build/chunks.ts'
import { appWorker } from './build/pwa.ts'
import { SHARE_FOLDER, SHARE_PAGES } from './src/platform/navigation/shareLinks.ts'
import { NATIVE_MODE, distributionOf, keysOfEnvFile, nativeBuildProblems } from './build/nativeBuild.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The phone projects' build (`vite build --mode native`, run by `npm run cap:sync`): the web
 * view serves its files from the package, so there is no offline worker and no compressed
 * copy; it refuses settings that would make a release talk to no server. Loading the app
 * from a running development server (CAP_SERVER_URL) uses none of these files.
 */
function nativeBuild(mode: string) {
  if (mode !== NATIVE_MODE) return { native: false, define: {} }
  const env = loadEnv(mode, root, 'VITE_')
  const distribution = distributionOf(env.VITE_DISTRIBUTION)
  if (!process.env.CAP_SERVER_URL?.trim()) {
    const problems = nativeBuildProblems(env, keysOfEnvFile(readFileSync(join(root, '.env'), 'utf8')))
    if (problems.length) throw new Error(`the phone app cannot be built with these settings:\n  - ${problems.join('\n  - ')}\nSee README.md, "The phone app".`)
  }
  // A store build never checks for updates: it carries no update-check keys at all.
  const define = distribution === 'store' ? { 'import.meta.env.VITE_UPDATE_API_KEY': '""', 'import.meta.env.VITE_UPDATE_APP_KEY': '""' } : {}
  return { native: true, define }
}

export default defineConfig(({ mode }) => {
  const native = nativeBuild(mode)
  return {
    // The worker is written before the built files are compressed, so it is compressed too.
    plugins: [
      checkSettings(),
      debugLocation(root),
      vue(),
      ...(native.native ? [] : [appWorker(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url)))]),
      inlineIcons(join(root, 'public')),
      // the pages a shared link opens: a chapter and a book
      launchPreload(['pages/reader/reader', 'pages/reader/bookdetail'], { folder: SHARE_FOLDER, pages: SHARE_PAGES }),
      // the session's first requests, sent before the app's code has arrived (a browser's page
      // only: the phone app's session lives in native storage, and its files load at once)
      ...(native.native ? [] : [bootScript(join(root, 'src', 'bootEntry.ts'))]),
      ...(native.native ? [] : [precompress()]),
    ],
    resolve: {
      alias: {
        '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    // `npm run dev` serves the app with hot reload; the development server (`npm run server`,
    // port 8080) answers everything else on the same origin through this proxy.
    server: {
      proxy: Object.fromEntries(
        ['/app/', '/appbooklog.php', '/apiv2/', '/pay/', '/dev/', '/img/', '/uploads/', '/service/', '/download/'].map((path) => [
          path,
          { target: process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8080', changeOrigin: false },
        ]),
      ),
    },
    css: {
      // Fonts inlined into style sheets are written out beside Vite's own cache.
      postcss: { plugins: [rpxUnits(), fontsAsFiles(join(root, 'node_modules', '.vite', 'lumora-fonts'))] },
    },
    // The app's components are all written with `setup`: the built app leaves Vue's options API
    // out (the test utilities still use it).
    define: { ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' }), ...native.define },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      // Browsers without module preloading still load every file, only one step later.
      modulePreload: { polyfill: false },
      // A chapter opened by a link loads its page in three files, not ten.
      rollupOptions: { output: { codeSplitting: readerChunks(root) } },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            // Vant's per-component style imports are CSS files: let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          },
        },
      ],
    },
  }
})
