import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { debugLocation, rpxUnits } from './build/plugins.ts'
import { precompress } from './build/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  plugins: [debugLocation(root), vue(), precompress()],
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
    postcss: { plugins: [rpxUnits()] },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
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
