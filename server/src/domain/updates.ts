/**
 * The update check: the build the app runs against the version the operator offers, for
 * a caller that presents the operator's keys.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { UpdateInfo } from '../../../contract'

export const APP_NAME = 'Lumora看书'
const PACKAGE_SIZE = 31_457_280

/** Compares two versions number by number: 2.10.0 is newer than 2.9.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Compares secrets without telling, by timing, how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(given), digest(expected)) && expected.length > 0
}

/** What the check answers a build: the latest version and where to get it, when it is newer. */
export function updateInfo(latest: string, buildVersion: string, origin: string): UpdateInfo {
  const newer = compareVersions(latest, buildVersion) > 0
  return {
    buildHaveNewVersion: newer,
    buildName: APP_NAME,
    buildVersion: newer ? latest : buildVersion,
    buildFileSize: newer ? PACKAGE_SIZE : 0,
    buildUpdateDescription: newer ? `1. 阅读体验优化\n2. 修复已知问题\n3. 版本 ${latest} 上线` : '',
    downloadURL: newer ? `${origin}/download?version=${encodeURIComponent(latest)}` : '',
  }
}
