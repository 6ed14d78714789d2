/** Network status: the connection type, as a name and as the platform's small integer code. */
import type { NetworkService } from './types'
import { webNetwork } from './web'

export * from './types'
export { webNetwork } from './web'

export let network: NetworkService = webNetwork

export function installNetwork(next: NetworkService): void {
  network = next
}
