/*
 * Checks keyboard operation of controls that are not native: Enter and Space click elements with a
 * widget role, the data-keys attribute on the root element goes on with Tab and off with a pointer
 * press, and vPress supplies the role and Tab stop such elements need. The handler is installed on
 * document before each test and taken off afterwards, together with the test markup and the
 * attribute, so no state passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { installKeyActivation, vPress } from '@/utils/keyActivation'

let remove: () => void

beforeEach(() => {
  remove = installKeyActivation(document)
})
afterEach(() => {
  // A handler left on document could answer the next test's keys as well and upset the exact click
  // counts.
  remove()
  document.body.innerHTML = ''
  document.documentElement.removeAttribute('data-keys')
})

function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must bubble to reach the handler on document, and must be cancelable, because
  // otherwise defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

function element(html: string): { node: HTMLElement; clicks: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const node = document.body.querySelector<HTMLElement>('[data-target]')!
  const clicks = vi.fn()
  node.addEventListener('click', clicks)
  return { node, clicks }
}

describe('Enter and Space on controls that are not native', () => {
  // The last value is the number of clicks expected on the data-target element. A held key sends
  // repeated keydown events, and counting those would fire the control over and over.
  it.each([
    ['a div button, Enter', '<div role="button" tabindex="0" data-target></div>', 'Enter', {}, 1],
    ['a div button, Space', '<div role="button" tabindex="0" data-target></div>', ' ', {}, 1],
    ['a kit check box, Space', '<div role="checkbox" tabindex="0" data-target></div>', ' ', {}, 1],
    ['a kit tab, Enter', '<div role="tab" tabindex="0" data-target></div>', 'Enter', {}, 1],
    ['a held key', '<div role="button" tabindex="0" data-target></div>', 'Enter', { repeat: true }, 0],
    ['with Ctrl', '<div role="button" tabindex="0" data-target></div>', 'Enter', { ctrlKey: true }, 0],
    ['a disabled one', '<div role="button" aria-disabled="true" data-target></div>', 'Enter', {}, 0],
    ['an element with no widget role', '<div tabindex="0" data-target></div>', 'Enter', {}, 0],
    // The browser clicks these itself; a second click would act twice.
    ['a native button', '<button role="button" data-target></button>', 'Enter', {}, 0],
    ['a text field in a clickable cell', '<div role="button"><input data-target></div>', ' ', {}, 0],
  ])('%s', (_case, html, key, init, clicks) => {
    const { node, clicks: clicked } = element(html)
    const event = press(node, key, init)
    expect(clicked).toHaveBeenCalledTimes(clicks)
    // Space must not scroll the page under a control it pressed, and must type into a field.
    if (clicks) expect(event.defaultPrevented).toBe(true)
    if (node.tagName === 'INPUT') expect(event.defaultPrevented).toBe(false)
  })

  it('text fields show the ring after Tab, not after a tap', () => {
    const root = document.documentElement
    press(document.body, 'Tab')
    expect(root.hasAttribute('data-keys')).toBe(true)
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(root.hasAttribute('data-keys')).toBe(false)
  })
})

describe('v-press', () => {
  it('gives a button role and a Tab stop, and takes both away while off', async () => {
    // The ref is read inside the render function, so changing it renders again and hands the
    // directive its new value; the attributes are checked only after nextTick for that reason.
    const on = ref(true)
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h('span', { class: 'target' }, 'x'), [[vPress, on.value]])),
      { attachTo: document.body },
    )
    const span = wrapper.get('.target').element as HTMLElement
    expect(span.getAttribute('role')).toBe('button')
    expect(span.tabIndex).toBe(0)
    on.value = false
    await nextTick()
    expect(span.hasAttribute('role')).toBe(false)
    expect(span.hasAttribute('tabindex')).toBe(false)
    wrapper.unmount()
  })

  // The directive gets no value here and still adds the Tab stop, so a missing value counts as on.
  // Replacing the role would announce a tab as a button.
  it('keeps a role of the element’s own', () => {
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h('div', { role: 'tab', class: 'target' }), [[vPress]])),
    )
    expect(wrapper.get('.target').attributes('role')).toBe('tab')
    expect(wrapper.get('.target').attributes('tabindex')).toBe('0')
  })
})
