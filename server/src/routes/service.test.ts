/*
 * Runs complete servers and checks what they answer, store, log and refuse. Most groups share one
 * server, `s`, made once before the first test and closed after the last; `inject` hands it
 * requests without a socket. Its state carries over from test to test, so a test that changes a
 * setting or a table puts it back in `finally`. Tests that need other settings, a restart or a
 * damaged database build their own server or temporary folder, and clear it away in `finally` too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { CENSOR, REDACTED, buildApp, loggedUrl } from '../app'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../db'
import { SCHEMA_VERSION } from '../db/schema'
import { API_KEY, APP_KEY, makeServer, newPhone, type Harness } from '../test/harness'
import { TOKEN_HEADER, tokenHeaderValue } from '../../../contract'

/**
 * Filled in by `beforeAll`, so it can be read only inside tests and hooks. The tables given to
 * `it.each` are built earlier, while it is still undefined.
 */
let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Sends the fields form-encoded and returns the raw response, because this route answers with
 * `code`, `message` and `data` and with real HTTP statuses. A field left out of the argument is
 * missing from the body.
 */
const check = (fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: '/apiv2/app/check',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

describe('update check', () => {
  it('offers no update to the latest version', async () => {
    const res = await check({ _api_key: API_KEY, appKey: APP_KEY, buildVersion: '2.3.0.0' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ buildHaveNewVersion: false })
  })

  it('offers the version set at run time, with its name, size, notes and address', async () => {
    await s.app.inject({ method: 'POST', url: '/dev/update', payload: { version: '2.4.0.0' } })
    try {
      const data = (await check({ _api_key: API_KEY, appKey: APP_KEY, buildVersion: '2.3.0.0' })).json().data
      expect(data).toMatchObject({ buildHaveNewVersion: true, buildName: 'Lumora看书', buildVersion: '2.4.0.0', buildFileSize: 31457280 })
      expect(data.buildUpdateDescription).not.toBe('')
      expect(data.downloadURL).toBe('http://localhost:80/download?version=2.4.0.0')
    } finally {
      await s.app.inject({ method: 'POST', url: '/dev/update', payload: { version: '2.3.0.0' } })
    }
  })

  // The first two rows are well formed and fail on a key, hence 403; an empty appKey passes the
  // schema and is refused only by the comparison. The last two never reach the keys: "latest" is
  // not a dotted number and the final row has no version, hence 400.
  it.each([
    [{ _api_key: 'wrong', appKey: APP_KEY, buildVersion: '2.3.0.0' }, 403],
    [{ _api_key: API_KEY, appKey: '', buildVersion: '2.3.0.0' }, 403],
    [{ _api_key: API_KEY, appKey: APP_KEY, buildVersion: 'latest' }, 400],
    [{ _api_key: API_KEY, appKey: APP_KEY }, 400],
  ])('refuses %o with HTTP %i', async (fields, status) => {
    expect((await check(fields as Record<string, string>)).statusCode).toBe(status)
  })
})

describe('documents and the online service', () => {
  // An empty type takes the same branch as "1", so the first and third rows expect the same title.
  it.each([
    ['1', '用户协议'],
    ['2', '隐私政策'],
    ['', '用户协议'],
  ])('shows document type %j', async (type, title) => {
    const res = await s.app.inject({ url: `/app/website/doc?type=${type}&package=com.qtzn.lumora.app` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain(`Lumora看书${title}`)
    expect(res.body).toContain('com.qtzn.lumora.app')
  })

  it('escapes what it echoes and answers 404 for an unknown type', async () => {
    // The value begins by closing a quoted attribute and its tag, so an unescaped echo would put a
    // real script element into the page, whether it lands in an attribute or in text.
    const res = await s.app.inject({ url: `/app/website/doc?type=1&package=${encodeURIComponent('"><script>alert(1)</script>')}` })
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;')
    expect((await s.app.inject({ url: '/app/website/doc?type=3' })).statusCode).toBe(404)
  })

  it('points to the online-service page', async () => {
    // The address is asked for with a session token, while the page it names is fetched below
    // without one.
    const url = (await s.call('/app/api/chatService', {}, await s.start())).body.data.url
    expect(url).toBe('http://localhost:80/service/online')
    expect((await s.app.inject({ url: '/service/online' })).body).toContain('在线客服')
  })

  // The last column is the host name expected in the answer. Only a Host header that names
  // localhost at the listening port is kept; the other two fall back to 127.0.0.1. PORT is
  // replaced inside the test, since the port isn't known until the server listens.
  it.each([
    ['a forged name', 'evil.example', '127.0.0.1'],
    ['another port', 'localhost:1', '127.0.0.1'],
    ['localhost at the same port', 'localhost:PORT', 'localhost'],
  ])('without PUBLIC_URL addresses pages at the listening address, whatever the Host header says (%s)', async (_case, host, named) => {
    const web = await makeServer({ publicUrl: '' })
    try {
      // Port 0 lets the system pick a free port. A real listener is needed because the expected
      // address is built from the one the server listens on, which `inject` does not provide.
      await web.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = web.app.server.address() as AddressInfo
      const token = await web.start()
      const body = await new Promise<string>((resolve, reject) => {
        const headers = { host: host.replace('PORT', String(port)), 'content-type': 'application/json', [TOKEN_HEADER]: tokenHeaderValue(token) }
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/app/api/chatService', headers }, (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(text))
        })
        req.on('error', reject)
        req.end(JSON.stringify({ udid: 'x' }))
      })
      expect(JSON.parse(body).data.url).toBe(`http://${named}:${port}/service/online`)
    } finally {
      await web.close()
    }
  })
})

describe('log server', () => {
  it('stores each book log', async () => {
    const log = { action: 0, book_id: [1, 2, 3], page_type: 4, user_id: 7, application_id: 1, date: '2026-12-23', navigator_id: '', udid: 'x' }
    const res = await s.call('/appbooklog.php', log)
    expect(res.body).toMatchObject({ statusCode: 200, data: { id: expect.any(Number) } })
    const row = s.app.lumora.db.prepare('SELECT * FROM book_logs WHERE id = ?').get(res.body.data.id)
    // Shows how a log is stored: the list of books as JSON text, the numeric user id as text, and
    // an empty navigator_id as NULL.
    expect(row).toMatchObject({ action: 0, book_ids: '[1,2,3]', page_type: 4, user_id: '7', navigator_id: null })
  })

  // In turn: no action, an action outside 0 to 2, and a book id that is not a number. The status
  // is read from the answer's body.
  it.each([{ book_id: 1 }, { action: 5, book_id: 1 }, { action: 1, book_id: 'x' }])('refuses %o', async (log) => {
    expect((await s.call('/appbooklog.php', log)).body.statusCode).toBe(400)
  })
})

describe('bad requests', () => {
  it('answers an unknown path with 404', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/nothing/here', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ statusCode: 404, statusMessage: '接口不存在' })
  })

  it('answers a body that is not JSON with 400, and hides the cause', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/app/api/start', headers: { 'content-type': 'application/json' }, payload: '{"udid":' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ statusCode: 400, statusMessage: '请求内容不是有效的 JSON', data: null })
  })

  it('answers a body over the size limit with 413', async () => {
    // The padding alone is 307,200 bytes. Fastify's default limit of 1 MiB would let that through,
    // so this passes only while the app sets a lower one.
    const res = await s.app.inject({ method: 'POST', url: '/appbooklog.php', payload: { action: 0, book_id: 1, pad: 'x'.repeat(300 * 1024) } })
    expect(res.statusCode).toBe(413)
  })

  it('shows no stack trace when something breaks', async () => {
    const token = await s.start()
    const db = s.app.lumora.db
    // With the table renamed, the search page's query fails inside SQLite, which stands for any
    // unforeseen error. The token is fetched first, so that only the request under test meets the
    // broken schema.
    db.exec('ALTER TABLE hot_words RENAME TO hot_words_away')
    try {
      const res = await s.call('/app/search/index', {}, token)
      expect(res.status).toBe(500)
      // `toEqual` rather than `toMatchObject`: an extra field, such as a stack or an SQL message,
      // would fail the test.
      expect(res.body).toEqual({ statusCode: 500, statusMessage: '服务异常，请稍后再试', data: null })
    } finally {
      // Every later test on the shared server needs the table back under its own name.
      db.exec('ALTER TABLE hot_words_away RENAME TO hot_words')
    }
  })
})

