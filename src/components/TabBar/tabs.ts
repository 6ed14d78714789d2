/**
 * The tab bar's four tabs, in order. Icons are drawn as SVG under src/assets/icons/tabbar/
 * and come inside the app's code (a few hundred bytes each): the first screen fetches none.
 */
import bookcase from '@/assets/icons/tabbar/bookcase.svg?inline'
import bookcaseHL from '@/assets/icons/tabbar/bookcaseHL.svg?inline'
import bookcity from '@/assets/icons/tabbar/bookcity.svg?inline'
import bookcityHL from '@/assets/icons/tabbar/bookcityHL.svg?inline'
import category from '@/assets/icons/tabbar/category.svg?inline'
import categoryHL from '@/assets/icons/tabbar/categoryHL.svg?inline'
import mine from '@/assets/icons/tabbar/mine.svg?inline'
import mineHL from '@/assets/icons/tabbar/mineHL.svg?inline'

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

const tab = (text: string, pagePath: string, iconPath: string, selectedIconPath: string): TabItem => ({ text, pagePath, iconPath, selectedIconPath })

export const tabs: readonly TabItem[] = Object.freeze([
  tab('书架', 'pages/tabBar/bookcase/bookcase', bookcase, bookcaseHL),
  tab('书城', 'pages/tabBar/bookcity/bookcity', bookcity, bookcityHL),
  tab('分类', 'pages/tabBar/category/category', category, categoryHL),
  tab('我的', 'pages/tabBar/mine/mine', mine, mineHL),
])

export const TAB_BAR_HEIGHT = 50
