/** Online service: the server names its page, which opens inside the app (the mine page and the complaints page lead there). */
import { useSessionStore } from '@/store'
import { navigateTo } from '@/platform/navigation'
import { onlineServiceAddress } from '@/pageAddresses'

/** Asks the server for the service page and opens it; nothing opens when the ask fails (the request channel has said why). */
export async function goOnlineService(): Promise<void> {
  const [err, res] = await useSessionStore().appChatService()
  if (err || !res) return
  const url = res.data?.url
  navigateTo(onlineServiceAddress({ link: typeof url === 'string' ? url : '' }))
}
