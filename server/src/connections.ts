/**
 * The HTTP server under the app, with the time a client may take and the connections it
 * may hold: a phone on a poor network still gets its request in (the app itself gives up
 * on a request after 60 s), a client that sends nothing, or a byte now and then, is shut
 * out, and however many connections are opened the process keeps file handles for its
 * database and pictures and goes on answering others.
 */
import { readFileSync } from 'node:fs'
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

/** The process's limit of open files (`ulimit -n`), where the system tells it; else a common default. */
export function fileHandleLimit(limits = readLimits()): number {
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1]
  if (soft === 'unlimited') return 1_048_576
  return soft ? Number(soft) : 1024
}

function readLimits(): string {
  try {
    return readFileSync('/proc/self/limits', 'utf8')
  } catch {
    return ''
  }
}

/**
 * Connections held at once: four fifths of the file handles, less a few, so the database,
 * its journal, the pictures sent out and the uploads coming in always find one.
 */
export function connectionCap(handles: number): number {
  return Math.max(64, Math.floor(handles * 0.8) - 100)
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  // a little longer than the app waits, so its own time-out is the one a reader meets
  requestTimeoutMs: 70_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: connectionCap(fileHandleLimit()),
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
