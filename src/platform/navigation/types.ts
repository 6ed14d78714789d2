import type { Component } from 'vue'
import type { PageQuery } from './url'

/**
 * The paths of the app's page table. The table fills this in (declaration merging), so the
 * navigation functions take only its paths and a misspelt one fails the type check; without
 * a table in the program any path is taken.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegistry {}

/** "pages/tabBar/bookcase/bookcase" */
export type PagePath = [keyof PageRegistry] extends [never] ? string : Extract<keyof PageRegistry, string>

/** A page's address as the navigation functions take it: "/" and the path, then a query if any. */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`

/** One row of the page table. */
export interface PageDefinition {
  /** "pages/tabBar/bookcase/bookcase" */
  path: string
  /** Title bar text; undefined for none, '' for one set at run time. */
  title?: string
  tab?: boolean
  /** The page draws its own top area instead of the title bar. */
  ownTopBar?: boolean
  /** Transparent over the page beneath; fades in. */
  overlay?: boolean
  /** The title bar has no back button. */
  noBackButton?: boolean
  pullDownRefresh?: boolean
  /** The page's component, loaded when the page is first opened. Pages without one are not built yet. */
  component?: () => Promise<{ default: Component } | Component>
}

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onReady'
  | 'onBackPress'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onTabItemTap'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HookFn = (...args: any[]) => unknown

/** A page on the stack. `route` and `options` are what callers read. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly options: PageQuery
  readonly queryText: string
  readonly definition: PageDefinition
  title: string
  /** The component is on screen and its onLoad has run. */
  mounted: boolean
  closed: boolean
  refreshing: boolean
  readonly hooks: Map<HookName, HookFn[]>
}

/** The address bar and the back key, as the page stack uses them. */
export interface HistoryAdapter {
  /** The address the app was opened at ("#/pages/...?..."), or ''. */
  initialHash(): string
  mirror(hash: string): void
  /** `back` hears the back key; `address` hears an address typed or followed while the app runs. */
  listen(back: () => void, address: (hash: string) => void): void
  /**
   * Puts the back key's catch back on top of the history when a frame in the app (a payment
   * page, a web page) has added entries of its own over it, which a back key would otherwise
   * spend on the frame, or on nothing once the frame is gone.
   */
  reclaim(): void
}

/** Something drawn over the pages that the back key closes before the page hears it. */
export interface BackCloser {
  /** Closes it; true when the back key is spent (a blocking indicator spends it and closes nothing). */
  close: () => boolean | void
  /** The page it belongs to: heard only while that page is on top. None: heard over any page. */
  page: PageEntry | null
}
