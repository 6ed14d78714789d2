/**
 * The built app: hashed files under /assets/ are cached for a year, the page itself, its
 * service worker and manifest are checked every time, everything else for a few minutes. The
 * build wrote a brotli and a gzip copy beside each text file worth compressing; the one the
 * browser accepts goes out as it lies, and nothing is compressed per request.
 */
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'

export default async function staticRoutes(app: FastifyInstance, { distDir }: { distDir: string }) {
  const root = resolve(distDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    etag: true,
    lastModified: true,
    setHeaders(reply, path) {
      // the path of the copy sent: a compressed copy is cached as the file it stands for
      const file = path.slice(root.length).replaceAll('\\', '/').replace(/\.(br|gz)$/, '')
      if (file.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable')
      // The page, the service worker and the manifest are asked for afresh, so a new build is found.
      else if (file.endsWith('.html') || file === '/sw.js' || file.endsWith('.webmanifest')) reply.header('cache-control', 'no-cache')
      else reply.header('cache-control', 'public, max-age=300')
    },
  })
}
