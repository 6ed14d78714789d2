/*
 * Drives the native network service through a fake plug-in and checks the type names it gives out.
 * The table tests the mapping from a plug-in status by itself; the other tests create a service,
 * change the plug-in's state and compare what listeners, currentType and getNetworkType report.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { fakeNetworkPlugin } from '@/test/capacitorFakes'
import { captureLog } from '@/test/log'
import { createNativeNetwork, networkTypeOf } from './native'

// A status that is not connected reads as 'none' whatever its connectionType says, so { connected:
// false, connectionType: 'wifi' } gives 'none'.
describe('native network', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, '4g'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as [ConnectionStatus, string][])('reads %j as %s', (status, type) => {
    expect(networkTypeOf(status)).toBe(type)
  })

  it('reports changes to its listeners until they stop, and keeps the current type', async () => {
    const fake = fakeNetworkPlugin()
    const net = await createNativeNetwork(fake.plugin)
    const heard: unknown[] = []
    const stop = net.onStatusChange((s) => heard.push(s))
    fake.change({ connected: false, connectionType: 'none' })
    expect(net.currentType()).toBe('none')
    stop()
    // This change comes after stop(), so heard keeps its single report while currentType still
    // moves on to 'wifi': the service tracks the type without a listener.
    fake.change({ connected: true, connectionType: 'wifi' })
    expect(heard).toEqual([{ isConnected: false, networkType: 'none' }])
    expect(net.currentType()).toBe('wifi')
  })

  it('asks the system afresh for the network type', async () => {
    const fake = fakeNetworkPlugin()
    const net = await createNativeNetwork(fake.plugin)
    fake.set({ connected: false, connectionType: 'none' })
    expect(await net.getNetworkType()).toBe('none')
    expect(net.currentType()).toBe('none')
  })

  it('answers the last known type when the system cannot be asked', async () => {
    const fake = fakeNetworkPlugin({ connected: true, connectionType: 'cellular' })
    // getStatus answers cellular once and rejects on later calls, so the '4g' expected below must
    // outlast the failure.
    const net = await createNativeNetwork({ ...fake.plugin, getStatus: vi.fn().mockResolvedValueOnce({ connected: true, connectionType: 'cellular' }).mockRejectedValue(new Error('gone')) })
    captureLog()
    expect(await net.getNetworkType()).toBe('4g')
  })
})
