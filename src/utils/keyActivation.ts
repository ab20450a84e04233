import type { ObjectDirective } from 'vue'

// Enter and Space work on every control that is not a native one: our own elements with role="button" and the
// kit's clickable cells, check boxes, switches, tabs and wheel options, which take focus but answer only clicks.
// One listener on the document covers them all, so no element needs handlers of its own.

const ROLES = new Set(['button', 'tab', 'checkbox', 'switch', 'radio', 'menuitem', 'option'])
// Native controls answer the keys themselves (and Space types into text fields).
const NATIVE =
  'button, a[href], input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])'

function activatable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null
  if (target.matches(NATIVE)) return null
  const role = target.getAttribute('role')
  if (!role || !ROLES.has(role)) return null
  if (target.getAttribute('aria-disabled') === 'true') return null
  return target
}

function root(event: Event): HTMLElement {
  return (event.currentTarget as Document).documentElement
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key === 'Tab') root(event).setAttribute('data-keys', '')
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  const control = activatable(event.target)
  if (!control) return
  // Space would scroll the page, Enter could submit a surrounding form; a held key clicks once.
  event.preventDefault()
  if (!event.repeat) control.click()
}

// A tap or click means the pointer is in use again: text fields stop showing the keyboard's ring.
function onPointerdown(event: PointerEvent): void {
  root(event).removeAttribute('data-keys')
}

/** Installs the listeners once; gives the function that removes them. */
export function installKeyActivation(doc: Document = document): () => void {
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('pointerdown', onPointerdown, true)
  return () => {
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('pointerdown', onPointerdown, true)
  }
}

type Pressable = HTMLElement & { pressRole?: boolean }

function applyPress(el: Pressable, on: boolean): void {
  if (on) {
    if (!el.hasAttribute('role')) {
      el.setAttribute('role', 'button')
      el.pressRole = true
    }
    el.tabIndex = 0
  } else {
    el.removeAttribute('tabindex')
    if (el.pressRole) el.removeAttribute('role')
    el.pressRole = false
  }
}

/**
 * `v-press` makes an element that must stay a div or span a button for the keyboard: role "button" (unless it
 * has a role of its own) and a place in the Tab order; Enter and Space reach its click through the document's
 * listener. `v-press="false"` takes both away while the element does nothing (a read-only form).
 */
export const vPress: ObjectDirective<Pressable, boolean | undefined> = {
  mounted: (el, binding) => applyPress(el, binding.value !== false),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) applyPress(el, binding.value !== false)
  },
}
