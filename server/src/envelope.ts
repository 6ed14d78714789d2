/**
 * The answer envelope and the errors that become one. Handlers return `ok(...)` or throw
 * `ApiError`; the app's error handler turns everything else into a plain 500 envelope.
 */
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { MOBILE_PATTERN, StatusCodes, type ResponseEnvelope } from '../../contract'

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
    /** The HTTP status; by default 200, since the app reads the envelope's code. */
    readonly httpStatus?: number,
  ) {
    super(message)
  }
}

/** The envelope's status codes, as the app reads them. */
export const Status = StatusCodes

export function envelope<T>(statusCode: number, statusMessage: string, data: T): ResponseEnvelope<T> {
  return { statusCode, statusMessage, data }
}

export function isMultipart(req: FastifyRequest): boolean {
  return /^multipart\//i.test(req.headers['content-type'] ?? '')
}

/**
 * The HTTP status of an error envelope. Uploads count any HTTP 200 as a success, so an
 * upload's error carries a real error status; other API errors keep 200.
 */
export function httpStatusFor(req: FastifyRequest, error: ApiError): number {
  if (error.httpStatus) return error.httpStatus
  if (!isMultipart(req)) return 200
  return error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 400
}

function issueText(issue: z.core.$ZodIssue): string {
  // A schema's own message (written for the user) wins over the generic ones.
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const name = issue.path.map(String).join('.')
  if (!name) return '请求内容无效'
  if (issue.code === 'invalid_type' && /received undefined/.test(issue.message)) return `缺少参数 ${name}`
  if (issue.code === 'too_big') return `参数 ${name} 过长`
  if (issue.code === 'too_small') return `参数 ${name} 过短或为空`
  return `参数 ${name} 无效`
}

/** Reads a body (or query) with a schema; a bad one is a 400 envelope naming the field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {})
  if (result.success) return result.data
  throw new ApiError(Status.badRequest, issueText(result.error.issues[0]))
}

/** Whole numbers arrive as numbers or numeric texts (form fields are always text). */
export const int = z.union([z.number().int(), z.string().trim().regex(/^-?\d{1,15}$/).transform(Number)])
/** An optional whole number: absent, null and the empty text all mean none. */
export const optInt = z.preprocess((v) => (v === '' || v === null ? undefined : v), int.optional())
export const idList = z.array(int).max(1000)
/** A mobile number, as the login takes it. */
export const mobilePhone = z.string().trim().regex(MOBILE_PATTERN)
