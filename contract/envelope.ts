/** The envelope every API and log answer carries, its status codes and the session header. */

export interface ServerNotification {
  id: number | string
  [key: string]: unknown
}

/** The JSON object every API and log answer carries. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ResponseEnvelope<T = any> {
  statusCode: number
  statusMessage: string
  data: T
  notifications?: (ServerNotification | null)[]
}

/** What a successful upload resolves with: the HTTP status and the body text, unparsed. */
export interface RawUploadAnswer {
  statusCode: number
  data: string
}

/** The envelope's `statusCode` values both sides act on. */
export const StatusCodes = {
  ok: 200,
  /** Go to the page named by `data`. */
  redirect: 302,
  badRequest: 400,
  /** The session is no longer valid: the app starts a new one. */
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  /** The balance does not pay for the chapter. */
  mustPay: 406,
  /** Human verification first. */
  verify: 407,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  failed: 500,
} as const

/** The header that carries the session token. */
export const TOKEN_HEADER = 'token'

/** The token header's value: "PHPSESSID=<token>; path=/; HttpOnly". */
export function tokenHeaderValue(token: string): string {
  return `PHPSESSID=${token}; path=/; HttpOnly`
}

/** The token of a header value; a bare token is taken too. Empty when there is none. */
export function tokenOfHeader(value: string | undefined): string {
  if (!value) return ''
  const match = /(?:^|;\s*)PHPSESSID=([^;\s]+)/.exec(value)
  if (match) return match[1]
  return /^[\w-]+$/.test(value.trim()) ? value.trim() : ''
}
