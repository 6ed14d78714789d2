/** What the request channel resolves with. The records of the wire live in the contract. */
import type { ResponseEnvelope } from '@contract'
import type { TransportFailure } from '@/platform/http'

/**
 * The error side of a pair: the error envelope, an empty record (an answer without a
 * body), the body text itself (an answer that is not a JSON object), or the transport failure.
 */
export type ResultError = ResponseEnvelope | Record<string, never> | string | TransportFailure

/** An error of a call that reached no server (no network, no answer in time). */
export function isTransportFailure(err: ResultError | null | undefined): err is TransportFailure {
  return !!err && typeof err === 'object' && 'errMsg' in err && (err.kind === 'network' || err.kind === 'timeout')
}

/** What every call and every action resolves to: exactly one side is set. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ResultPair<R = ResponseEnvelope<any>> = [ResultError, undefined] | [null, R]
