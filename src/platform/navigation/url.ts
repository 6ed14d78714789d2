/** Page addresses: "/pages/reader/reader?book_id=3&type=1" ⇄ route and query. */

export type PageQuery = Record<string, string>

export interface PageAddress {
  /** The page's path without a leading "/": "pages/reader/reader". */
  route: string
  /** The query text as given, without "?". */
  queryText: string
  /** Query values, decoded, in the order given. */
  options: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(queryText: string): PageQuery {
  const options: PageQuery = {}
  for (const pair of queryText.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) options[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return options
}

/** Reads "/pages/x/y?a=1", "pages/x/y?a=1" or "#/pages/x/y?a=1". */
export function parseAddress(address: string): PageAddress {
  const text = address.replace(/^#/, '').replace(/^\/+/, '')
  const q = text.indexOf('?')
  const route = (q < 0 ? text : text.slice(0, q)).replace(/\/+$/, '')
  const queryText = q < 0 ? '' : text.slice(q + 1)
  return { route, queryText, options: parseQuery(queryText) }
}

/** The query text of `query`, every key and value encoded: "&", "#", "%" and blanks stand for themselves. */
export function formatQuery(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function formatAddress(route: string, queryText: string): string {
  return `/${route}${queryText ? `?${queryText}` : ''}`
}
