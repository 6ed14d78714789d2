/**
 * Test wiring for the app's core: a scripted HTTP client, a network set by hand, and a
 * navigator over a fake address bar with the app's page table (every page openable).
 */
import { defineComponent } from 'vue'
import { createFakeHttp, type FakeHandler } from '@/platform/http/fake'
import { installHttp } from '@/platform/http'
import { createFakeNetwork, installNetwork } from '@/platform/network'
import { createFakeHistory } from '@/platform/navigation/history'
import { createNavigator, installNavigator } from '@/platform/navigation'
import { installDevice, type DeviceService } from '@/platform/device'
import { pages } from '@/pages'
import { installStats, webStats } from '@/platform/stats'

const Stub = defineComponent({ render: () => null })

export const testDevice: DeviceService = {
  info: () => ({ brand: 'TestBrand', model: 'T1', osName: 'Android', osVersion: '13', language: 'zh-CN', apiLevel: 33 }),
  identity: async () => ({ uuid: 'uuid-1', imei: 'imei-1', imsi: 'imsi-1' }),
  serial: () => 'SERIAL-1',
}

export function setupCore(handler?: FakeHandler, initialHash = '') {
  const http = createFakeHttp(handler)
  installHttp(http.client)
  const net = createFakeNetwork('wifi')
  installNetwork(net.service)
  installDevice(testDevice)
  installStats(webStats)
  const history = createFakeHistory(initialHash)
  const exits: number[] = []
  const nav = createNavigator({ history: history.adapter, exit: () => exits.push(1) })
  nav.register(pages.map((p) => ({ ...p, component: async () => Stub })))
  installNavigator(nav)
  return { http, net, nav, history, exits }
}
