/**
 * The page stack. Tab pages live for the whole run; other pages from push to pop.
 * stack[0] is the current tab page (or the entry page), the last entry the page on top.
 * Only pages of the page table that are built (have a component) ever open.
 */
import { markRaw, reactive } from 'vue'
import { logger } from '@/common/logger'
import { formatAddress, parseAddress } from './url'
import type { BackCloser, BackPressEvent, HistoryAdapter, HookFn, HookName, PageDefinition, PageEntry } from './types'

export interface NavigatorOptions {
  history: HistoryAdapter
  /** Leaves the app (a second back press on the last page). */
  exit: () => void
  /** Tells the user that one more back press leaves the app. */
  promptExit?: () => void
}

/** Within this time, opening the page on top again is the second tap of a double tap. */
const DOUBLE_TAP_MS = 600
/** Within this time after the first back press on the last page, a second one leaves the app. */
export const EXIT_WINDOW_MS = 2000

export function createNavigator(options: NavigatorOptions) {
  const table = new Map<string, PageDefinition>()
  const state = reactive({
    stack: [] as PageEntry[],
    tabs: [] as PageEntry[],
  })
  let serial = 0
  let pendingLink: string | null = null
  let linkHolds = 0
  const openedAt = new Map<number, number>()
  /** What is open over the pages (a menu, a sheet, a dialog, a cashier), in the order it opened. */
  const closers: BackCloser[] = []
  /** When the back key last asked to leave the app; null when it has not since the last page change. */
  let exitAskedAt: number | null = null

  function fire(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(entry.hooks.get(name) ?? [])]) {
      try {
        results.push(fn(...args))
      } catch (err) {
        logger.error('页面事件出错：', entry.route, name, err)
      }
    }
    return results
  }

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]

  function mirror(): void {
    exitAskedAt = null
    // While a launch address waits to open, the address keeps naming it, so that a reload in
    // the meantime (a slow start) opens that page again rather than the entry page beneath it.
    if (pendingLink) return options.history.mirror(`#${pendingLink}`)
    const t = top()
    if (t) options.history.mirror(`#${formatAddress(t.route, t.queryText)}`)
  }

  function resolve(url: string): { def: PageDefinition; address: ReturnType<typeof parseAddress> } | null {
    const address = parseAddress(url)
    const def = table.get(address.route)
    if (!def || !def.component) {
      logger.warn('页面未注册，不打开：', url)
      return null
    }
    return { def, address }
  }

  function createEntry(def: PageDefinition, address: ReturnType<typeof parseAddress>): PageEntry {
    openedAt.set(serial + 1, Date.now())
    return reactive({
      id: ++serial,
      route: address.route,
      options: address.options,
      queryText: address.queryText,
      definition: markRaw(def),
      title: def.title ?? '',
      mounted: false,
      closed: false,
      refreshing: false,
      hooks: markRaw(new Map<HookName, HookFn[]>()),
    }) as PageEntry
  }

  function hide(entry: PageEntry | undefined): void {
    if (entry?.mounted) fire(entry, 'onHide')
  }

  function show(entry: PageEntry | undefined): void {
    if (entry?.mounted) fire(entry, 'onShow')
  }

  function close(entry: PageEntry): void {
    entry.closed = true
    openedAt.delete(entry.id)
    if (entry.mounted) fire(entry, 'onUnload')
  }

  function switchTab(url: string): boolean {
    const found = resolve(url)
    if (!found) return false
    if (!found.def.tab) {
      logger.warn('不是标签页：', url)
      return false
    }
    const current = top()
    if (current && current.route === found.address.route && state.stack.length === 1) return true
    // Close every page above the tab page, top first.
    while (state.stack.length > 1) close(state.stack.pop()!)
    const previous = state.stack[0]
    if (previous && previous === current) hide(previous)
    let tab = state.tabs.find((t) => t.route === found.address.route)
    if (!tab) {
      tab = createEntry(found.def, found.address)
      state.tabs.push(tab)
    }
    state.stack.splice(0, state.stack.length, tab)
    show(tab)
    mirror()
    return true
  }

  function navigateTo(url: string): boolean {
    const found = resolve(url)
    if (!found) return false
    if (found.def.tab) return switchTab(url)
    const current = top()
    // A double tap opens the page once: the same address right after it opened is the same tap.
    if (
      current &&
      current.route === found.address.route &&
      current.queryText === found.address.queryText &&
      Date.now() - (openedAt.get(current.id) ?? 0) < DOUBLE_TAP_MS
    ) {
      return true
    }
    hide(current)
    state.stack.push(createEntry(found.def, found.address))
    mirror()
    return true
  }

  function redirectTo(url: string): boolean {
    const found = resolve(url)
    if (!found) return false
    if (found.def.tab) return switchTab(url)
    const current = top()
    // A tab page is never closed by a redirect: the new page opens above it.
    if (!current || current.definition.tab) return navigateTo(url)
    state.stack.pop()
    close(current)
    state.stack.push(createEntry(found.def, found.address))
    mirror()
    return true
  }

  function backPressKept(from: BackPressEvent['from']): boolean {
    const t = top()
    return !!t && fire(t, 'onBackPress', { from }).some((r) => r === true)
  }

  /** Closes `delta` pages (never the last one). */
  function navigateBack(delta = 1): boolean {
    if (state.stack.length <= 1) return false
    if (backPressKept('navigateBack')) return false
    closeTop(Math.min(Math.max(1, Math.trunc(delta) || 1), state.stack.length - 1))
    return true
  }

  function closeTop(count: number): void {
    for (let i = 0; i < count; i++) close(state.stack.pop()!)
    show(top())
    mirror()
  }

  /**
   * The phone's or the browser's back key: it closes what is open over the top page, newest
   * first, then the page (unless it keeps itself). On the last page a first press asks, and
   * only a second one soon after leaves the app.
   */
  function pressBack(): void {
    const t = top()
    for (const closer of [...closers].reverse()) {
      if (closer.page && closer.page !== t) continue
      if (closer.close() === true) return
    }
    if (backPressKept('backbutton')) return
    if (state.stack.length > 1) return closeTop(1)
    if (exitAskedAt !== null && Date.now() - exitAskedAt < EXIT_WINDOW_MS) {
      exitAskedAt = null
      options.exit()
      return
    }
    exitAskedAt = Date.now()
    options.promptExit?.()
  }

  /** An address typed into the bar (or a link followed) while the app runs opens that page. */
  function openAddress(hash: string): void {
    const address = parseAddress(hash)
    const t = top()
    if (t && address.route === t.route && address.queryText === t.queryText) return
    if (!address.route || !navigateTo(formatAddress(address.route, address.queryText))) mirror()
  }

  /** Called by the page's host once its component is on screen. */
  function pageMounted(entry: PageEntry): void {
    if (entry.closed || entry.mounted) return
    entry.mounted = true
    fire(entry, 'onLoad', { ...entry.options })
    if (entry === top()) fire(entry, 'onShow')
    fire(entry, 'onReady')
  }

  function openLaunchLink(): void {
    if (!pendingLink || linkHolds > 0) return
    const link = pendingLink
    pendingLink = null
    navigateTo(link)
  }

  return {
    state,
    /** Installs the page table (at start-up, before the first page opens). */
    register(definitions: readonly PageDefinition[]): void {
      for (const def of definitions) table.set(def.path, def)
    },
    definition: (route: string) => table.get(parseAddress(route).route),
    /** Whether the address names a built page of the page table. */
    isOpenable(url: string): boolean {
      return !!table.get(parseAddress(url).route)?.component
    },
    /**
     * Opens the entry page. An address "#/pages/...?..." the app was opened at is opened on
     * top of it, so shared links to a book or chapter work: at once, or once whatever holds
     * it (see `holdLaunchLink`, asked for before the start) lets it go. The entry page need
     * not be drawn first: it loads beneath the linked page.
     */
    start(entryPath: string): void {
      options.history.listen(pressBack, openAddress)
      const hash = options.history.initialHash()
      const linked = hash ? parseAddress(hash) : null
      if (linked && linked.route && linked.route !== parseAddress(entryPath).route && this.isOpenable(linked.route)) {
        pendingLink = formatAddress(linked.route, linked.queryText)
      }
      const def = table.get(parseAddress(entryPath).route)
      if (def?.tab) switchTab(entryPath)
      else navigateTo(entryPath)
      openLaunchLink()
    },
    /** The address the app was opened at that waits to open over the entry page, if any. */
    launchLink: (): string | null => pendingLink,
    /**
     * Keeps the launch address from opening until the returned function is called, e.g. until
     * the app has a session for the linked page's requests. `open` false drops it.
     */
    holdLaunchLink(): (open?: boolean) => void {
      linkHolds++
      let released = false
      return (open = true) => {
        if (released) return
        released = true
        linkHolds--
        if (!open) {
          pendingLink = null
          mirror()
        }
        openLaunchLink()
      }
    },
    navigateTo,
    redirectTo,
    switchTab,
    navigateBack,
    pressBack,
    /**
     * Lets something open over the pages hear the back key before the page does, the newest
     * first: `close` returning true spends the key. With a `page`, only while that page is on
     * top. Returns the function to call once it has closed.
     */
    addBackCloser(close: () => boolean | void, page: PageEntry | null = null): () => void {
      const closer: BackCloser = { close, page }
      closers.push(closer)
      return () => {
        const i = closers.indexOf(closer)
        if (i >= 0) closers.splice(i, 1)
      }
    },
    /**
     * The page's address follows what it shows (the reader's chapter, the search's word): its
     * query is replaced in place, no entry is added, so the back key is unchanged and a reload
     * opens the page as it is now.
     */
    replaceQuery(entry: PageEntry, queryText: string): void {
      if (entry.closed || entry.queryText === queryText) return
      const address = parseAddress(formatAddress(entry.route, queryText))
      const writable = entry as { -readonly [K in keyof PageEntry]: PageEntry[K] }
      writable.queryText = address.queryText
      writable.options = address.options
      if (entry === top()) mirror()
    },
    /** A frame in the app (a payment page, a web page) may have put entries in the history. */
    reclaimBackKey: () => options.history.reclaim(),
    pageMounted,
    fire,
    top,
    /** The stack, bottom first: each entry's `route` and `options`. */
    getCurrentPages: (): PageEntry[] => [...state.stack],
    /** Sets the title of a page (the top one by default). */
    setTitle(title: string, entry: PageEntry | undefined = top()): void {
      if (!entry) return
      entry.title = title
      if (entry === top() && typeof document !== 'undefined') document.title = title
    },
    /** Tab bar taps: the tab page hears onTabItemTap, then the tab opens. */
    tapTab(path: string): void {
      const tab = state.tabs.find((t) => t.route === parseAddress(path).route)
      if (tab?.mounted) fire(tab, 'onTabItemTap', { pagePath: tab.route })
      switchTab(path)
    },
    /** The app came to the foreground or went to the background. */
    appShown: () => show(top()),
    appHidden: () => hide(top()),
    /** Clears the stack (tests). */
    reset(): void {
      for (const e of [...state.stack].reverse()) close(e)
      for (const t of state.tabs) t.closed = true
      state.stack.splice(0)
      state.tabs.splice(0)
      pendingLink = null
      linkHolds = 0
      closers.splice(0)
      exitAskedAt = null
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>
