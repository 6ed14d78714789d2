/**
 * Finding what a user sees in a mounted component: an element by its text or its accessible
 * name, a picked picture by the picture, instead of by its place in a list (which a new row,
 * a reordering or a hidden copy silently changes).
 */
import type { DOMWrapper } from '@vue/test-utils'

/** A mounted component or an element of it. */
type Within = { findAll(selector: string): DOMWrapper<Element>[] }
type Text = string | RegExp

const reads = (found: DOMWrapper<Element>, text: Text) =>
  typeof text === 'string' ? found.text().trim() === text : text.test(found.text())

function only(all: DOMWrapper<Element>[], hits: DOMWrapper<Element>[], what: string): DOMWrapper<Element> {
  if (hits.length === 1) return hits[0]
  const there = all.map((w) => JSON.stringify(w.attributes('aria-label') ?? w.text().trim())).join(', ')
  throw new Error(`${hits.length} of ${what}; there are: ${there || 'none'}`)
}

/** The one element matching `selector` whose text is `text` (trimmed), or matches it when a RegExp. */
export function byText(within: Within, selector: string, text: Text): DOMWrapper<Element> {
  const all = within.findAll(selector)
  return only(all, all.filter((w) => reads(w, text)), `${selector} reading ${String(text)}`)
}

/**
 * The one element of `role` (its attribute, or `selector` for elements whose role is their
 * tag's) named `name`: by its aria-label, else by its text.
 */
export function byRole(within: Within, role: string, name: Text, selector = `[role="${role}"]`): DOMWrapper<Element> {
  const all = within.findAll(selector)
  const named = (w: DOMWrapper<Element>) => {
    const label = w.attributes('aria-label')
    if (label === undefined) return reads(w, name)
    return typeof name === 'string' ? label === name : name.test(label)
  }
  return only(all, all.filter(named), `${role} named ${String(name)}`)
}

/** The thumbnail of a picked picture, by the picture it shows (its address). */
export function pictureThumb(within: Within, src: string): DOMWrapper<Element> {
  const all = within.findAll('.picked-pictures__thumb')
  return only(all, all.filter((t) => t.find('img').attributes('src') === src), `thumbnails showing ${src}`)
}

/** The panel of the tab named `name` (Vant's tabs: the panel is labelled by its tab). */
export function tabPanel(within: Within, name: Text): DOMWrapper<Element> {
  const id = byRole(within, 'tab', name).attributes('id')
  const all = within.findAll('[role="tabpanel"]')
  return only(all, all.filter((p) => p.attributes('aria-labelledby') === id), `panels of the tab ${String(name)}`)
}

/** The card (a link) of the book named `name`, its name drawn in `nameSelector` (the book rows' by default). */
export function bookCard(within: Within, name: string, nameSelector = '.book-row__name'): DOMWrapper<Element> {
  const all = within.findAll('[role="link"]')
  const showing = all.filter((card) => card.findAll(nameSelector).some((n) => n.text().trim() === name))
  return only(all, showing, `book cards of ${name}`)
}
