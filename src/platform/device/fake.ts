/** An Android phone with a fixed identity, for tests. */
import type { DeviceService } from './types'

export const fakeDevice: DeviceService = {
  info: () => ({ brand: 'TestBrand', model: 'T1', osName: 'Android', osVersion: '13', language: 'zh-CN', apiLevel: 33 }),
  identity: async () => ({ uuid: 'uuid-1', imei: 'imei-1', imsi: 'imsi-1' }),
  serial: () => 'SERIAL-1',
}
