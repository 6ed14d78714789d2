/**
 * What the system tells about the device: vendor, model, system, language, and the
 * identity the server ties the anonymous session to (uuid, IMEI, IMSI).
 */
import type { DeviceService } from './types'
import { webDevice } from './web'

export type * from './types'
export { parseUserAgent, webDevice } from './web'

/** Android's serial: the privileged query from API level 28 (Android 9) on, the legacy field below. */
export function androidSerial(apiLevel: number, privileged: () => string, legacy: () => string): string {
  try {
    return (apiLevel >= 28 ? privileged() : legacy()) || ''
  } catch {
    return ''
  }
}

export let deviceService: DeviceService = webDevice

export function installDevice(next: DeviceService): void {
  deviceService = next
}
