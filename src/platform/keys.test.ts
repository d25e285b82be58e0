import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installControlKeys } from './keys'

beforeAll(() => installControlKeys())
afterEach(() => {
  document.body.innerHTML = ''
})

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
    expect(event.defaultPrevented).toBe(taps > 0)
  })

  it('leaves a key that the element has handled itself', () => {
    const { element, taps } = control('<div role="button" tabindex="0">复制</div>')
    element.addEventListener('keydown', (event) => event.preventDefault())
    keydown(element, 'Enter')
    expect(taps).not.toHaveBeenCalled()
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('moves along a tab list with %s from tab %i to tab %i, choosing it', (key, from, to) => {
    document.body.innerHTML = `<div role="tablist">
      <div role="tab" tabindex="0">霸王餐</div><div role="tab" tabindex="-1">团购</div><div role="tab" tabindex="-1">套餐</div>
    </div>`
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: string[] = []
    for (const tab of tabs) tab.addEventListener('click', () => chosen.push(tab.textContent ?? ''))
    tabs[from].focus()
    keydown(tabs[from], key)
    expect(document.activeElement).toBe(tabs[to])
    expect(chosen).toEqual([tabs[to].textContent])
  })
})