describe('pictures', () => {
  it.each(['/img/cover/1.svg', '/img/banner/1.svg', '/img/icon/history.svg'])('draws %s', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
  })

  // In the second path the slash is written %2F, so `..` is not a path segment of its own and URL
  // normalisation leaves it in place for the server to judge.
  it.each(['/img/cover/9999.svg', '/img/cover/..%2Fx.svg', '/img/icon/nope.svg'])('answers 404 for %s', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('demo mode', () => {
  it('has no development helpers outside demo mode', async () => {
    // Outside demo mode these paths must answer like any unknown path, with 404 rather than a
    // refusal that would show they exist.
    const plain = await makeServer({ demo: false })
    try {
      for (const url of ['/dev/sms-code?phone=13800000000', '/dev/onetap-token?phone=13800000000', '/dev/captcha?udid=x']) {
        expect((await plain.app.inject({ url })).statusCode).toBe(404)
      }
      for (const url of ['/dev/reply', '/dev/verify', '/dev/update']) {
        expect((await plain.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})

/**
 * The mode 'r+' opens an existing file without truncating it, so everything around the written
 * bytes stays as it was; 'w' would empty the file first. A missing file throws.
 */
function writeAt(file: string, at: number, bytes: Buffer) {
  const fd = openSync(file, 'r+')
  try {
    writeSync(fd, bytes, 0, bytes.length, at)
  } finally {
    closeSync(fd)
  }
}

/** Writes `text` over whole pages of the file, from `offset` (a fraction of its length) on. */
function overwrite(file: string, offset: number, text: string, pages: number) {
  const page = 4096
  // The start is rounded down to a page boundary, and `Buffer.alloc` repeats the text until the
  // pages are full. For a file of 200,704 bytes (49 pages) and offset 0.5, the middle is 100,352,
  // which rounds down to 98,304; four pages then cover the bytes up to 114,688.
  writeAt(file, Math.floor((statSync(file).size * offset) / page) * page, Buffer.alloc(page * pages, text))
}

describe('data folder', () => {
  // The path of an intact database that the tests below copy and never open in place, so each
  // starts from the same contents.
  let used: string
  beforeAll(async () => {
    const server = await makeServer()
    used = join(server.dataDir, DATABASE_FILE)
    // The server is closed before anything is copied: in WAL mode SQLite keeps recent writes in a
    // side file until the last connection closes, and the tests copy only the main file.
    // `keepData` leaves the folder for them.
    await server.close({ keepData: true })
  })
  afterAll(() => rmSync(join(used, '..'), { recursive: true, force: true }))

  // Each row damages the copy differently. Overwriting the middle leaves the header valid, so
  // opening the file is not enough to notice it; overwriting from 0 destroys the header itself;
  // the last row changes four header bytes and leaves the data whole, so its message must speak of
  // the version, not of damage.
  it.each([
    ['pages overwritten in the middle', (file: string) => overwrite(file, 0.5, 'garbage!', 4), /已损坏/],
    ['a file that is no database', (file: string) => overwrite(file, 0, 'not sqlite', 2), /已损坏/],
    // the header's user_version, big-endian at byte 60
    ['another schema version', (file: string) => writeAt(file, 60, Buffer.from([0, 0, 0, 99])), /版本 99/],
  ])('refuses to start on %s, naming the file', async (_case, damage, reason) => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-damaged-'))
    const file = join(dir, DATABASE_FILE)
    try {
      copyFileSync(used, file)
      damage(file)
      // Turns the outcome into a value: the error's message, or null if the server starts after
      // all, which then fails the expectations below.
      const refused = await buildApp({ dataDir: dir }).then(
        () => null,
        (error: Error) => error.message,
      )
      expect(refused).toContain(file)
      expect(refused).toMatch(reason)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('brings a database of the version before up to this one, keeping what it holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-earlier-'))
    try {
      copyFileSync(used, join(dir, DATABASE_FILE))
      const earlier = new Database(join(dir, DATABASE_FILE))
      // Makes the copy look like version 1 by taking away the column that version lacked and
      // setting the version number back.
      earlier.exec('ALTER TABLE uploads DROP COLUMN address; PRAGMA user_version = 1')
      const users = (earlier.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      // The users are counted before the upgrade, and this connection is closed before `buildApp`
      // opens the same file.
      earlier.close()
      const app = await buildApp({ dataDir: dir })
      const db = app.lumora.db
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
      expect(db.prepare("SELECT name FROM pragma_table_info('uploads') WHERE name = 'address'").get()).toEqual({ name: 'address' })
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps users, coins and shelves across a restart', async () => {
    let server = await makeServer()
    const token = await server.start('kept-device')
    await server.login(token, newPhone())
    await server.recharge(token, 1)
    await server.call('/app/user/addShelf', { book_id: 30 }, token)
    // `restart` returns a new harness, so the variable is reassigned and `finally` closes the
    // running one. The old token still works afterwards, which shows that the session was kept as
    // well.
    server = await server.restart()
    try {
      const user = (await server.call('/app/user/index', {}, token)).body.data.user
      expect(user).toMatchObject({ is_login: 1, coin: 600 })
      const shelf = (await server.call('/app/user/shelf', { currentPage: 0 }, token)).body.data.list
      expect(shelf.map((b: { id: number }) => b.id)).toContain(30)
    } finally {
      await server.close()
    }
  })
})

describe('the built app', () => {
  it('serves the page uncached, hashed files for a year, each as compressed at build time', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
    mkdirSync(join(dist, 'assets'))
    const page = `<!doctype html><title>Lumora看书</title>${'<!-- -->'.repeat(400)}`
    writeFileSync(join(dist, 'index.html'), page)
    // the copies the build writes beside the file; the server must send them as they lie
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page))
    // Large and highly repetitive, so the missing content-encoding expected below cannot be put
    // down to the file's size.
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
    const web = await makeServer({ distDir: dist })
    try {
      // Accepted encodings, the expected content-encoding header and the exact bytes. When both
      // are accepted, br wins over gzip; with identity the header must be absent, not "identity".
      const cases = [
        ['br, gzip', 'br', brotliCompressSync(page)],
        ['gzip', 'gzip', gzipSync(page)],
        ['identity', undefined, Buffer.from(page)],
      ] as const
      for (const [accept, encoding, body] of cases) {
        const answer = await web.app.inject({ url: '/', headers: { 'accept-encoding': accept } })
        expect(answer.statusCode).toBe(200)
        expect(answer.headers['cache-control']).toBe('no-cache')
        expect(answer.headers['content-encoding']).toBe(encoding)
        expect(answer.rawPayload.equals(body)).toBe(true)
      }
      // a file the build left without copies goes as it is, never compressed per request
      const asset = await web.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
      // 31,536,000 seconds is 365 days. That suits a file whose name changes with its content; the
      // page keeps its name, so it must be checked again each time.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(asset.headers['content-encoding']).toBeUndefined()
      expect((await web.app.inject({ url: '/../package.json' })).statusCode).toBe(404)
    } finally {
      await web.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('answer compression', () => {
  it('compresses answers worth it, and leaves small ones as they are', async () => {
    const token = await s.start()
    const headers = { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', [TOKEN_HEADER]: tokenHeaderValue(token) }
    const chapter = await s.app.inject({ method: 'POST', url: '/app/book/read', headers, payload: { type: 1, book_id: 2, number: 5 } })
    expect(chapter.headers['content-encoding']).toBe('br')
    // `inject` does not decompress, so the raw bytes are unpacked here before parsing.
    expect(JSON.parse(brotliDecompressSync(chapter.rawPayload).toString()).statusCode).toBe(200)
    const user = await s.app.inject({ method: 'POST', url: '/app/user/index', headers, payload: {} })
    // Confirms that this answer is still a small one. If it grows, this line fails first and shows
    // that the test needs another example, not that compression broke.
    expect(user.rawPayload.length).toBeLessThan(1400)
    expect(user.headers['content-encoding']).toBeUndefined()
    expect(user.json().statusCode).toBe(200)
  })
})

describe('the log', () => {
  it('writes one line per request, without the token, and SMS codes only in demo mode', async () => {
    for (const demo of [false, true]) {
      const lines: string[] = []
      // The logger needs only an object with `write`. `void` drops the number that `push` returns.
      const stream = { write: (line: string) => void lines.push(line) }
      const server = await makeServer({ demo, logger: { level: 'info', stream, redact: ['req.headers.token'] } })
      try {
        const token = await server.start()
        // Drops what start-up and the session request logged, so that the count below covers one
        // request. The array is emptied in place because the stream holds on to it.
        lines.length = 0
        await server.call('/app/user/index', {}, token)
        expect(lines).toHaveLength(1)
        expect(JSON.parse(lines[0])).toMatchObject({ method: 'POST', url: '/app/user/index', status: 200, msg: 'request' })
        await server.call('/app/api/captcha', { phone: '13912340000' }, token)
        // The answer to the captcha request carries no code, so the newest one is read from the
        // database.
        const { code } = server.app.lumora.db.prepare('SELECT code FROM sms_codes ORDER BY id DESC LIMIT 1').get() as { code: string }
        const text = lines.join('')
        expect(text).not.toContain(token)
        // Checks both directions: the code must appear when `demo` is true and must not when it is
        // false.
        expect(text.includes(code)).toBe(demo)
      } finally {
        await server.close()
      }
    }
  })
})

describe('request log', () => {
  // In demo mode the query is kept, with the values of udid and token hidden whatever the case of
  // their names. Outside it the whole query is dropped, so an order number does not show either.
  it.each([
    [true, '/dev/captcha?udid=d-123&x=1', '/dev/captcha?udid=[hidden]&x=1'],
    [true, '/dev/sms-code?phone=13800000000', '/dev/sms-code?phone=13800000000'],
    [true, '/a?UDID=x&token=y', '/a?UDID=[hidden]&token=[hidden]'],
    [false, '/dev/captcha?udid=d-123', '/dev/captcha'],
    [false, '/pay/status?order_no=LM1', '/pay/status'],
    [false, '/app/user/index', '/app/user/index'],
  ])('in demo mode %s shows %s as %s', (demo, url, shown) => {
    expect(loggedUrl(url, demo)).toBe(shown)
  })

  it.each([true, false])('never shows a device id, a token or a body (demo mode %s)', async (demo) => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // `done` must be called for each chunk, or the stream would hold back the lines that
        // follow.
        lines.push(String(chunk))
        done()
      },
    })
    // Uses the app's own redaction list and censor, so the test covers those rather than a copy of
    // them.
    const logged = await makeServer({ demo, logger: { level: 'info', stream, redact: { paths: REDACTED, censor: CENSOR } } })
    try {
      const token = await logged.start('secret-device')
      // Outside demo mode this path answers 404, and the id in its query must stay out of the log
      // there too.
      await logged.app.inject({ url: '/dev/captcha?udid=secret-device' })
      await logged.call('/app/book/read', { type: 1, book_id: 2, number: 3, udid: 'secret-device' }, token)
      // Without this, an empty log would pass the check below.
      expect(lines.filter((line) => /"msg":"request"/.test(line)).length).toBeGreaterThanOrEqual(2)
      expect(lines.join('')).not.toMatch(new RegExp(`secret-device|${token}|万古神尊`))
    } finally {
      await logged.close()
    }
  })
})
