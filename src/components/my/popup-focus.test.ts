/*
 * Checks that both popups keep keyboard focus inside while open and hand it back on closing. Each
 * test opens the popup through a real button on a small host page, then sends keys to whatever
 * element has the focus and reads `document.activeElement`. The mounted page is held in a variable
 * shared by the tests, which the cleanup after each test unmounts and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import MyModal from './MyModal.vue'
import MyPopup from './MyPopup.vue'

/**
 * A page with the button that opens the popup, as a user meets it: the popup's open state is
 * the page's, and its close events set it back.
 */
function pageWith(kind: 'popup' | 'modal') {
  return defineComponent({
    setup() {
      const open = ref(false)
      return () => [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, '打开'),
        kind === 'popup'
          ? h(MyPopup, { show: open.value, title: '抢单说明', onClose: () => (open.value = false) }, () =>
              h('button', { id: 'inside' }, '确认报名'),
            )
          : h(
              MyModal,
              { modelValue: open.value, 'onUpdate:modelValue': (value: boolean) => (open.value = value), content: '确定吗？' },
              { left: () => h('button', { id: 'inside' }, '取消') },
            ),
      ]
    },
  })
}

let wrapper: VueWrapper | null = null

async function openFromButton(kind: 'popup' | 'modal'): Promise<HTMLElement> {
  wrapper = mount(pageWith(kind), { attachTo: document.body })
  const opener = document.getElementById('opener') as HTMLElement
  // A scripted `click()` does not move the focus, so the button is focused first; otherwise the
  // popup would have no opener to give the focus back to.
  opener.focus()
  opener.click()
  await flushPromises()
  return opener
}

/**
 * The event starts at the focused element and bubbles, so a listener higher up in the popup sees
 * it. Scripted keys do not set off the browser's own Tab movement, so a change of focus comes from
 * the components' code.
 */
function press(key: string, options: KeyboardEventInit = {}): void {
  ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options }))
}

const dialog = () => document.querySelector<HTMLElement>('.van-popup')

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its nodes while they are still in
  // place.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

// The last column is the control expected to get the focus on opening: the close control in the
// sheet, the button in the `left` slot in the modal.
describe.each([
  ['MyPopup', 'popup', '.my-popup__close'],
  ['MyModal', 'modal', '#inside'],
] as const)('%s holds the keyboard while open', (_name, kind, first) => {
  it('moves the focus in on open', async () => {
    await openFromButton(kind)
    expect(document.activeElement).toBe(document.querySelector(first))
  })

  it('cycles Tab and Shift+Tab among its own controls', async () => {
    await openFromButton(kind)
    const controls = [...(dialog()?.querySelectorAll<HTMLElement>('button, [tabindex="0"]') ?? [])]
    // With a single control the first and the last would be the same element, and the wrap-around
    // could not be told from a focus that never moved.
    expect(controls.length).toBeGreaterThan(1)
    controls[controls.length - 1].focus()
    press('Tab')
    expect(document.activeElement).toBe(controls[0])
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(controls[controls.length - 1])
  })

  it('closes on Escape and gives the focus back to the opener', async () => {
    const opener = await openFromButton(kind)
    press('Escape')
    await flushPromises()
    // A closed popup stays in the document with `display: none`, so its style is checked and not
    // its absence.
    expect(dialog()?.style.display).toBe('none')
    expect(document.activeElement).toBe(opener)
  })
})

describe('MyPopup close button', () => {
  it.each(['Enter', ' '])('closes with %j', async (key) => {
    const opener = await openFromButton('popup')
    const close = document.querySelector<HTMLElement>('.my-popup__close')
    expect(close?.getAttribute('tabindex')).toBe('0')
    close?.focus()
    // A scripted keydown does not cause the click a browser makes from Enter or Space on a native
    // button, so the closing has to come from a key handler.
    press(key)
    await flushPromises()
    expect(dialog()?.style.display).toBe('none')
    expect(document.activeElement).toBe(opener)
  })
})
