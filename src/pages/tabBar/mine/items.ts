/** The mine page's four feature icons and eight entries, in their order on screen. */
import type { PageAddress } from '@/platform/navigation'
import { aboutAddress, consumeAddress, historyAddress, orderAddress, rechargeAddress } from '@/pageAddresses'
import type { UsageEvent } from '@/platform/stats'

export interface MineItem {
  label: string
  icon: string
  /** The page it opens; items without one are handled by their label. */
  url?: PageAddress
  /** Reported when the page opens. */
  event?: UsageEvent
}

export const mineFeatures: readonly MineItem[] = Object.freeze(([
  { label: '充值', url: rechargeAddress(), event: 'mineNavigationCharge' },
  { label: '签到' },
  { label: '100%中奖' },
  { label: '消息' },
] as const).map((item, i) => ({ ...item, icon: `/static/mine/navi_${i + 1}.svg` })))

export const mineEntries: readonly MineItem[] = Object.freeze(([
  { label: '充值记录', url: orderAddress() },
  { label: '消费记录', url: consumeAddress() },
  { label: '阅读历史', url: historyAddress(), event: 'mineReadHistory' },
  { label: '在线客服' },
  { label: '意见反馈' },
  { label: '清除缓存' },
  { label: '当前版本' },
  { label: '关于我们', url: aboutAddress(), event: 'mineAbout' },
] as const).map((item, i) => ({ ...item, icon: `/static/mine/entry_${i + 1}.svg` })))
