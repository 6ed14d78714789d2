import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { get } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { fileHandleLimit, type ConnectionLimits } from './connections'

let servers: { app: FastifyInstance; dir: string }[] = []
afterEach(async () => {
  for (const { app, dir } of servers) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
  servers = []
})

/** A server listening on a port of its own, with these connection limits. */
async function listening(limits: Partial<ConnectionLimits>): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-conn-'))
  const app = await buildApp({ dataDir: dir, updateApiKey: 'k', updateAppKey: 'k', connections: limits })
  servers.push({ app, dir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return address.port
}

interface Connection {
  socket: Socket
  /** What the server sent. */
  received: string
  /** Settled once the connection is closed, by either side. */
  ended: Promise<void>
}

/** A raw connection from `from`, once it is open (a connection the server shuts at once may end first). */
async function open(port: number, from = '127.0.0.1'): Promise<Connection> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  const connection: Connection = { socket, received: '', ended: new Promise((ended) => socket.once('close', () => ended())) }
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (connection.received += chunk))
  // a connection refused is reset: that is its end, not a failure of the test
  socket.on('error', () => {})
  await Promise.race([new Promise((connected) => socket.once('connect', connected)), connection.ended])
  return connection
}

function health(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get({ port, host: '127.0.0.1', path: '/healthz', localAddress: from, agent: false }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    }).once('error', reject)
  })
}

const SHORT = { headersTimeoutMs: 200, requestTimeoutMs: 400, idleTimeoutMs: 60_000, keepAliveTimeoutMs: 200, checkEveryMs: 50 }
const SLOW_BODY = 'POST /appbooklog.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n{'

describe('connections', () => {
  it.each([
    ['headers never finished', 'POST /appbooklog.php HTTP/1.1\r\nHost: x\r\n', false],
    ['a body announced and never sent', SLOW_BODY, false],
    ['a body sent a byte at a time, on and on', SLOW_BODY, true],
    ['a connection kept open after its answer', 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', false],
  ])('closes %s', async (_case, sent, trickle) => {
    const port = await listening(SHORT)
    const connection = await open(port)
    const { socket, ended } = connection
    socket.write(sent)
    // the byte every so often that would otherwise keep an idle-time limit from ever striking
    const drip = trickle ? setInterval(() => socket.writable && socket.write(' '), 20) : undefined
    await ended
    clearInterval(drip)
    if (sent === SLOW_BODY) expect(connection.received).toMatch(/^HTTP\/1\.1 408/)
    if (sent.startsWith('GET')) expect(connection.received).toMatch(/^HTTP\/1\.1 200/)
  })

  it('holds one address to its share of connections, and answers others meanwhile', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')))
    held.forEach(({ socket }) => socket.write(SLOW_BODY))
    const refused = await open(port, '127.0.0.2')
    await refused.ended
    expect(refused.received).toBe('')
    expect(await health(port, '127.0.0.1')).toBe(200)
    // a connection given up makes room for the next one from that address
    held[0].socket.destroy()
    await held[0].ended
    await expect.poll(() => health(port, '127.0.0.2').catch(() => 0)).toBe(200)
  })
})

describe('file handles', () => {
  it.each([
    ['Max cpu time              unlimited            unlimited            seconds\nMax open files            20000                524288               files     \n', 20000],
    ['Max open files            unlimited            unlimited            files\n', 1_048_576],
    ['', 1024],
  ])('reads the soft open-file limit of %j as %i', (limits, handles) => {
    expect(fileHandleLimit(limits)).toBe(handles)
  })
})
