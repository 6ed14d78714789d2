/**
 * The app's debug log. Each line is a label, the values and where it was written
 * ("at src/api/request.ts:42", supplied by a build step). Quiet in tests unless a sink is set.
 * Secrets never reach a line: registered secret values are masked, and so are the values of
 * secret fields (tokens, SMS codes, keys) wherever they appear: in objects, in JSON text (also
 * JSON text inside a JSON string), in form, query and cookie text. The device id counts as
 * one: with it the server hands out the device's session. Production builds write no request
 * or answer bodies (`answerBody`, `requestValues`).
 */
type Level = 'log' | 'warn' | 'error'
export type LogSink = (level: Level, line: string) => void

const secretValues = new Set<string>()
/** The fields whose values are secret, as the app and its servers name them. */
const SECRET_FIELDS = ['_api_key', 'api_key', 'appKey', 'token', 'loginKey', 'captcha', 'password', 'PHPSESSID', 'udid', 'uuid']
const SECRET_KEY = /* @__PURE__ */ new RegExp(`^(${SECRET_FIELDS.join('|')})$`, 'i')
const MASK = '***'
const FIELDS = SECRET_FIELDS.join('|')
/**
 * `"token":"…"` or `"captcha":123456` in JSON text; the quotes may be escaped (`\"token\":\"…\"`)
 * when the JSON text sits inside a JSON string, and all quotes of one level are escaped alike.
 */
const JSON_FIELD = /* @__PURE__ */ new RegExp(`(\\\\*")(${FIELDS})\\1(\\s*:\\s*)(?:\\1(.*?)\\1(?=\\s*[,}\\]]|\\s*$)|(-?[\\w.+-]+))`, 'gi')
/** `token=…` in form, query or cookie text (the token header is "PHPSESSID=<token>; path=/"). */
const TEXT_FIELD = /* @__PURE__ */ new RegExp(`\\b(${FIELDS})=([^&;,\\s"'\\\\]+)`, 'gi')

function consoleSink(level: Level, line: string): void {
  // eslint-disable-next-line no-console
  console[level](line)
}

let sink: LogSink | null = import.meta.env.MODE === 'test' ? null : consoleSink

/** Routes the log somewhere else (tests pass a collector, or null for silence). */
export function setLogSink(next: LogSink | null): void {
  sink = next
}

/** Values that must never appear in a log line. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secretValues.add(value)
}

/**
 * An answer's body as the values of a debug line: all of it in development builds, none in
 * production ones, where the body would keep sessions and every chapter's text in the console.
 */
export function answerBody(body: unknown): unknown[] {
  return import.meta.env.PROD ? [] : [body]
}

/**
 * What a request line shows: the full address and the body (and any files) in development
 * builds, only the path in production ones, where the body would show the device id and
 * whatever the user typed.
 */
export function requestValues(path: string, address: string, ...body: unknown[]): unknown[] {
  return import.meta.env.PROD ? [path] : [address, ...body]
}

function format(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value, (key, v) => (key && SECRET_KEY.test(key) && v !== '' && v != null ? MASK : v)) ?? String(value)
  } catch {
    return String(value)
  }
}

function scrub(text: string): string {
  let out = text
  for (const secret of secretValues) out = out.split(secret).join(MASK)
  out = out.replace(JSON_FIELD, (whole, quote: string, name: string, colon: string, quoted: string | undefined, bare: string | undefined) => {
    if (quoted !== undefined) return quoted ? `${quote}${name}${quote}${colon}${quote}${MASK}${quote}` : whole
    return bare === 'null' || bare === 'false' || bare === 'true' ? whole : `${quote}${name}${quote}${colon}${MASK}`
  })
  return out.replace(TEXT_FIELD, (_whole, name: string) => `${name}=${MASK}`)
}

function write(level: Level, where: string | undefined, label: string, values: unknown[]): void {
  if (!sink) return
  const parts = [label, ...values.map(format)]
  if (where) parts.push(`at ${where}`)
  sink(level, scrub(parts.join(' ')))
}

/* @__NO_SIDE_EFFECTS__ */
function channel(where?: string) {
  return {
    log: (label: string, ...values: unknown[]) => write('log', where, label, values),
    warn: (label: string, ...values: unknown[]) => write('warn', where, label, values),
    error: (label: string, ...values: unknown[]) => write('error', where, label, values),
  }
}

// (Pure, so that code that never logs, the page's boot script, leaves the logger out.)
export const logger = /* @__PURE__ */ Object.assign(channel(), {
  /** The same three levels, stamped with a source location. */
  at: (where: string) => channel(where),
})
