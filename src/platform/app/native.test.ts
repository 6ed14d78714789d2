/*
 * Runs the phone's lifecycle service on a fake plug-in whose events the tests send by hand through
 * `listenerHub`. Subscribing, unsubscribing and reading the launch address all go through
 * promises, so the tests flush them before sending the next event or checking the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { listenerHub, missing } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import { createNativeApp } from './native'

describe('native app lifecycle', () => {
  it('hears the foreground and the background from the system, until the listener is dropped', async () => {
    const hub = listenerHub()
    const app = createNativeApp({ addListener: hub.addListener as any, exitApp: async () => {}, getLaunchUrl: async () => undefined })
    const heard: string[] = []
    const stopShow = app.onShow(() => heard.push('show'))
    app.onHide(() => heard.push('hide'))
    hub.emit('appStateChange', { isActive: false })
    hub.emit('appStateChange', { isActive: true })
    stopShow()
    // The returned stop function removes the listener once the plug-in's handle promise has
    // resolved. Without this flush the next event would still reach `onShow` and 'show' would be
    // heard twice.
    await flushPromises()
    hub.emit('appStateChange', { isActive: true })
    expect(heard).toEqual(['hide', 'show'])
  })

  it('leaves the app through the system, and logs where the system does not let it (iOS)', async () => {
    const log = captureLog()
    const exitApp = vi.fn(() => missing())
    // `exit` returns nothing, so the plug-in's rejection can be seen only in the log, after the
    // flush.
    createNativeApp({ addListener: listenerHub().addListener as any, exitApp, getLaunchUrl: async () => undefined }).exit()
    await flushPromises()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(log.join('\n')).toMatch(/无法退出应用/)
  })
})

describe('native app links', () => {
  const LINK = 'https://lumora.qtzn.com/s/reader?book_id=3&type=1&number=7'

  it.each([
    ['started by a link, then handed another while running', { url: LINK }, [LINK, 'https://lumora.qtzn.com/s/book?book_id=4']],
    ['started without a link', undefined, ['https://lumora.qtzn.com/s/book?book_id=4']],
  ] as const)('%s: hears each address', async (_name, launch, expected) => {
    const hub = listenerHub()
    const app = createNativeApp({ addListener: hub.addListener as any, exitApp: async () => {}, getLaunchUrl: async () => launch })
    const heard: string[] = []
    app.onLinkOpened((url) => heard.push(url))
    // The launch address arrives through a promise; flushing before the event is sent puts it
    // first in `heard`.
    await flushPromises()
    hub.emit('appUrlOpen', { url: 'https://lumora.qtzn.com/s/book?book_id=4' })
    expect(heard).toEqual(expected)
  })

  // The event subscription does not wait for the launch address, so a failed read costs that
  // address alone and is logged.
  it('still hears links when the launch address cannot be read', async () => {
    const hub = listenerHub()
    const log = captureLog()
    const app = createNativeApp({ addListener: hub.addListener as any, exitApp: async () => {}, getLaunchUrl: () => missing() })
    const heard: string[] = []
    app.onLinkOpened((url) => heard.push(url))
    await flushPromises()
    hub.emit('appUrlOpen', { url: LINK })
    expect(heard).toEqual([LINK])
    expect(log.join('\n')).toMatch(/无法读取启动地址/)
  })
})
