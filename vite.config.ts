import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkSettings, debugLocation, fontsAsFiles, inlineIcons, launchPreload, rpxUnits } from './build/plugins.ts'
import { precompress } from './build/precompress.ts'
import { appWorker } from './build/pwa.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  // The worker is written before the built files are compressed, so it is compressed too.
  plugins: [
    checkSettings(),
    debugLocation(root),
    vue(),
    appWorker(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url))),
    inlineIcons(join(root, 'public')),
    // the pages a shared link opens: a chapter and a book
    launchPreload(['pages/reader/reader', 'pages/reader/bookdetail']),
    precompress(),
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
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Browsers without module preloading still load every file, only one step later.
    modulePreload: { polyfill: false },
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
})
