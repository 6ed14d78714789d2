/**
 * A row of tabs (`role="tablist"`) worked with a keyboard, as screen readers and keyboards
 * expect of one: Tab enters the row at its chosen tab and leaves it at once; the arrow keys,
 * Home and End move to another tab and choose it (a click, so the row's own tap handling
 * runs). Rows stacked top to bottom use the up and down arrows as well.
 */
import type { Directive } from 'vue'

const TAB = '[role="tab"]'

const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
}

function tabsOf(row: HTMLElement): HTMLElement[] {
  return [...row.querySelectorAll<HTMLElement>(TAB)].filter((tab) => tab.getAttribute('aria-disabled') !== 'true')
}

/** Only the chosen tab (or the first, while none is) is a stop of the Tab key. */
function setStops(row: HTMLElement): void {
  const tabs = tabsOf(row)
  const chosen = Math.max(0, tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true'))
  tabs.forEach((tab, i) => tab.setAttribute('tabindex', i === chosen ? '0' : '-1'))
}

/** Moves to the tab the key names and chooses it; true when the key was the row's. */
export function onTabRowKey(row: HTMLElement, event: KeyboardEvent): boolean {
  const step = STEPS[event.key]
  const from = (event.target as Element | null)?.closest<HTMLElement>(TAB)
  if (!step || !from || event.altKey || event.ctrlKey || event.metaKey) return false
  const tabs = tabsOf(row)
  const index = tabs.indexOf(from)
  if (index < 0) return false
  event.preventDefault()
  const to = tabs[step(index, tabs.length)]
  to.focus()
  if (to !== from) to.click()
  return true
}

const handlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>()

/** `v-tab-row` on the element that holds the tabs (the tablist itself, or a component around it). */
export const vTabRow: Directive<HTMLElement> = {
  mounted(row) {
    const handler = (event: KeyboardEvent) => {
      if (onTabRowKey(row, event)) setStops(row)
    }
    handlers.set(row, handler)
    row.addEventListener('keydown', handler)
    setStops(row)
  },
  updated(row) {
    setStops(row)
  },
  beforeUnmount(row) {
    const handler = handlers.get(row)
    if (handler) row.removeEventListener('keydown', handler)
    handlers.delete(row)
  },
}
