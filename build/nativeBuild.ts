/**
 * The build that goes into the phone projects (`npm run cap:sync`, Vite mode "native"). Its
 * files are served by the app's own web view from `https://localhost` (Android) and
 * `capacitor://localhost` (iOS), so an empty server address would make the app talk to
 * itself: this build refuses to be made without the operator's addresses, and without
 * update-check keys of the release's own.
 */

/** The Vite mode of the phone projects' build. */
export const NATIVE_MODE = 'native'

/** The two kinds of build: the operator's own Android distribution, or the app stores. */
export const DISTRIBUTIONS = ['domestic', 'store'] as const
export type Distribution = (typeof DISTRIBUTIONS)[number]

/** `VITE_DISTRIBUTION` as the build reads it: empty is the operator's own distribution. */
export function distributionOf(value: string | undefined): Distribution {
  const text = (value ?? '').trim()
  if (!text) return 'domestic'
  if ((DISTRIBUTIONS as readonly string[]).includes(text)) return text as Distribution
  throw new Error(`VITE_DISTRIBUTION=${text}: expected one of ${DISTRIBUTIONS.join(', ')} (empty: domestic)`)
}

export interface NativeBuildEnv {
  [name: string]: string | undefined
}

const ADDRESSES = [
  ['VITE_API_BASE_PRODUCTION', 'the API server'],
  ['VITE_LOG_BASE_PRODUCTION', 'the book-log server'],
] as const

function httpsAddressProblem(name: string, what: string, value: string | undefined): string | null {
  const text = (value ?? '').trim()
  if (!text) return `${name} is empty: set it to ${what}'s https address (e.g. in .env.native.local)`
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return `${name}=${text} is not an address`
  }
  if (url.protocol !== 'https:') return `${name}=${text}: the phone app reaches its servers over https only`
  if (url.hostname === 'localhost') return `${name}=${text} is the web view's own origin, not a server`
  return null
}

/**
 * What is wrong with the settings of a phone build, one line each; empty when nothing is.
 * `developmentKeys`: the update-check keys of the repository's `.env`, never to be packaged.
 */
export function nativeBuildProblems(env: NativeBuildEnv, developmentKeys: { apiKey: string; appKey: string }): string[] {
  const problems: string[] = []
  let distribution: Distribution = 'domestic'
  try {
    distribution = distributionOf(env.VITE_DISTRIBUTION)
  } catch (err) {
    problems.push((err as Error).message)
  }
  for (const [name, what] of ADDRESSES) {
    const problem = httpsAddressProblem(name, what, env[name])
    if (problem) problems.push(problem)
  }
  // A store build has no update check; the operator's own distribution needs one of its own.
  if (distribution === 'domestic') {
    const problem = httpsAddressProblem('VITE_UPDATE_CHECK_BASE', 'the update-check service', env.VITE_UPDATE_CHECK_BASE)
    if (problem) problems.push(problem)
    const keys = [
      ['VITE_UPDATE_API_KEY', developmentKeys.apiKey],
      ['VITE_UPDATE_APP_KEY', developmentKeys.appKey],
    ] as const
    for (const [name, development] of keys) {
      const value = (env[name] ?? '').trim()
      if (!/^[0-9a-f]{32}$/.test(value)) problems.push(`${name} must be the release's key at the update-check service (32 lowercase hexadecimal characters)`)
      else if (value === development) problems.push(`${name} is the development key of .env: a release build brings its own`)
    }
  }
  return problems
}

/** Reads the update-check keys of an env file's text. */
export function keysOfEnvFile(text: string): { apiKey: string; appKey: string } {
  const value = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(text)?.[1]?.trim() ?? ''
  return { apiKey: value('VITE_UPDATE_API_KEY'), appKey: value('VITE_UPDATE_APP_KEY') }
}
