/** The tab bar's four tabs, in order. Icons are drawn as SVG under public/static/tabbar/. */
export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

const tab = (text: string, pagePath: string, icon: string): TabItem => ({
  text,
  pagePath,
  iconPath: `/static/tabbar/${icon}.svg`,
  selectedIconPath: `/static/tabbar/${icon}HL.svg`,
})

export const tabs: readonly TabItem[] = Object.freeze([
  tab('书架', 'pages/tabBar/bookcase/bookcase', 'bookcase'),
  tab('书城', 'pages/tabBar/bookcity/bookcity', 'bookcity'),
  tab('分类', 'pages/tabBar/category/category', 'category'),
  tab('我的', 'pages/tabBar/mine/mine', 'mine'),
])

export const TAB_BAR_HEIGHT = 50
