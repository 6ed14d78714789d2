/**
 * What makes a shared address open the phone app: the association files the systems fetch
 * from the address's host before they hand its links to the app (Android's
 * "/.well-known/assetlinks.json", iOS's "/.well-known/apple-app-site-association"), and the
 * share addresses themselves ("/s/reader?...", "/s/book?..."), which, where the app is not
 * installed, are the web app. The files name the app by its id and by what only its
 * publisher has (the signing certificate's fingerprint, the Apple team): settings.
 */
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ApiError, Status } from '../envelope'
import { APP_PACKAGE } from '../db/seed'

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:..."). */
  androidCertFingerprints?: string[]
  /** The Apple developer team the iOS app belongs to. */
  appleTeamId?: string
}

/** The paths the app opens (the share folder; nothing else of this host is the app's). */
export const APP_LINK_PATHS = ['/s/*']

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const TEAM_ID = /^[0-9A-Z]{10}$/

/** Reads APP_LINK_CERT_SHA256 (comma-separated) and APPLE_TEAM_ID; a malformed one is an error naming it. */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const settings: AppLinkSettings = {}
  const prints = (env.APP_LINK_CERT_SHA256 ?? '').split(',').map((p) => p.trim().toUpperCase()).filter(Boolean)
  const bad = prints.find((p) => !FINGERPRINT.test(p))
  if (bad) throw new Error(`APP_LINK_CERT_SHA256 必须是签名证书的 SHA-256 指纹（32 组两位十六进制数，以冒号分隔，多个以逗号分隔），现在有 "${bad}"`)
  if (prints.length) settings.androidCertFingerprints = prints
  const team = (env.APPLE_TEAM_ID ?? '').trim()
  if (team && !TEAM_ID.test(team)) throw new Error(`APPLE_TEAM_ID 必须是 10 位大写字母或数字的 Apple 团队 ID，现在是 "${team}"`)
  if (team) settings.appleTeamId = team
  return settings
}

export function assetLinks(fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_PACKAGE, sha256_cert_fingerprints: fingerprints },
    },
  ]
}

export function appleAppSiteAssociation(teamId: string) {
  return {
    applinks: {
      details: [{ appIDs: [`${teamId}.${APP_PACKAGE}`], components: APP_LINK_PATHS.map((path) => ({ '/': path })) }],
    },
  }
}

const notSet = (name: string) => new ApiError(Status.notFound, `应用链接未配置：请设置 ${name}`, null, 404)

export default async function appLinkRoutes(app: FastifyInstance, { links, distDir }: { links: AppLinkSettings; distDir: string | null }) {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (!links.androidCertFingerprints?.length) throw notSet('APP_LINK_CERT_SHA256')
    reply.header('cache-control', 'public, max-age=300')
    return assetLinks(links.androidCertFingerprints)
  })
  // iOS fetches it without an extension and wants JSON all the same.
  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (!links.appleTeamId) throw notSet('APPLE_TEAM_ID')
    reply.header('cache-control', 'public, max-age=300').type('application/json')
    return JSON.stringify(appleAppSiteAssociation(links.appleTeamId))
  })
  // A share address without the app installed: the web app, which opens the page it names.
  app.get('/s/*', async (_req, reply) => {
    if (!distDir) throw new ApiError(Status.notFound, '应用尚未构建', null, 404)
    const page = await readFile(join(distDir, 'index.html'), 'utf8').catch(() => null)
    if (page === null) throw new ApiError(Status.notFound, '应用尚未构建', null, 404)
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
  })
}
