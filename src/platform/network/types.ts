/** The network status as every implementation reports it. */

export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g'

/** The platform's connection codes, sent to the server as they are. */
export const ConnectionCodes: Readonly<Record<NetworkType, number>> = Object.freeze({
  unknown: 0,
  none: 1,
  ethernet: 2,
  wifi: 3,
  '2g': 4,
  '3g': 5,
  '4g': 6,
  '5g': 7,
})

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkService {
  getNetworkType(): Promise<NetworkType>
  /** The current type, answered at once (for request fields). */
  currentType(): NetworkType
  /** Calls `listener` on every change; returns the function that stops listening. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}
