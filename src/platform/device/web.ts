/** The browser's device: its user-agent text, its language, and an id of its own kept in storage. */
import { storage } from '../storage'
import type { DeviceInfo, DeviceService } from './types'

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
