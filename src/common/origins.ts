/**
 * Web origins ("https://host:port") as the build settings name them and as addresses carry
 * them. Plain functions without imports: the build checks its settings with the same ones.
 */

/** The origin of an http(s) address, or '' when it has none (another scheme, no address). */
export function originOf(address: unknown): string {
  if (typeof address !== 'string' || !address.trim()) return ''
  try {
    const url = new URL(address.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

export interface OriginList {
  /** Each origin once, as `URL.origin` writes it (lower-case host, no default port). */
  origins: string[]
  /** The entries that are no origin, as written. */
  invalid: string[]
}

/** A list of origins separated by commas or blanks; an entry with a path, a query or a user name is no origin. */
export function parseOrigins(text: string | undefined): OriginList {
  const origins: string[] = []
  const invalid: string[] = []
  for (const entry of (text ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      /* not an address */
    }
    const bare = url && /^https?:$/.test(url.protocol) && !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash
    // "https://host/" and "https://host" are the same origin; anything the parser had to drop is
    // not, and a wildcard would be taken for a host of that name.
    if (!url || !bare || !/^https?:\/\/[^/?#\\*]+\/?$/i.test(entry)) invalid.push(entry)
    else if (!origins.includes(url.origin)) origins.push(url.origin)
  }
  return { origins, invalid }
}
