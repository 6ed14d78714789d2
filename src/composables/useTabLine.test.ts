/*
 * Checks the arithmetic of a tab underline and the scrolling of its row on plain numbers and bare
 * elements, with no component mounted. The underline tests hand over measured boxes first, because
 * each move looks its tab up in them, then play the calls a pager makes (tap, drag, settle) and
 * read the refs back. The row tests build a nav with sizes defined by hand and check where it ends
 * up scrolled.
 */
import { describe, expect, it } from 'vitest'
import { centreTab, tabItemsInOrder, useTabLine } from './useTabLine'

// Three tabs 40 px wide, 60 px apart: centres at 20, 80 and 140.
const rects = [0, 60, 120].map((left) => ({ left, width: 40 }))
/**
 * The pager's width in pixels, which turns a drag into a share of the way: 125 px of 375 is a
 * third.
 */
const WIDTH = 375

/**
 * Measuring puts the line under `selected` but leaves the last settled tab at 0, so a test that
 * drags from another tab has to call `settled` first.
 */
function lineUnder(selected = 0) {
  const line = useTabLine()
  line.measured(rects, selected)
  return line
}

describe('the tab underline', () => {
  it('sits under the selected tab once the tabs are measured', () => {
    expect(lineUnder(2).lineCenter.value).toBe(140)
  })

  // From centre 20 to 80, a third of the way is 20 + 60 / 3 = 40, and half of the way back from 80
  // is 50. A drag has to exceed one pixel before a neighbour is chosen. At either end the
  // neighbour has no box, so the drag returns before it moves anything.
  it.each([
    ['a third of the way to the next tab', 0, WIDTH / 3, 40],
    ['all the way to the next tab', 0, WIDTH, 80],
    ['halfway back to the previous tab', 1, -WIDTH / 2, 50],
    ['not at all for a drag of a pixel', 1, 1, 80],
    ['not at all when there is no tab before the first', 0, -100, 20],
    ['not at all when there is no tab after the last', 2, 100, 140],
  ])('follows a drag %s', (_n, settledOn, dx, center) => {
    const line = lineUnder(0)
    line.settled(settledOn)
    line.dragged(dx, WIDTH)
    expect(line.lineCenter.value).toBeCloseTo(center)
  })

  it('glides after a tap, ignoring the pager until the tapped page has settled', () => {
    const line = lineUnder(0)
    line.tapped(2)
    expect([line.lineCenter.value, line.isTap.value, line.following.value]).toEqual([140, true, false])
    // During a tap `dragged` returns at once, so the line keeps the tapped tab's centre instead of
    // being pulled back towards tab 0.
    line.dragged(WIDTH / 2, WIDTH)
    expect(line.lineCenter.value).toBe(140)
    // Settling on a tab other than the tapped one does not end the tap; that takes `settled(2)`.
    line.settled(1)
    expect(line.isTap.value).toBe(true)
    line.settled(2)
    expect(line.isTap.value).toBe(false)
    // Drags now start from the tapped tab.
    line.dragged(-WIDTH, WIDTH)
    expect([line.lineCenter.value, line.following.value]).toEqual([80, true])
  })

  it('takes on the width of the tab it moves to, in proportion to the drag', () => {
    const line = useTabLine()
    line.measured([{ left: 0, width: 40 }, { left: 60, width: 80 }], 0)
    expect([line.lineLeft.value, line.lineWidth.value]).toEqual([0, 40])
    // A quarter of the way: left 0 + 60 / 4 = 15, width 40 + 40 / 4 = 50.
    line.dragged(WIDTH / 4, WIDTH)
    expect([line.lineLeft.value, line.lineWidth.value]).toEqual([15, 50])
    line.settled(1)
    expect([line.lineLeft.value, line.lineWidth.value, line.lineCenter.value]).toEqual([60, 80, 100])
  })
})

describe('the tab row', () => {
  /** A row 300 px wide holding tabs 100 px wide side by side, as jsdom lays nothing out. */
  function row(count: number) {
    const el = document.createElement('nav')
    Object.defineProperty(el, 'clientWidth', { value: 300 })
    let scrollLeft = 0
    // As a browser does: no further than the row scrolls.
    Object.defineProperty(el, 'scrollLeft', { get: () => scrollLeft, set: (v: number) => (scrollLeft = Math.min(Math.max(0, v), count * 100 - 300)) })
    const items = Array.from({ length: count }, (_v, i) => {
      const item = document.createElement('button')
      item.dataset.index = String(i)
      Object.defineProperty(item, 'offsetLeft', { value: i * 100 })
      Object.defineProperty(item, 'offsetWidth', { value: 100 })
      return item
    })
    return { el, items }
  }

  it('reads the items in tab order, whatever order the refs came in', () => {
    const { items } = row(3)
    expect(tabItemsInOrder([items[2], items[0], items[1]])).toEqual(items)
  })

  // Centring tab 3 gives 300 - (300 - 100) / 2 = 200. Tab 0 would come to -100 and is raised to 0;
  // tab 9 would come to 800, but ten tabs scroll no further than 1000 - 300 = 700. No item carries
  // index 12, so nothing is set.
  it.each([
    ['the first tab stays at the start', 0, 0],
    ['a middle tab is centred', 3, 200],
    ['the last tab at most to the end', 9, 700],
    ['an unknown tab leaves the row where it is', 12, 0],
  ])('%s', (_name, index, scrolled) => {
    const { el, items } = row(10)
    centreTab(el, items, index)
    expect(el.scrollLeft).toBe(scrolled)
  })
})
