/**
 * The phone's network status (@capacitor/network). The plug-in tells Wi-Fi from a mobile
 * connection but not the mobile generation: a mobile connection counts as 4G.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import { logger } from '@/common/logger'
import type { NetworkService, NetworkStatus, NetworkType } from './types'

export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

/**
 * The connected flag outranks the type: `{ connected: false, connectionType: 'wifi' }` gives
 * 'none'.
 */
export function networkTypeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none'
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi'
    case 'cellular':
      return '4g'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

export async function createNativeNetwork(plugin: NetworkLike): Promise<NetworkService> {
  // A failed first read counts as connected with an unknown type, so the service is still created
  // and doesn't start out reporting 'none'.
  let current: NetworkType = networkTypeOf(await plugin.getStatus().catch(() => ({ connected: true, connectionType: 'unknown' as const })))
  const listeners = new Set<(status: NetworkStatus) => void>()
  await plugin.addListener('networkStatusChange', (status) => {
    current = networkTypeOf(status)
    const change: NetworkStatus = { isConnected: current !== 'none', networkType: current }
    // Walks a copy, so a listener that adds or removes listeners while being called doesn't alter
    // this round.
    for (const listener of [...listeners]) listener(change)
  })
  return {
    async getNetworkType() {
      try {
        // A fresh read also updates what `currentType()` answers, without notifying listeners. If
        // it fails, the last known type is returned instead of a rejection.
        current = networkTypeOf(await plugin.getStatus())
      } catch (err) {
        logger.warn('读取网络状态失败：', err)
      }
      return current
    },
    currentType: () => current,
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
