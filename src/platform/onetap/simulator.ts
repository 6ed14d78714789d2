/**
 * A stand-in for the one-tap plug-in in builds for demos and browser tests. It plays a
 * phone with a SIM: initialisation and the number pre-fetch take a moment, the
 * authorisation page shows the masked number, and a tap on "本机号码一键登录" asks the
 * development server (demo mode) for a token it will accept for that number.
 *
 * Tests steer it through `window.__lumoraOneTap` (the SIM's number, whether the phone-state
 * permission is granted, whether one-tap is available at all) and read there whether the
 * number has been pre-fetched.
 */
import { reactive } from 'vue'
import { device } from '@/common/device'
import { logger } from '@/common/logger'
import { http } from '@/platform/http'
import type { OneTapPageEvent, OneTapResult, OneTapService } from './types'

export interface SimulatedPhone {
  /** The SIM's number. */
  phone: string
  /** One-tap verification is possible (SIM, carrier and network). */
  available: boolean
  /** The permission to read the phone state is granted. */
  permission: boolean
  /** How long pre-fetching the number takes. */
  prefetchMs: number
  /** Set by the simulator once the number is pre-fetched: until then the page answers 7002. */
  numberReady: boolean
}

export interface SimulatorView {
  text: string
  id: string
  color: string
}

/** What the authorisation page draws; the shell renders it while `open`. */
export const simulatorPage = reactive({
  open: false,
  maskedPhone: '',
  buttonText: '本机号码一键登录',
  customViews: [] as SimulatorView[],
  busy: false,
})

/** 0xAARRGGBB → "#rrggbb" */
function argbColor(value: unknown, fallback: string): string {
  return typeof value === 'number' ? `#${(value & 0xffffff).toString(16).padStart(6, '0')}` : fallback
}

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** The token the development server hands out for a number, from its answer text. */
export function tokenFromAnswer(text: string): string {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'string') return value
    if (value && typeof value === 'object') {
      const v = value as { token?: unknown; data?: unknown }
      if (typeof v.token === 'string') return v.token
      if (typeof v.data === 'string') return v.data
      const inner = v.data as { token?: unknown } | undefined
      if (inner && typeof inner.token === 'string') return inner.token
    }
    return ''
  } catch {
    return text.trim()
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createOneTapSimulator(initial: Partial<SimulatedPhone> = {}): OneTapService & { phone: SimulatedPhone } {
  const phone: SimulatedPhone = { phone: '13800138000', available: true, permission: true, prefetchMs: 300, ...initial, numberReady: false }
  let initialised = false
  let onCustomView: ((id: string) => void) | null = null
  let pending: { onResult: (r: OneTapResult) => void; onEvent?: (e: OneTapPageEvent) => void } | null = null

  function close(result?: OneTapResult): void {
    const current = pending
    pending = null
    simulatorPage.open = false
    simulatorPage.busy = false
    if (current && result) current.onResult(result)
  }

  async function login(): Promise<void> {
    if (!pending || simulatorPage.busy) return
    simulatorPage.busy = true
    pending.onEvent?.({ code: 8, content: '点击登录按钮' })
    const outcome = await http.download(`${device.baseURL}/dev/onetap-token?phone=${encodeURIComponent(phone.phone)}`)
    const token = outcome.ok && outcome.status === 200 ? tokenFromAnswer(await outcome.blob.text()) : ''
    if (!token) {
      logger.warn('一键登录模拟：取号失败')
      close({ code: 6001, content: '获取token失败' })
      return
    }
    close({ code: 6000, content: token })
  }

  const service: OneTapService & { phone: SimulatedPhone } = {
    phone,
    async init() {
      await wait(50)
      initialised = true
    },
    isInitSuccess: () => Promise.resolve(initialised),
    checkVerifyEnable: () => Promise.resolve(phone.available),
    getToken: () => Promise.resolve({ code: 2000, content: 'ok' }),
    async prefetchNumber() {
      await wait(phone.prefetchMs)
      phone.numberReady = true
      return { code: 7000, content: maskPhone(phone.phone) }
    },
    setCustomUIWithConfig(config) {
      simulatorPage.buttonText = typeof config.setLogBtnText === 'string' ? config.setLogBtnText : simulatorPage.buttonText
      const views = Array.isArray(config.addCustomViews) ? (config.addCustomViews as Record<string, unknown>[]) : []
      simulatorPage.customViews = views.map((v) => ({
        text: String(v.text ?? ''),
        id: String(v.id ?? ''),
        color: argbColor(v.textColor, '#f45d4c'),
      }))
    },
    addCustomViewsClickCallback(handler) {
      onCustomView = handler
    },
    loginAuth(_options, onResult, onEvent) {
      if (!phone.permission) return onResult({ code: 2010, content: '缺少读取手机状态权限' })
      if (!phone.numberReady) return onResult({ code: 7002, content: '正在预取号中' })
      pending = { onResult, onEvent }
      simulatorPage.maskedPhone = maskPhone(phone.phone)
      simulatorPage.open = true
      onEvent?.({ code: 2, content: '授权页已打开' })
    },
  }

  simulatorControls.login = login
  simulatorControls.close = () => close({ code: 6002, content: '用户取消' })
  simulatorControls.tapCustomView = (id: string) => {
    close()
    onCustomView?.(id)
  }
  if (typeof window !== 'undefined') {
    ;(window as unknown as { __lumoraOneTap?: SimulatedPhone }).__lumoraOneTap = phone
  }
  return service
}

/** What the simulator's page can do; set when the simulator is made. */
export const simulatorControls = {
  login: async (): Promise<void> => {},
  close: (): void => {},
  tapCustomView: (_id: string): void => {},
}
