/**
 * The HTTP server under the app, with the time a client may take and the connections it
 * may hold: a phone on a poor network still gets its request in (the app itself gives up
 * on a request after 60 s), a client that sends nothing, or a byte now and then, is shut
 * out, and however many connections are opened the process keeps file handles for its
 * database and pictures and goes on answering others.
 */
import { createServer, type RequestListener, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { addressKey } from './rateLimit'

export interface ConnectionLimits {
  /** From a connection's first byte to the end of its request's headers. */
  headersTimeoutMs: number
  /** From a connection's first byte to the end of its request's body. */
  requestTimeoutMs: number
  /** A connection over which nothing moves for this long is closed (a request under way or not). */
  idleTimeoutMs: number
  /** A connection kept open after an answer, for the next request, for this long. */
  keepAliveTimeoutMs: number
  /** How often requests under way are checked against their timeouts. */
  checkEveryMs: number
  /** Connections open at once, in all and from one client address; past either, a new one is closed at once. */
  maxConnections: number
  maxConnectionsPerAddress: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  // a little longer than the app waits, so its own time-out is the one a reader meets
  requestTimeoutMs: 70_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 2_000,
  maxConnectionsPerAddress: 256,
}

export function createHttpServer(limits: ConnectionLimits, handler: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    handler,
  )
  // without a listener of its own the server destroys a connection that was idle this long
  server.setTimeout(limits.idleTimeoutMs)
  server.maxConnections = limits.maxConnections
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    const count = (open.get(key) ?? 0) + 1
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
  return server
}
