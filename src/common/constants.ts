import { settings } from './settings'

/** Book-log actions: the `action` field of a book log. */
export const ActionCodes = /* @__PURE__ */ Object.freeze({
  actionExposure: 0,
  actionClick: 1,
  actionRead: 2,
})

/** `page_type` of a book log, by the last segment of the page's path. */
export const PageCodes: Readonly<Record<string, number>> = /* @__PURE__ */ Object.freeze({
  bookcity: 1,
  search: 2,
  bookdetail: 3,
  bookcase: 4,
  history: 5,
  mine: 6,
  recharge: 7,
  reader: 8,
  consume: 11,
  auth: 100,
  rank: 108,
  searchResult: 112,
  index: 114,
})

/** Storage keys. */
export const APP_TOKEN = 'app-token'
export const LOCAL_STORAGE_UUID = 'LOCAL_STORAGE_UUID'
export const Has_Enter = 'Has_Enter'
export const Config_Font_Size = 'Config_Font_Size'
export const Config_Line_Height = 'Config_Line_Height'
export const Config_Background_Index = 'Config_Background_Index'
export const Slide_Page_Type = 'Slide_Page_Type'
/** 1: the phone's volume keys turn the reader's pages (native builds). */
export const Volume_Key_Turn = 'Volume_Key_Turn'
/** How the reader's pages turn in page mode: 1 仿真, 2 覆盖, 3 平移, 4 无. */
export const Page_Turn_Kind = 'Page_Turn_Kind'
/** How fast the reader turns or scrolls by itself, from 1 (slowest) to 10. */
export const Auto_Turn_Speed = 'Auto_Turn_Speed'
/** The reader's brightness, from 0.1 to 1; absent while it follows the system's. */
export const Reader_Brightness = 'Reader_Brightness'
/** 1: the reader's warm eye-care tint is on. */
export const Reader_Warm_Tint = 'Reader_Warm_Tint'
/** The reader's bookmarks of one book: this prefix and the book's id. */
export const Reader_Bookmarks_Prefix = 'Reader_Bookmarks_'
// The reader's 简体 / 繁體 is kept under its own key in src/reader/look/readingScript.ts (the shell never reads it).
/** How fast read-aloud speaks, 1 the voice's normal speed (0.5 to 3). */
export const Read_Aloud_Rate = 'Read_Aloud_Rate'
/** The name of the voice read-aloud speaks with; none: the device's best Chinese voice. */
export const Read_Aloud_Voice = 'Read_Aloud_Voice'
export const Search_History = 'Search_History'
/** The books (ids, newest last) the reader has asked about putting on the shelf, as a list. */
export const Shelf_Asked = 'Shelf_Asked'

export const baseProductionURL = settings.apiBaseProduction
export const baseDevelopmentURL = settings.apiBaseDevelopment

/** State of one tab of a paged list. */
export interface TabContent<T = Record<string, unknown>> {
  list: T[]
  total: number
  currentPage: number
  fetched: boolean
  isLoading: boolean
  refreshText: string
  loadingText: string
}

/** A fresh initial tab state: every tab gets its own copy. */
export function newTabContent<T = Record<string, unknown>>(): TabContent<T> {
  return { list: [], total: 0, currentPage: 1, fetched: false, isLoading: false, refreshText: '', loadingText: '正在加载...' }
}

export const constants = /* @__PURE__ */ Object.freeze({
  ActionCodes,
  PageCodes,
  LOCAL_STORAGE_UUID,
  Has_Enter,
  /** Each read gives a new copy, so tabs never share their lists. */
  get tabContentStruct(): TabContent {
    return newTabContent()
  },
})
