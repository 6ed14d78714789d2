/** What the error side of a result pair carries: a status code and the envelope's `data`. */
import { toNumber } from '@/common/utils'
import type { ResultError } from './types'

/** The envelope's status code, 0 for an answer without one (a transport failure, a body that is no envelope). */
export function statusOf(err: ResultError): number {
  return err && typeof err === 'object' && 'statusCode' in err ? toNumber(err.statusCode) : 0
}

/** The envelope's `data`: a failed answer can still carry what the screen shows next (a verification picture). */
export function dataOf(err: ResultError): unknown {
  return err && typeof err === 'object' && 'data' in err ? err.data : undefined
}
