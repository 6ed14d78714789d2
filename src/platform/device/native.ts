/**
 * The phone's device (@capacitor/device). The plug-in answers asynchronously, the app asks
 * synchronously: the system's description is read once at start-up. The identity is asked
 * for each time. Phones give apps no IMEI or IMSI any more (Android 10 on, and never iOS),
 * nor the Android serial without a privileged permission: those are sent empty.
 */
import type { DevicePlugin } from '@capacitor/device'
import type { DeviceInfo, DeviceService } from './types'

export type DeviceLike = Pick<DevicePlugin, 'getInfo' | 'getId' | 'getLanguageTag'>

export async function createNativeDevice(device: DeviceLike): Promise<DeviceService> {
  const [info, language] = await Promise.all([device.getInfo(), device.getLanguageTag().catch(() => ({ value: '' }))])
  const described: DeviceInfo = {
    brand: info.manufacturer ?? '',
    model: info.model ?? '',
    osName: info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.operatingSystem,
    osVersion: info.osVersion ?? '',
    language: language.value ?? '',
    apiLevel: info.platform === 'android' ? (info.androidSDKVersion ?? 0) : 0,
  }
  return {
    info: () => ({ ...described }),
    async identity() {
      const { identifier } = await device.getId()
      return { uuid: identifier, imei: '', imsi: '' }
    },
    serial: () => '',
  }
}
