/**
 * What the system tells about the device: vendor, model, system, language, and the
 * identity the server ties the anonymous session to (uuid, IMEI, IMSI).
 */
import type { DeviceIdentity, DeviceService } from './types'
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

/** The device's identity; the failure record (no ids) when the system refuses. Never rejects. */
export async function readIdentity(): Promise<DeviceIdentity & { errMsg?: string }> {
  try {
    return await deviceService.identity()
  } catch (err) {
    return { errMsg: err instanceof Error ? err.message : String(err) }
  }
}

/** The ids a session is started with: each of the identity's, or '' where it has none. */
export function sessionIds(identity: DeviceIdentity): Required<DeviceIdentity> {
  return { uuid: identity.uuid ?? '', imei: identity.imei ?? '', imsi: identity.imsi ?? '' }
}
