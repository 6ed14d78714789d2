/**
 * What the system tells about the device: vendor, model, system, language, and the
 * identity the server ties the anonymous session to (uuid, IMEI, IMSI).
 */
import { storage } from '../storage'

export interface DeviceInfo {
  brand: string
  model: string
  /** "Android", "iOS", or the system's own name elsewhere. */
  osName: string
  osVersion: string
  language: string
  /** Android's system API level; 0 elsewhere. */
  apiLevel: number
}

export interface DeviceIdentity {
  uuid?: string
  imei?: string
  imsi?: string
}

export interface DeviceService {
  info(): DeviceInfo
  /** Resolves with the identity; rejects when the system refuses the query. */
  identity(): Promise<DeviceIdentity>
  /** The Android serial number; empty where the system has none. */
  serial(): string
}

/** Android's serial: the privileged query from API level 28 (Android 9) on, the legacy field below. */
export function androidSerial(apiLevel: number, privileged: () => string, legacy: () => string): string {
  try {
    return (apiLevel >= 28 ? privileged() : legacy()) || ''
  } catch {
    return ''
  }
}

// The browser's own device id: made once, then kept in storage for every later launch.
const DEVICE_ID_KEY = 'lumora-device-id'

function browserDeviceId(): string {
  const stored = storage.get<string>(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`
  storage.set(DEVICE_ID_KEY, id)
  return id
}

/** Reads system, version and model from a browser's user-agent text. */
export function parseUserAgent(ua: string): Omit<DeviceInfo, 'language'> {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/i.exec(ua)
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim()
    return { brand: '', model: model === 'K' ? '' : model, osName: 'Android', osVersion: android[1], apiLevel: 0 }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { brand: 'Apple', model: ios[1], osName: 'iOS', osVersion: ios[2].replace(/_/g, '.'), apiLevel: 0 }
  const desktop = /(Windows NT|Mac OS X|Linux|CrOS)\s*([\d._]*)/i.exec(ua)
  return {
    brand: '',
    model: '',
    osName: desktop ? desktop[1].replace(' NT', '').replace('Mac OS X', 'macOS') : '',
    osVersion: desktop ? desktop[2].replace(/_/g, '.') : '',
    apiLevel: 0,
  }
}

export const webDevice: DeviceService = {
  info() {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    return { ...parseUserAgent(nav?.userAgent ?? ''), language: nav?.language ?? '' }
  },
  async identity() {
    // A browser has no IMEI or IMSI.
    return { uuid: browserDeviceId(), imei: '', imsi: '' }
  },
  serial: () => '',
}

export let deviceService: DeviceService = webDevice

export function installDevice(next: DeviceService): void {
  deviceService = next
}
