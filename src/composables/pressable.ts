/**
 * An element that is tapped but drawn as a card or a row (a book, a chapter, an offer):
 * `v-pressable` makes it a control for keyboards and screen readers as well, without
 * changing how it is drawn. It gets a role unless it has one (a button, or `v-pressable:link`
 * for one that opens a page), a stop of the Tab key, and Enter and Space press it as a tap does.
 */
import type { Directive } from 'vue'

export function onPressKey(event: KeyboardEvent): void {
  // Only the element's own keys: a field or a button inside it handles its own.
  if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vPressable: Directive<HTMLElement, void, string, 'link'> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg === 'link' ? 'link' : 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    el.addEventListener('keydown', onPressKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onPressKey)
  },
}
