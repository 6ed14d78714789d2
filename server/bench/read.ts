/**
 * `npm run bench:server`: chapter-read throughput and latency beside the same server's
 * trivial route, in one run, so the ratio shows what the database and the reading rules
 * cost. A fresh server on a temporary data folder; BENCH_SECONDS and BENCH_CONNECTIONS
 * change the run.
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app'

const seconds = Number(process.env.BENCH_SECONDS) || 5
const connections = Number(process.env.BENCH_CONNECTIONS) || 10

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const app = await buildApp({ dataDir, readsPerMinute: 0 })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const start = await fetch(`${origin}/app/api/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ udid: 'bench-device' }),
    })
    const token = ((await start.json()) as { data: { token: string } }).data.token
    const headers = { 'content-type': 'application/json', token: `PHPSESSID=${token}; path=/; HttpOnly` }
    // a free chapter of the 1200-chapter book: session check, chapter lookup, history write
    const read = { url: `${origin}/app/book/read`, method: 'POST' as const, headers, body: JSON.stringify({ type: 1, book_id: 2, number: 5 }) }
    const trivial = { url: `${origin}/healthz` }
    // the same read as a browser asks for it: the answer is compressed on the way out
    const readCompressed = { ...read, headers: { ...headers, 'accept-encoding': 'br, gzip' } }

    console.log(`${seconds} s per route, ${connections} connections\n`)
    const rows: [string, Awaited<ReturnType<typeof autocannon>>][] = []
    for (const [name, target] of [['GET /healthz', trivial], ['POST /app/book/read', read], ['  … with br, gzip', readCompressed]] as const) {
      // the load comes from worker threads, so it does not share the server's event loop
      rows.push([name, await autocannon({ ...target, connections, duration: seconds, workers: 2 })])
    }
    const pad = (v: string | number, n: number) => String(v).padStart(n)
    console.log(`${'route'.padEnd(22)}${pad('req/s', 10)}${pad('avg ms', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('KB/s', 10)}${pad('non-2xx', 9)}`)
    for (const [name, r] of rows) {
      console.log(
        `${name.padEnd(22)}${pad(Math.round(r.requests.average), 10)}${pad(r.latency.average.toFixed(2), 9)}${pad(r.latency.p50, 9)}${pad(r.latency.p99, 9)}${pad(Math.round(r.throughput.average / 1024), 10)}${pad(r.non2xx + r.errors, 9)}`,
      )
    }
    const [base, chapter, compressed] = rows.map(([, r]) => r.requests.average)
    console.log(`\nchapter reads run at ${((chapter / base) * 100).toFixed(0)}% of the trivial route's rate`)
    console.log(`compressed chapter reads run at ${((compressed / chapter) * 100).toFixed(0)}% of the plain ones' rate`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
