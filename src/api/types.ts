/** What the request channel resolves with. The records of the wire live in the contract. */
import type { ResponseEnvelope } from '@contract'
import type { TransportFailure } from '@/platform/http'

/**
 * The error side of a pair: the error envelope, an empty record (an answer without a
 * body), the body text itself (an answer that is not a JSON object), or the transport failure.
 */
export type ResultError = ResponseEnvelope | Record<string, never> | string | TransportFailure

/** What every call and every action resolves to: exactly one side is set. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ResultPair<R = ResponseEnvelope<any>> = [ResultError, undefined] | [null, R]
