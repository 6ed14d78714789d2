/** What the system tells about the device, as every implementation answers it. */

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
