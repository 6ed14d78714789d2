/**
 * Test wiring for the app's core: a scripted HTTP client, a network set by hand, and a
 * navigator over a fake address bar with the app's page table (every page openable).
 */
import { createFakeDownloads } from '@/platform/downloads/fake'
import { installDownloads } from '@/platform/downloads'
import { forgetKeptChapters } from '@/reader/chapter/chapterAhead'
import { defineComponent } from 'vue'
import { createFakeHttp, type FakeHandler } from '@/platform/http/fake'
import { installHttp } from '@/platform/http'
import { installNetwork } from '@/platform/network'
import { createFakeNetwork } from '@/platform/network/fake'
import { createFakeHistory } from '@/platform/navigation/fake'
import { createNavigator, installNavigator } from '@/platform/navigation'
import { installDevice } from '@/platform/device'
import { fakeDevice } from '@/platform/device/fake'
import { pages } from '@/pages'
import { installStats, webStats } from '@/platform/stats'

/**
 * Renders nothing, so a test can open a page by its address without loading that page's real
 * component.
 */
const Stub = defineComponent({ render: () => null })

export const testDevice = fakeDevice

/**
 * Builds new fakes on each call and returns them for the test to inspect. The navigator is
 * registered and installed but not started: the caller still has to call `nav.start`, as
 * `usePageTests` does.
 */
export function setupCore(handler?: FakeHandler, initialHash = '') {
  const http = createFakeHttp(handler)
  installHttp(http.client)
  const net = createFakeNetwork('wifi')
  installNetwork(net.service)
  installDevice(testDevice)
  installStats(webStats)
  const history = createFakeHistory(initialHash)
  // Gains one entry per exit the navigator asks for, so two exits leave `[1, 1]` and the length is
  // the count.
  const exits: number[] = []
  const nav = createNavigator({ history: history.adapter, exit: () => exits.push(1) })
  // Only `component` is replaced; the rest of each definition stays, such as the `tab` flag
  // `mountPage` reads before it registers one page again with its real component.
  nav.register(pages.map((p) => ({ ...p, component: async () => Stub })))
  installNavigator(nav)
  const downloads = createFakeDownloads()
  installDownloads(downloads.service)
  // Kept chapters live in their module, not in the fakes made here, so an earlier test's could
  // otherwise carry over.
  forgetKeptChapters()
  return { http, net, nav, history, exits, downloads }
}
