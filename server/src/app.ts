/**
 * Builds the development server: the API, the log server, the update check, the payment
 * simulator, the document and service pages, the pictures and (when built) the app itself,
 * all on one origin. Tests build it on a fresh data folder and talk to it with `inject`.
 */
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { constants as zlib } from 'node:zlib'
import { openDatabase } from './db'
import { createContext, DEFAULT_LIMITS, type Ctx, type Settings } from './context'
import { ApiError, Status, envelope, httpStatusFor, isMultipart } from './envelope'
import { MAX_PICTURES, PICTURE_MAX_BYTES, UPLOADS_MAX_BYTES_DEFAULT } from './domain/uploads'
import { installAuth } from './http'
import { CONNECTION_LIMITS, createHttpServer, type ConnectionLimits } from './connections'
import { COMMON_PARAM_KEYS, catalogue } from '../../contract'
import sessionRoutes from './routes/session'
import mallRoutes from './routes/mall'
import bookRoutes from './routes/book'
import catalogRoutes from './routes/catalog'
import chargeRoutes from './routes/charge'
import cashierRoutes from './routes/cashier'
import complaintRoutes from './routes/complaint'
import serviceRoutes from './routes/service'
import imageRoutes from './routes/images'
import devRoutes from './routes/dev'
import staticRoutes from './routes/static'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's shared state (tests look into it). */
    lumora: Ctx
  }
}

/**
 * The plain fields of the app's uploads: its common device fields beside the largest form of
 * its own, a complaint's (book, chapter, type, description, phone). Counted from the contract,
 * so a field the app comes to send is counted with it.
 */
export const UPLOAD_FIELDS = COMMON_PARAM_KEYS.length + Object.keys(catalogue.appComplaint.keys).length
export const UPLOAD_LIMITS = {
  fileSize: PICTURE_MAX_BYTES,
  files: MAX_PICTURES,
  fields: UPLOAD_FIELDS,
  fieldSize: 16 * 1024,
  parts: UPLOAD_FIELDS + MAX_PICTURES,
}
const JSON_BODY_LIMIT = 256 * 1024

/**
 * Answers are made per request, so they are compressed per request: at levels meant for that
 * (brotli 1 and gzip 1 make a chapter answer hardly bigger than the default levels, in far less
 * time), in one call rather than through a stream (a stream's set-up costs more than the work
 * at these sizes), and not at all below a packet's worth, where compressing saves nothing. The
 * built app is compressed once at build time and is sent as it lies (routes/static.ts).
 */
export const DYNAMIC_COMPRESSION = {
  threshold: 1400,
  syncThreshold: 256 * 1024,
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
  zlibOptions: { level: 1 },
}
const MULTIPART_BOUNDARY = /;\s*boundary\s*=\s*(?:"[^"]+"|[^\s;"]+)/i

export interface AppOptions extends Partial<Settings> {
  dataDir: string
  /** The clock (tests move it); Date.now by default. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** The connections' timeouts and caps (tests shorten them); CONNECTION_LIMITS by default. */
  connections?: Partial<ConnectionLimits>
}

export const DEFAULT_SETTINGS: Omit<Settings, 'dataDir' | 'payNotifyKey'> = {
  demo: false,
  updateApiKey: '',
  updateAppKey: '',
  latestVersion: '2.3.0.0',
  readsPerMinute: 30,
  distDir: null,
  publicUrl: '',
  uploadsMaxBytes: UPLOADS_MAX_BYTES_DEFAULT,
  ...DEFAULT_LIMITS,
}

/** Headers and body fields that never reach the log. */
export const REDACTED = ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization', 'headers.token', 'body.captcha', 'body.loginKey', 'body.udid', 'udid']

const FRIENDLY: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方式错误',
  413: '上传的内容过大',
  415: '不支持的请求格式',
}

const UPLOAD_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过 5MB',
  FST_FILES_LIMIT: '最多上传三张图片',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请求不是表单上传',
}

