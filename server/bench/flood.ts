/**
 * What a hostile client gets out of the development server (not part of npm test):
 *
 *   tsx server/bench/flood.ts writes   32 clients × 10 s of book logs naming 500 books with a
 *                                       128-character device id and no token, then of new
 *                                       sessions: the rows and bytes they leave
 *   tsx server/bench/flood.ts slow     20,000 connections that announce a 200,000-byte body and
 *                                       send a byte every 10 s, from 20 addresses (127.0.0.2 …),
 *                                       while /healthz is asked from 127.0.0.1 every 100 ms:
 *                                       when the slow ones are closed, and how /healthz fares
 *                                       (SLOW_CONNECTIONS and SLOW_ADDRESSES change the figures)
 *
 * The server runs as `npm run server` does, with its default settings, on a fresh data folder.
 * SERVER_DIR runs the server of another checkout (to compare).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

const root = resolve(process.env.SERVER_DIR || join(import.meta.dirname, '..', '..'))
const mode = process.argv[2]
if (mode !== 'writes' && mode !== 'slow') {
  console.error('usage: tsx server/bench/flood.ts writes|slow')
  process.exit(2)
}

const port = 18000 + Math.floor(Math.random() * 1000)
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-flood-'))

function startServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error', DEMO: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return new Promise((ready, fail) => {
    const poll = () =>
      health('127.0.0.1', 2000).then((status) => (status === 200 ? ready(child) : setTimeout(poll, 200)), () => setTimeout(poll, 200))
    child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)))
    poll()
  })
}

function health(from: string, timeout: number): Promise<number> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/healthz', localAddress: from, agent: false, timeout }, (res) => {
      res.resume()
      done(res.statusCode ?? 0)
    })
    req.once('timeout', () => req.destroy(new Error('timeout')))
    req.once('error', fail)
    req.end()
  })
}

async function post(path: string, body: unknown): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { statusCode: number }
  return envelope.statusCode
}

function folderBytes(dir: string): number {
  return readdirSync(dir).reduce((n, name) => n + statSync(join(dir, name)).size, 0)
}

async function flood(seconds: number, clients: number, send: (i: number) => Promise<number>): Promise<Record<number, number>> {
  const answers: Record<number, number> = {}
  const until = Date.now() + seconds * 1000
  let sent = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const code = await send(sent++).catch(() => -1)
        answers[code] = (answers[code] ?? 0) + 1
      }
    }),
  )
  return answers
}

async function writes(): Promise<void> {
  const bookIds = Array.from({ length: 500 }, (_, i) => i + 1)
  const before = folderBytes(dataDir)
  const logs = await flood(10, 32, (i) => post('/appbooklog.php', { action: 0, book_id: bookIds, udid: `${String(i).padStart(8, '0')}${'u'.repeat(120)}` }))
  const db = new Database(join(dataDir, 'lumora.sqlite'), { readonly: true })
  const rows = (db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(length(book_ids) + length(udid)), 0) AS bytes FROM book_logs').get() as { n: number; bytes: number })
  const usersBefore = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  console.log(`book logs, 32 clients × 10 s: answers ${JSON.stringify(logs)}; stored ${rows.n} rows, ${(rows.bytes / 1e6).toFixed(2)} MB of log text; data folder grew ${((folderBytes(dataDir) - before) / 1e6).toFixed(2)} MB`)
  const starts = await flood(10, 32, (i) => post('/app/api/start', { udid: `flood-${i}-${'s'.repeat(100)}` }))
  const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n - usersBefore
  const sessions = (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
  console.log(`new sessions, 32 clients × 10 s: answers ${JSON.stringify(starts)}; ${users} new users (${(users / 10).toFixed(1)} a second), ${sessions} sessions`)
  db.close()
}

async function slow(): Promise<void> {
  const total = Number(process.env.SLOW_CONNECTIONS) || 20_000
  const addresses = Number(process.env.SLOW_ADDRESSES) || 20
  const open = new Set<Socket>()
  /** How long each connection lived, in seconds. */
  const lived: number[] = []
  const began = Date.now()
  const opened = Array.from({ length: total }, (_, i) => () =>
    new Promise<void>((done) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.0.${2 + (i % addresses)}` })
      const at = Date.now()
      socket.on('error', () => {})
      // read what the server sends (its 408 and its end), or the end is only seen at the next write
      socket.resume()
      socket.once('connect', () => {
        open.add(socket)
        socket.write(`POST /appbooklog.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{`)
        done()
      })
      socket.once('close', () => {
        open.delete(socket)
        lived.push((Date.now() - at) / 1000)
        done()
      })
    }),
  )
  // a byte every 10 s on every connection still open
  const drip = setInterval(() => open.forEach((socket) => socket.writable && socket.write(' ')), 10_000)
  const checks: { ok: boolean; ms: number }[] = []
  const watch = setInterval(() => {
    const at = Date.now()
    health('127.0.0.1', 5000).then(
      (status) => checks.push({ ok: status === 200, ms: Date.now() - at }),
      () => checks.push({ ok: false, ms: Date.now() - at }),
    )
  }, 100)
  for (let i = 0; i < total; i += 500) await Promise.all(opened.slice(i, i + 500).map((o) => o()))
  console.log(`opened ${total} slow connections in ${((Date.now() - began) / 1000).toFixed(1)} s; ${open.size} open now`)
  const deadline = Date.now() + 150_000
  while (open.size && Date.now() < deadline) await new Promise((r) => setTimeout(r, 500))
  clearInterval(drip)
  clearInterval(watch)
  const failed = checks.filter((c) => !c.ok).length
  const worst = Math.max(...checks.map((c) => c.ms))
  lived.sort((a, b) => a - b)
  const atOnce = lived.filter((s) => s < 2).length
  console.log(
    `slow connections: ${atOnce} shut within 2 s of opening; ` +
      (lived.length > atOnce ? `the others held ${lived[atOnce].toFixed(1)} to ${(lived.at(-1) ?? 0).toFixed(1)} s; ` : '') +
      `${open.size} still open after 150 s\n` +
      `/healthz from 127.0.0.1 meanwhile: ${checks.length} asked, ${failed} failed, slowest ${worst} ms`,
  )
  open.forEach((socket) => socket.destroy())
}

const server = await startServer()
try {
  await (mode === 'writes' ? writes() : slow())
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
