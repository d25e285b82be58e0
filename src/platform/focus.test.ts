/*
 * Exercises `trapFocus` and `tabbableIn` against a small page held in `document.body`. A test
 * builds the page, opens a trap, sends synthetic keys to whatever has the focus, then reads
 * `document.activeElement` and `defaultPrevented`. A synthetic Tab does not move the focus by
 * itself, so a move seen here was made by the trap or by the test. The open traps are module state
 * in `focus.ts`, so they are released after each test, before the page is emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tabbableIn, trapFocus } from './focus'

/** A page with an opener button and a dialog of three controls (and a few that Tab skips). */
function setUp(): { opener: HTMLButtonElement; dialog: HTMLElement; controls: HTMLElement[]; outside: HTMLButtonElement } {
  // Three elements are there to be skipped, each for its own reason: the disabled button fails the
  // selector, the span matches `[tabindex]` but has a negative `tabIndex`, and the `display: none`
  // button is dropped by `isShown`.
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <button id="outside">页面上的按钮</button>
    <div id="dialog" role="dialog">
      <button id="close">关闭</button>
      <button disabled>不可用</button>
      <span tabindex="-1">不在 Tab 顺序里</span>
      <button style="display: none">隐藏</button>
      <input id="phone" />
      <div id="confirm" role="button" tabindex="0">确认</div>
    </div>`
  const byId = (id: string) => {
    const element = document.getElementById(id)
    if (!element) throw new Error(`no #${id}`)
    return element
  }
  const opener = byId('opener') as HTMLButtonElement
  // `trapFocus` takes the focused element as the opener when none is named, so this must happen
  // before a trap opens.
  opener.focus()
  return {
    opener,
    dialog: byId('dialog'),
    controls: [byId('close'), byId('phone'), byId('confirm')],
    outside: byId('outside') as HTMLButtonElement,
  }
}

function press(key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false; without `bubbles`, the key would not reach a listener on the dialog from a control
  // inside it.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

/**
 * A trap left open by a failing test would still answer keys and pull the focus in the next one.
 */
const releases: (() => void)[] = []
function trap(...args: Parameters<typeof trapFocus>): () => void {
  const release = trapFocus(...args)
  releases.push(release)
  return release
}

afterEach(() => {
  // Releases a test has already called are harmless here, since a second call returns at once.
  for (const release of releases.splice(0)) release()
  document.body.innerHTML = ''
})

describe('trapFocus', () => {
  it('stops only at the shown, enabled controls, in order', () => {
    const { dialog, controls } = setUp()
    expect(tabbableIn(dialog)).toEqual(controls)
  })

  it('moves the focus to the first control on open, or where it is told', () => {
    const { dialog, controls } = setUp()
    trap(dialog)
    expect(document.activeElement).toBe(controls[0])
    // The release sends the focus back to the opener, so the next check cannot pass on focus left
    // over from the first trap.
    releases.splice(0).forEach((release) => release())
    trap(dialog, { initialFocus: controls[1] })
    expect(document.activeElement).toBe(controls[1])
  })

  it('focuses a dialog without controls itself', () => {
    document.body.innerHTML = '<button id="opener">打开</button><div id="empty" role="dialog">只有文字</div>'
    const empty = document.getElementById('empty') as HTMLElement
    trap(empty)
    expect(document.activeElement).toBe(empty)
    // With no control to cycle through, Tab is still taken, otherwise the browser would move the
    // focus out of the dialog.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(empty)
  })

  it.each([
    ['Tab on the last control', 2, false, 0],
    ['Shift+Tab on the first control', 0, true, 2],
  ])('cycles inside: %s', (_name, from, shiftKey, to) => {
    const { dialog, controls } = setUp()
    trap(dialog)
    controls[from].focus()
    const event = press('Tab', { shiftKey })
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(controls[to])
  })

  it('leaves a Tab between two inner controls to the browser', () => {
    const { dialog, controls } = setUp()
    trap(dialog)
    // From the first of three controls, Tab needs no wrapping, so the trap lets the browser do the
    // move; the focus stays put here because the key is synthetic.
    expect(press('Tab').defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(controls[0])
  })

  it('pulls the focus back in when it lands outside', () => {
    const { dialog, controls, outside } = setUp()
    trap(dialog)
    // `focus()` fires `focusin` synchronously, so the trap has already moved the focus back by the
    // next line.
    outside.focus()
    expect(document.activeElement).toBe(controls[0])
  })

  it('closes on Escape where the dialog allows it, and the event goes no further', () => {
    const { dialog } = setUp()
    const onEscape = vi.fn()
    const own = vi.fn()
    // Stands for a dialog's own key handling. The trap listens on the document in the capture
    // phase, so stopping the event there keeps it from reaching this listener.
    dialog.addEventListener('keydown', own)
    trap(dialog, { onEscape })
    const event = press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
    expect(own).not.toHaveBeenCalled()
  })

  it('lets Escape through where the dialog may not be closed', () => {
    const { dialog } = setUp()
    const own = vi.fn()
    dialog.addEventListener('keydown', own)
    trap(dialog)
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(own).toHaveBeenCalledTimes(1)
  })

  it('gives the focus back to the opener on release, once', () => {
    const { dialog, opener, controls } = setUp()
    const release = trap(dialog)
    expect(document.activeElement).toBe(controls[0])
    release()
    expect(document.activeElement).toBe(opener)
    // Focus inside the dialog is the case in which a release hands it back, so a second release
    // that still acted would move it to the opener.
    controls[1].focus()
    release()
    expect(document.activeElement).toBe(controls[1])
  })

  it('gives the focus back to a named opener', () => {
    const { dialog, outside } = setUp()
    trap(dialog, { opener: outside })()
    expect(document.activeElement).toBe(outside)
  })

  it('stops answering the keyboard once released', () => {
    const { dialog, controls, outside } = setUp()
    trap(dialog)()
    // The last control is where an active trap would wrap Tab to the first, so an unprevented key
    // shows that the listener is gone.
    controls[2].focus()
    expect(press('Tab').defaultPrevented).toBe(false)
    outside.focus()
    expect(document.activeElement).toBe(outside)
  })

  it('lets the newest of two traps answer, and hands back to the older one', () => {
    const { dialog, controls } = setUp()
    trap(dialog)
    // The inner trap records this control as its opener, which is why the focus returns here and
    // not to the first control.
    controls[1].focus()
    const inner = document.createElement('div')
    inner.innerHTML = '<button id="ok">好的</button>'
    document.body.appendChild(inner)
    const ok = document.getElementById('ok') as HTMLElement
    const onEscape = vi.fn()
    const releaseInner = trap(inner, { onEscape })
    expect(document.activeElement).toBe(ok)
    // This control belongs to the older trap but lies outside the newest one, so the newest pulls
    // the focus back.
    controls[0].focus()
    expect(document.activeElement).toBe(ok)
    press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    releaseInner()
    expect(document.activeElement).toBe(controls[1])
  })
})
