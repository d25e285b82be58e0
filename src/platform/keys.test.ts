/*
 * Checks the document-wide key handler with synthetic `keydown` events. The first group uses bare
 * HTML and counts the clicks the handler makes; a synthetic key has no native activation, so a
 * native button gets no tap here. The second mounts a real Vant drop-down, where the handler also
 * opens a focus trap on the options and releases it once the menu is hidden. That part runs over
 * animation frames, so those tests wait before looking.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DropdownItem, DropdownMenu } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { installControlKeys } from './keys'

// Once is enough for the file: the listener sits on `document`, so it survives the emptying of the
// body after each test.
beforeAll(() => installControlKeys())
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The event has to bubble to reach the handler on `document`, and be cancelable for
 * `defaultPrevented` to tell whether the key was taken.
 */
function keydown(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

function control(html: string): { element: HTMLElement; taps: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const element = document.body.firstElementChild as HTMLElement
  const taps = vi.fn()
  element.addEventListener('click', taps)
  return { element, taps }
}

describe('keys for controls drawn as plain elements', () => {
  // The last column is the number of taps. Enter on a check box gives 0 because that role answers
  // Space alone, and the text with a Tab stop gives 0 because it has no role.
  it.each([
    ['a drop-down title', '<div role="button" tabindex="0">默认排序</div>', 'Enter', 1],
    ['a drop-down title', '<div role="button" tabindex="0">默认排序</div>', ' ', 1],
    ['a tab', '<div role="tab" tabindex="0">团购</div>', 'Enter', 1],
    ['a check box', '<div role="checkbox" tabindex="0">只看可报名</div>', ' ', 1],
    ['a check box', '<div role="checkbox" tabindex="0">只看可报名</div>', 'Enter', 0],
    ['a disabled button', '<div role="button" aria-disabled="true" tabindex="0">确认</div>', 'Enter', 0],
    ['a native button', '<button>确认</button>', 'Enter', 0],
    ['a plain text', '<div tabindex="0">说明</div>', 'Enter', 0],
    ['a drop-down title', '<div role="button" tabindex="0">默认排序</div>', 'a', 0],
  ])('%s on %j: %i tap(s)', (_name, html, key, taps) => {
    const { element, taps: tapped } = control(html)
    const event = keydown(element, key)
    expect(tapped).toHaveBeenCalledTimes(taps)
    // A key that taps nothing must stay with the browser, so the two results go together.
    expect(event.defaultPrevented).toBe(taps > 0)
  })

  it('leaves a key that the element has handled itself', () => {
    const { element, taps } = control('<div role="button" tabindex="0">复制</div>')
    // This listener runs before the one on `document` as the event bubbles, so the handler finds
    // the key already taken.
    element.addEventListener('keydown', (event) => event.preventDefault())
    keydown(element, 'Enter')
    expect(taps).not.toHaveBeenCalled()
  })

  // The arrows wrap round: with three tabs, right from 2 gives (2 + 1 + 3) % 3 = 0, and left from
  // 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['div', 'ArrowRight', 0, 1],
    ['div', 'ArrowRight', 2, 0],
    ['div', 'ArrowLeft', 0, 2],
    ['div', 'End', 0, 2],
    ['div', 'Home', 2, 0],
    // a tab list of native buttons moves along too
    ['button', 'ArrowRight', 0, 1],
    ['button', 'ArrowLeft', 0, 2],
    ['button', 'End', 1, 2],
  ])('moves along a tab list of %s elements with %s from tab %i to tab %i, choosing it', (tag, key, from, to) => {
    // One Tab stop for the whole list: the other tabs have `tabindex="-1"`, which still lets
    // `focus()` reach them.
    const tab = (title: string, index: number) => `<${tag} role="tab" tabindex="${index === 0 ? 0 : -1}">${title}</${tag}>`
    document.body.innerHTML = `<div role="tablist">${['霸王餐', '团购', '套餐'].map(tab).join('')}</div>`
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: string[] = []
    for (const item of tabs) item.addEventListener('click', () => chosen.push(item.textContent ?? ''))
    tabs[from].focus()
    keydown(tabs[from], key)
    expect(document.activeElement).toBe(tabs[to])
    // One entry means that the tab was clicked once on arrival and the tabs passed over were not.
    expect(chosen).toEqual([tabs[to].textContent])
  })

  it('leaves Enter on a native tab button to the browser', () => {
    const { element, taps } = control('<button role="tab">团购</button>')
    expect(keydown(element, 'Enter').defaultPrevented).toBe(false)
    expect(taps).not.toHaveBeenCalled()
  })
})

describe('a Vant drop-down from the keyboard', () => {
  const SORTS = [
    { text: '默认排序', value: 0 },
    { text: '距离最近', value: 1 },
    { text: '返现最高', value: 2 },
  ]

  async function mountMenu() {
    const sort = ref(0)
    const changes: number[] = []
    // Attached to the document because the key handler listens there and a detached title could
    // not take the focus.
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h('div', [
            h('button', { id: 'before' }, '搜索'),
            h(DropdownMenu, null, () => [
              h(DropdownItem, {
                modelValue: sort.value,
                options: SORTS,
                'onUpdate:modelValue': (value: number) => (sort.value = value),
                onChange: (value: number) => changes.push(value),
              }),
            ]),
          ]),
      }),
      { attachTo: document.body },
    )
    // the items join the menu once mounted
    await flushPromises()
    const title = wrapper.find('.van-dropdown-menu__item').element as HTMLElement
    return { wrapper, title, changes }
  }

  const menu = () => document.querySelector<HTMLElement>('[role="menu"]')
  const options = () => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')]
  const frames = async () => {
    // The handler first looks for the open menu one frame after the click and looks again on later
    // frames, so a single wait could come too early.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
  }

  it('opens on Enter with the focus on the chosen option, moves with the arrows and chooses with Enter', async () => {
    const { wrapper, title, changes } = await mountMenu()
    title.focus()
    keydown(title, 'Enter')
    await frames()
    expect(menu()?.style.display).not.toBe('none')
    expect(document.activeElement).toBe(options()[0])
    keydown(options()[0], 'ArrowDown')
    expect(document.activeElement).toBe(options()[1])
    // The arrows and End move the focus without choosing, from 1 to 0 and then to 2, so `changes`
    // holds just the 2 picked by Enter.
    keydown(options()[1], 'ArrowUp')
    keydown(options()[0], 'End')
    expect(document.activeElement).toBe(options()[2])
    keydown(options()[2], 'Enter')
    await frames()
    expect(changes).toEqual([2])
    expect(document.activeElement).toBe(title)
    wrapper.unmount()
  })

  it('closes on Escape and gives the focus back to its title', async () => {
    const { wrapper, title, changes } = await mountMenu()
    title.focus()
    keydown(title, ' ')
    await frames()
    expect(document.activeElement).toBe(options()[0])
    // The open trap answers this key by clicking the title, which closes the menu; the hidden menu
    // then releases the trap, and the title gets the focus.
    keydown(options()[0], 'Escape')
    await frames()
    expect(title.querySelector('.van-dropdown-menu__title--active')).toBeNull()
    expect(document.activeElement).toBe(title)
    expect(changes).toEqual([])
    wrapper.unmount()
  })
})