/** What the log puts in place of a secret. */
export const CENSOR = '[hidden]'
/** Query values that never reach the log: a device id hands out that device's session, as a token does. */
const SECRET_QUERY = /([?&](?:udid|token)=)[^&#]*/gi

/**
 * The address of a request as the log shows it: in demo mode with its query (a device id in
 * it hidden, like the token), otherwise its path alone.
 */
export function loggedUrl(url: string, demo: boolean): string {
  return demo ? url.replace(SECRET_QUERY, `$1${CENSOR}`) : url.replace(/[?#].*$/s, '')
}

/** One log line per request, written when it is answered (headers and bodies stay out). */
class OneLinePerRequest extends LogController {
  constructor(private readonly demo: boolean) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, url: loggedUrl(req.url, this.demo), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { now = Date.now, logger = false, connections, ...given } = options
  // no key given: one made now, which nothing outside this process ever sees
  const settings: Settings = { ...DEFAULT_SETTINGS, ...given, payNotifyKey: given.payNotifyKey || randomBytes(32).toString('hex') }
  const db = openDatabase(settings.dataDir, now())
  const ctx = createContext(db, settings, now)

  const limits = { ...CONNECTION_LIMITS, ...connections }
  const app = Fastify({
    logger,
    logController: new OneLinePerRequest(settings.demo),
    bodyLimit: JSON_BODY_LIMIT,
    serverFactory: (handler) => createHttpServer(limits, handler),
    // a stop does not wait for slow clients to finish
    forceCloseConnections: true,
  })
  app.decorateRequest('auth', null)
  app.decorate('lumora', ctx)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(httpStatusFor(req, error)).send(envelope(error.statusCode, error.message, error.data))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = (error.code && UPLOAD_ERRORS[error.code]) || (status === 400 && /JSON/i.test(error.message) ? '请求内容不是有效的 JSON' : FRIENDLY[status]) || '请求无效'
      req.log.info({ code: error.code, status }, message)
      return reply.code(status).send(envelope(status, message, null))
    }
    req.log.error(error)
    return reply.code(500).send(envelope(Status.failed, '服务异常，请稍后再试', null))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(envelope(Status.notFound, '接口不存在', null))
  })

  // A form upload reaches only the routes that take one (elsewhere its fields would be read as an
  // empty body), and only with the boundary its parts are cut at.
  app.addHook('onRequest', async (req) => {
    if (!isMultipart(req) || !req.routeOptions.url) return
    const type = req.headers['content-type'] ?? ''
    if (!req.routeOptions.config?.uploads) throw new ApiError(Status.unsupported, '此接口不接受表单上传，请以 JSON 发送', null, 415)
    if (!/^multipart\/form-data\s*(;|$)/i.test(type)) throw new ApiError(Status.unsupported, '上传只接受 multipart/form-data', null, 415)
    if (!MULTIPART_BOUNDARY.test(type)) throw new ApiError(Status.badRequest, '上传格式错误：缺少分隔符（boundary）', null, 400)
  })

  await app.register(formbody, { bodyLimit: 16 * 1024 })
  await app.register(multipart, { limits: UPLOAD_LIMITS })

  // Everything answered per request is compressed on the way out; the built app is not (it
  // lies compressed on disk), so the compression hook lives in this scope only.
  await app.register(async (dynamic) => {
    await dynamic.register(compress, { global: true, ...DYNAMIC_COMPRESSION })
    // The API and the operator's other services: every route behind the session check,
    // except those marked public (start, documents, update check, book logs).
    await dynamic.register(async (api) => {
      installAuth(api, ctx)
      for (const routes of [sessionRoutes, mallRoutes, bookRoutes, catalogRoutes, chargeRoutes, complaintRoutes, serviceRoutes]) {
        await api.register(routes, { ctx })
      }
    })
    await dynamic.register(cashierRoutes, { ctx })
    await dynamic.register(imageRoutes, { ctx })
    if (settings.demo) await dynamic.register(devRoutes, { ctx })
  })
  if (settings.distDir && existsSync(settings.distDir)) await app.register(staticRoutes, { distDir: settings.distDir })

  return app
}
