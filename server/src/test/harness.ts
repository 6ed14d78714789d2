/**
 * A server on a fresh temporary data folder with a clock the test moves, and small
 * helpers that talk to it the way the app does (common fields, the token header).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from '../app'
import { PayTypes, TOKEN_HEADER, tokenHeaderValue, type ResponseEnvelope } from '../../../contract'

export const API_KEY = 'a'.repeat(32)
export const APP_KEY = 'b'.repeat(32)
export const START = Date.UTC(2026, 11, 23, 2, 0, 0)

/** The device fields the app sends with every call, uploads included. */
export const COMMON = {
  imei: '',
  imsi: '',
  brand: 'test',
  model: 'test',
  serial: '',
  product: 'test',
  os: 2,
  region: 'zh-CN',
  network: 2,
  osType: 'Android',
  osVersionName: '14',
  osVersionCode: '14',
  versionCode: 2300,
  package: 'com.qtzn.lumora.app',
  channel: 'darevida',
  spread_id: '0',
}

export interface Answer<T = any> {
  status: number
  body: ResponseEnvelope<T>
}

export interface Harness {
  app: FastifyInstance
  dataDir: string
  clock: { now: number; advance(ms: number): void }
  /** POST with a JSON body, as the app's request channel sends it (from 127.0.0.1 unless `from` names another address). */
  call<T = any>(path: string, body?: Record<string, unknown>, token?: string, from?: string): Promise<Answer<T>>
  /** A new anonymous session of a new device. */
  start(udid?: string): Promise<string>
  /** The session's user logs in with an SMS code (read from the database). */
  login(token: string, phone: string): Promise<Answer>
  /** Buys an offer through the simulated cashier. */
  recharge(token: string, moneyId: number): Promise<string>
  /** Presses a button of an order's cashier page (pay or the simulated failure), as the payer does. */
  confirmAtCashier(orderNo: string, outcome?: 'paid' | 'failed'): Promise<LightMyRequestResponse>
  close(options?: { keepData?: boolean }): Promise<void>
  /** A new server on the same data folder (a restart). */
  restart(): Promise<Harness>
}

let devices = 0

export async function makeServer(options: Partial<AppOptions> = {}, dataDir?: string): Promise<Harness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'lumora-test-'))
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const app = await buildApp({
    dataDir: dir,
    demo: true,
    updateApiKey: API_KEY,
    updateAppKey: APP_KEY,
    readsPerMinute: 0,
    // every test comes from one address: the rates are tested where they are set
    sessionsPerMinute: 0,
    bookLogsPerMinute: 0,
    smsPerHour: 0,
    // requests made with inject come through no socket, so links name a fixed address
    publicUrl: 'http://localhost:80',
    now: () => clock.now,
    ...options,
  })
  const harness: Harness = {
    app,
    dataDir: dir,
    clock,
    async call(path, body = {}, token, from) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        remoteAddress: from,
        headers: token ? { [TOKEN_HEADER]: tokenHeaderValue(token) } : {},
        payload: { ...COMMON, udid: body.udid ?? 'none', ...body },
      })
      return { status: res.statusCode, body: res.json() }
    },
    async start(udid = `device-${++devices}`) {
      const res = await harness.call('/app/api/start', { udid })
      return res.body.data.token as string
    },
    async login(token, phone) {
      await harness.call('/app/api/captcha', { phone }, token)
      const code = (await app.inject({ url: `/dev/sms-code?phone=${phone}` })).json().code
      return harness.call('/app/user/login', { phone, captcha: code }, token)
    },
    async recharge(token, moneyId) {
      const order = await harness.call('/app/charge/order', { money_id: moneyId, pay_type: PayTypes.alipay }, token)
      const orderNo = order.body.data.order_no as string
      await harness.confirmAtCashier(orderNo)
      return orderNo
    },
    async confirmAtCashier(orderNo, outcome = 'paid') {
      const page = await app.inject({ url: `/pay/cashier?order_no=${encodeURIComponent(orderNo)}` })
      const ticket = /name="ticket" value="([^"]*)"/.exec(page.body)?.[1] ?? ''
      return app.inject({
        method: 'POST',
        url: '/pay/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ order_no: orderNo, ticket, outcome }).toString(),
      })
    },
    async close({ keepData = false } = {}) {
      await app.close()
      if (!keepData) rmSync(dir, { recursive: true, force: true })
    },
    async restart() {
      await app.close()
      return makeServer(options, dir)
    },
  }
  return harness
}

/** A phone number no other test uses. */
let phones = 0
export function newPhone(): string {
  phones += 1
  return `138${String(10_000_000 + phones).slice(-8)}`
}
