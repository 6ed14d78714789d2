/**
 * The page table, in the order the app registers its pages (the first is the entry page).
 * A page opens only once it has a component; until then opening it is logged and ignored.
 * Each page's code loads when it is first opened, but the entry page's: it is on every first
 * screen (also under a page the app was opened at), so it comes in the shell's own file
 * rather than as files of its own fetched one step later.
 */
import type { PageDefinition } from '@/platform/navigation'
import Bookcase from './pages/tabBar/bookcase/bookcase.vue'
import { ENTRY_ROUTE } from '@/common/launchAsks'

export const pages = [
  { path: 'pages/tabBar/bookcase/bookcase', tab: true, ownTopBar: true, component: async () => Bookcase },
  { path: 'pages/login/auth', title: '检查更新', ownTopBar: true, noBackButton: true, component: () => import('./pages/login/auth.vue') },
  { path: 'pages/tabBar/bookcity/bookcity', tab: true, ownTopBar: true, component: () => import('./pages/tabBar/bookcity/bookcity.vue') },
  { path: 'pages/tabBar/category/category', tab: true, ownTopBar: true, component: () => import('./pages/tabBar/category/category.vue') },
  { path: 'pages/tabBar/mine/mine', tab: true, ownTopBar: true, component: () => import('./pages/tabBar/mine/mine.vue') },
  { path: 'pages/reader/bookdetail', title: '书籍详情', component: () => import('./pages/reader/bookdetail.vue') },
  { path: 'pages/reader/reader', ownTopBar: true, component: () => import('./pages/reader/reader.vue') },
  { path: 'pages/bag/book', title: '', component: () => import('./pages/bag/book.vue') },
  { path: 'pages/reader/history', title: '阅读记录', component: () => import('./pages/reader/history.vue') },
  { path: 'pages/shelfManage/shelfManage', title: '书架管理', component: () => import('./pages/shelfManage/shelfManage.vue') },
  { path: 'pages/rank/rank', title: '排行榜', component: () => import('./pages/rank/rank.vue') },
  { path: 'pages/search/search', title: '搜索', component: () => import('./pages/search/search.vue') },
  { path: 'pages/category/index', title: '分类', component: () => import('./pages/category/index.vue') },
  { path: 'pages/search/searchResult', title: '搜索列表', component: () => import('./pages/search/searchResult.vue') },
  { path: 'pages/category/book', title: '', component: () => import('./pages/category/book.vue') },
  { path: 'pages/order/order', title: '充值记录', component: () => import('./pages/order/order.vue') },
  { path: 'pages/consume/consume', title: '消费记录', component: () => import('./pages/consume/consume.vue') },
  { path: 'pages/feedback/feedback', title: '意见反馈', component: () => import('./pages/feedback/feedback.vue') },
  { path: 'pages/reader/catalog', title: '', component: () => import('./pages/reader/catalog.vue') },
  { path: 'pages/recharge/recharge', title: '充值', component: () => import('./pages/recharge/recharge.vue') },
  { path: 'pages/login/login', title: '登录', component: () => import('./pages/login/login.vue') },
  { path: 'pages/recharge/vip', title: '会员中心', component: () => import('./pages/recharge/vip.vue') },
  { path: 'pages/aboutUs/aboutUs', title: '关于我们', component: () => import('./pages/aboutUs/aboutUs.vue') },
  { path: 'pages/recharge/doc', title: '用户协议', component: () => import('./pages/recharge/doc.vue') },
  { path: 'pages/setting/setting', title: '设置', component: () => import('./pages/setting/setting.vue') },
  { path: 'pages/login/delete', title: '注销账号', component: () => import('./pages/login/delete.vue') },
  { path: 'pages/service/online', title: '书城客服', component: () => import('./pages/service/online.vue') },
  { path: 'pages/service/feedback', title: '投诉反馈', component: () => import('./pages/service/feedback.vue') },
  { path: 'pages/popup/popup', overlay: true, ownTopBar: true, component: () => import('./pages/popup/popup.vue') },
  { path: 'pages/setting/network', overlay: true, ownTopBar: true, component: () => import('./pages/setting/network.vue') },
  { path: 'pages/setting/auto', title: '自动购买章节', pullDownRefresh: true, component: () => import('./pages/setting/auto.vue') },
] as const satisfies readonly PageDefinition[]

/** The path of a page of the table. */
type TablePath = (typeof pages)[number]['path']

export const ENTRY_PAGE = ENTRY_ROUTE satisfies TablePath

// The navigation functions take only the paths of this table.
declare module '@/platform/navigation/types' {
  // Declaration merging needs an interface; its members come from the table.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageRegistry extends Record<TablePath, true> {}
}
