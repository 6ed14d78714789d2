/**
 * Requests sent before the app has loaded, and taken up by it. The page's boot script sends
 * the session's first requests while the app's code is still on its way; when the app then
 * sends a request that is the same in every part (kind, address, headers and body), it is
 * handed the early one instead of sending it again: one request on the wire, whose answer the
 * app reads as its own. Each early request is taken once; one the app does not ask for is
 * dropped as soon as the app sends something else to that address, so that an answer of the
 * start never stands in for a later request.
 *
 * The boot script and the app are separate scripts of one page: they meet on the window.
 */
import type { HttpClient, HttpOutcome } from './types'

export type EarlyKind = 'json' | 'form'
/** What an early request is sent with: a client's two kinds of POST. */
export type EarlyClient = Pick<HttpClient, 'postJson' | 'postForm'>

interface EarlyCall {
  key: string
  answer: Promise<HttpOutcome>
}

type EarlyHost = { __lumoraEarly?: Map<string, EarlyCall> }

/** The early requests of this page, by address; one per address. */
function sent(host: EarlyHost = globalThis as EarlyHost): Map<string, EarlyCall> {
  host.__lumoraEarly ??= new Map()
  return host.__lumoraEarly
}

function keyOf(kind: EarlyKind, headers: Record<string, string>, body: unknown): string {
  const sortedHeaders = Object.keys(headers)
    .sort()
    .map((name) => [name.toLowerCase(), headers[name]])
  return JSON.stringify([kind, sortedHeaders, body])
}

/** Sends a request now, through `client`, for the app to take up later. */
export function sendEarly(client: EarlyClient, kind: 'json', address: string, body: unknown, headers: Record<string, string>): Promise<HttpOutcome>
export function sendEarly(client: EarlyClient, kind: 'form', address: string, body: Record<string, string>, headers: Record<string, string>): Promise<HttpOutcome>
export function sendEarly(client: EarlyClient, kind: EarlyKind, address: string, body: unknown, headers: Record<string, string>): Promise<HttpOutcome> {
  const answer = kind === 'json' ? client.postJson(address, body, headers) : client.postForm(address, body as Record<string, string>, headers)
  sent().set(address, { key: keyOf(kind, headers, body), answer })
  return answer
}

/** The early request that is this one, taken (once); undefined when there is none. */
export function takeEarly(kind: EarlyKind, address: string, body: unknown, headers: Record<string, string>): Promise<HttpOutcome> | undefined {
  const calls = sent()
  const early = calls.get(address)
  if (!early) return undefined
  // Taken, or never to be: the app has asked this address for itself.
  calls.delete(address)
  return early.key === keyOf(kind, headers, body) ? early.answer : undefined
}

/** The addresses of the early requests still waiting to be taken up. */
export function earlyWaiting(): string[] {
  return [...sent().keys()]
}

/** Forgets every early request (tests: the next run of the page starts with none). */
export function forgetEarly(): void {
  sent().clear()
}

/** `client`, taking up the early requests the app asks for again. */
export function withEarlyAnswers(client: HttpClient): HttpClient {
  return {
    postJson: (url, body, headers = {}, timeoutMs) => takeEarly('json', url, body, headers) ?? client.postJson(url, body, headers, timeoutMs),
    postForm: (url, fields, headers = {}, timeoutMs) => takeEarly('form', url, fields, headers) ?? client.postForm(url, fields, headers, timeoutMs),
    upload: (...args) => client.upload(...args),
    download: (...args) => client.download(...args),
  }
}
